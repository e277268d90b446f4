/*
 * Loads the Firebase SDK on demand and wraps it in the interface the app reports through. If an
 * import or the set-up fails, the returned promise rejects and the caller has to choose another
 * backend.
 */
import type { FirebaseSettings } from '../config';
import type { AnalyticsBackend, EventParams } from './AppAnalytics';

/** Firebase Analytics, loaded only when the build supplies Firebase settings. */
export async function createFirebaseAnalyticsBackend(settings: FirebaseSettings): Promise<AnalyticsBackend> {
  const [{ initializeApp, getApps }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
  // An app that already exists is reused, and `settings` then has no effect.
  const app = getApps()[0] ?? initializeApp({
    apiKey: settings.apiKey,
    appId: settings.appId,
    projectId: settings.projectId,
    messagingSenderId: settings.messagingSenderId,
    storageBucket: settings.storageBucket,
  });
  const a = analytics.getAnalytics(app);
  return {
    // The SDK call gives nothing to await, so this resolves before the event has been delivered.
    async logEvent(name: string, params?: EventParams) {
      analytics.logEvent(a, name, params);
    },
    async setUserId(id: string | null) {
      analytics.setUserId(a, id);
    },
    async setUserProperty(name: string, value: string | null) {
      analytics.setUserProperties(a, { [name]: value });
    },
    async logScreenView(screenName: string) {
      analytics.logEvent(a, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    },
  };
}
