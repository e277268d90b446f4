import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@fontsource/lato/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { config } from './config';
import { debugLog } from './core/mechanisms/debugLog';
import { firstPage, KovrinApp } from './KovrinApp';
import { installBackHandling, Navigator, navigatorKey } from './navigation';
import { preloadOverlayLayer } from './navigation/OverlayHost';
import { installFlagEmojiFont } from './platform/FlagEmojiFont';
import { createBrowserPlatform } from './platform/Platform';
import { declareAppProviders } from './providers/appProviders';
import { createAppServices, ServicesContext } from './providers/AppServices';
import { AppAnalytics, DeferredAnalyticsBackend } from './utils/AppAnalytics';
import { pageTable } from './pageTable';
import { preloadPages, type StartWay } from './ui/pages';
import { pushRoutes } from './ui/pushRoutes';
import { notificationsEnabled } from './utils/notificationsEnabled';
import { afterNextPaint } from './utils/afterNextPaint';
import { pageSplashShownAt } from './utils/pageSplashShownAt';
import { setUpPush } from './utils/PushRouter';
import { createSessionExpiredUi } from './ui/sessionExpiredUi';
import { showStartupError } from './ui/showStartupError';

/** After the next frame is drawn. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

/** Settles once the first page has given way to another (the splash has handed over) and that one is drawn. */
function firstPageLeft(navigator: Navigator): Promise<void> {
  return new Promise<void>((resolve) => {
    const left = () => {
      stop();
      resolve();
    };
    const stop = navigator.addObserver({ didReplace: left, didPush: left, didRemove: left });
  }).then(afterFirstPaint);
}

/**
 * Start-up: services, the state objects and the root view first; the Firebase SDK and the
 * notification permission only once the first view is drawn, so neither can hold it back.
 */
export async function main(): Promise<void> {
  const cfg = config();
  const platform = createBrowserPlatform(cfg);
  const services = createAppServices(cfg, platform, createSessionExpiredUi(pageTable));

  if (import.meta.env.MODE === 'e2e') {
    const { applyE2eHooks } = await import('./test/e2eHooks');
    await applyE2eHooks(services);
  }

  // Reports made before the SDK is there (the splash's "app_open") wait for it.
  const analytics = cfg.firebase ? new DeferredAnalyticsBackend(AppAnalytics.instance) : null;
  if (analytics) AppAnalytics.setBackend(analytics);

  // The pages the splash leads to, those of the way a stored session makes likely (the store is
  // only read: what the session is worth the splash finds out), as soon as the store has answered:
  // the page's own splash is on screen already, and their code is best fetched and run early in
  // the wait, not near its end. The others only once it has led somewhere, so they never hold up the start.
  const likely = services.auth.getAccessToken().then(
    (token): StartWay => (token ? 'signedIn' : 'signedOut'),
    (): StartWay => 'signedOut',
  );

  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('no #root element');
  const registry = declareAppProviders(services);
  const navigator = new Navigator({ initial: firstPage(pageSplashShownAt(rootEl)), observers: [AppAnalytics.observer] });
  preloadPages(pageTable, firstPageLeft(navigator), likely);
  installBackHandling(platform.lifecycle, navigator);
  if (import.meta.env.MODE === 'e2e') void import('./test/e2eTradeViewsPreview').then((m) => m.installTradeViewsPreview(navigator));
  if (import.meta.env.MODE === 'e2e') void import('./test/e2eChartPreview').then((m) => m.installChartPreview(navigator, registry));
  if (import.meta.env.MODE === 'e2e') void import('./test/e2ePageOpener').then((m) => m.installPageOpener(navigator, pageTable));
  // A page kept in the back/forward cache comes back as it was, so only a real unload ends the state.
  window.addEventListener('pagehide', (e) => {
    if (!e.persisted) registry.dispose();
  });

  // the first render puts the view in place of the page's own splash
  const root = createRoot(rootEl);
  // drawn in this task: a scheduled first render waits behind the browser's own tasks and a frame
  flushSync(() =>
    root.render(
      <StrictMode>
        <ServicesContext.Provider value={services}>
          <KovrinApp registry={registry} navigator={navigator} />
        </ServicesContext.Provider>
      </StrictMode>,
    ),
  );

  // Fetch every bundled weight now: a weight first needed after the connection dropped (the
  // no-internet screen's message) would otherwise be drawn in a fallback font.
  for (const weight of [300, 400, 700]) void document.fonts?.load(`${weight} 14px Lato`).catch(() => undefined);

  await afterFirstPaint();
  void preloadOverlayLayer().catch(() => undefined);
  installFlagEmojiFont();
  if (analytics && cfg.firebase) {
    const settings = cfg.firebase;
    void analytics.resolveWith(import('./utils/FirebaseAnalyticsBackend').then((m) => m.createFirebaseAnalyticsBackend(settings)));
  }
  // Push set-up must never keep the app from showing.
  try {
    await setUpPush({
      push: platform.push,
      notifications: platform.localNotifications,
      routes: pushRoutes(pageTable),
      navigator: () => navigatorKey.currentState,
      showInForeground: () => notificationsEnabled(platform.preferences),
    });
  } catch (e) {
    debugLog('warn', 'main', 'Push set-up failed', e instanceof Error ? e.message : undefined);
  }
}

main().catch((e: unknown) => {
  debugLog('error', 'main', 'Start-up failed', e instanceof Error ? e.message : String(e));
  const root = document.getElementById('root');
  if (root) showStartupError(root, e);
});
