import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/lato/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { config } from './config';
import { debugLog } from './core/debugLog';
import { KovrinApp } from './KovrinApp';
import { installBackHandling, Navigator, navigatorKey } from './navigation';
import { createBrowserPlatform } from './platform/Platform';
import { declareAppProviders } from './providers/appProviders';
import { createAppServices, ServicesContext } from './providers/AppServices';
import { AuthService } from './services/AuthService';
import { AppAnalytics } from './utils/AppAnalytics';
import { pushRoutes } from './utils/pushRoutes';
import { setUpPush } from './utils/PushRouter';
import { sessionExpiredUi } from './utils/sessionExpiredUi';
import { SplashScreen } from './screens/SplashScreen';

/** Start-up: services, analytics, push, the state objects, then the root view. */
export async function main(): Promise<void> {
  const cfg = config();
  const platform = createBrowserPlatform();
  const services = createAppServices(cfg, platform, sessionExpiredUi);
  AuthService.setInstance(services.auth);

  if (import.meta.env.MODE === 'e2e') {
    const { applyE2eHooks } = await import('./testing/e2eHooks');
    await applyE2eHooks(services);
  }

  if (cfg.firebase) {
    try {
      const { createFirebaseAnalyticsBackend } = await import('./utils/FirebaseAnalyticsBackend');
      AppAnalytics.setBackend(await createFirebaseAnalyticsBackend(cfg.firebase));
    } catch (e) {
      debugLog('warn', 'main', 'Analytics service unavailable', e instanceof Error ? e.message : undefined);
    }
  }

  // Push set-up must never keep the app from showing.
  try {
    await setUpPush({ push: platform.push, notifications: platform.localNotifications, routes: pushRoutes, navigator: () => navigatorKey.currentState });
  } catch (e) {
    debugLog('warn', 'main', 'Push set-up failed', e instanceof Error ? e.message : undefined);
  }

  const registry = declareAppProviders(services);
  const navigator = new Navigator({ initial: { element: <SplashScreen />, name: '/' }, observers: [AppAnalytics.observer] });
  installBackHandling(platform.lifecycle, navigator);
  window.addEventListener('pagehide', () => registry.dispose(), { once: true });

  // Fetch every bundled weight now: a weight first needed after the connection dropped (the
  // no-internet screen's message) would otherwise be drawn in a fallback font.
  for (const weight of [300, 400, 700]) void document.fonts?.load(`${weight} 14px Lato`).catch(() => undefined);

  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('no #root element');
  createRoot(rootEl).render(
    <StrictMode>
      <ServicesContext.Provider value={services}>
        <KovrinApp registry={registry} navigator={navigator} />
      </ServicesContext.Provider>
    </StrictMode>,
  );
}

void main();
