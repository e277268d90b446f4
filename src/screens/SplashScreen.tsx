import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CircleDollarSign } from 'lucide-react';
import { debugLog } from '../core/mechanisms/debugLog';
import { useServices } from '../providers/AppServices';
import { Providers } from '../providers/appProviders';
import { useProvider, useRegistry } from '../providers/useProvider';
import { useAppBrightness } from '../ui/useAppBrightness';
import { AppAnalytics } from '../utils/AppAnalytics';
import { usePages } from '../ui/pages';
import { useScreenAction, type ScreenAction } from '../ui/useScreenAction';
import { showUpdateDialog } from '../widgets/UpdateDialog';
import logoDark from '../assets/images/kvx_logo_dark.svg';
import logoLight from '../assets/images/kvx_logo_light.svg';

/** The wait before the start-up checks, while the logo comes in. */
export const SPLASH_WAIT_MS = 2000;

/** Where the start-up checks lead; `stay` keeps the splash (a forced update, a screen gone). */
type SplashNext = 'noInternet' | 'shell' | 'onboarding' | 'stay';

/**
 * The first page: runs the start-up checks (connection, exchange status, app version with the
 * update dialog, automatic sign-in) and then puts the shell or onboarding in its own place.
 */
export function SplashScreen({ shownAt }: { shownAt?: number } = {}) {
  /**
   * When the splash was first on screen: the page's own copy (drawn before the script ran) or
   * this view's creation; its wait counts from there, not from a later commit or effect.
   */
  const [createdAt] = useState(() => shownAt ?? performance.now());
  // the page's copy has been animating that long: this view takes its animations over where they are
  const [shownFor] = useState(() => Math.round(performance.now() - createdAt));
  const { auth, config, platform } = useServices();
  const pages = usePages();
  // read, not observed: the first read creates them (and with the status, its polling)
  const system = useProvider(Providers.system);
  const appVersion = useProvider(Providers.appVersion);
  const users = useProvider(Providers.user);
  const registry = useRegistry();
  const brightness = useAppBrightness();
  const [logoFailed, setLogoFailed] = useState(false);
  const loggedOpen = useRef(false);

  const start: ScreenAction<[]> = useScreenAction({
    work: async (): Promise<SplashNext> => {
      const connected = await platform.connectivity.check().catch(() => false);
      if (!connected) return 'noInternet';
      if (!start.shown) return 'stay';
      // the status and the version answer each other nothing: asked at once
      const [, hasUpdate] = await Promise.all([system.fetchSystemStatus(), appVersion.init().then(() => appVersion.checkUpdate())]);
      const info = appVersion.updateInfo;
      if (hasUpdate && info && start.shown) {
        void AppAnalytics.logCustomEvent('update_dialog_shown', { parameters: { force_update: info.forceUpdate, target_version: info.latestVersion } });
        await showUpdateDialog(info, { storeUrl: config.storeUrl, launcher: platform.urlLauncher });
        // a forced update goes no further in this run
        if (info.forceUpdate) return 'stay';
      }
      const ok = await auth.tryAutoLogin();
      if (ok) {
        // the account is there before the shell: its screens decide on it (a PIN set or not);
        // while its request is out, the market state is built and starts its first poll, which
        // the shell's first tab shows
        const account = users.fetchMe();
        registry.read(Providers.market);
        await account;
        // registration and the event go on even if the view is gone
        void auth.registerDevice();
        void AppAnalytics.logCustomEvent('auto_login_success', { parameters: { platform: 'mobile' } });
      }
      return ok ? 'shell' : 'onboarding';
    },
    loading: 'inline',
    done: (next) => {
      if (next === 'stay') return;
      if (next === 'noInternet') {
        void AppAnalytics.logCustomEvent('error_no_internet');
        pages.replaceThis('noInternet');
        return;
      }
      auth.splashHandedOver();
      if (next === 'shell') pages.replaceThis('shell');
      else pages.replaceThis('onboarding', undefined, { transition: 'fade', transitionMs: 500 });
    },
    // every step answers instead of failing; a fault stays on the splash, as a forced update does
    failure: (error) => debugLog('error', 'SplashScreen', 'Start-up stopped', error),
  });
  const run = start.run;

  useEffect(() => {
    if (!loggedOpen.current) {
      loggedOpen.current = true;
      void AppAnalytics.logCustomEvent('app_open', { parameters: { platform: 'android' } });
    }
    const waited = performance.now() - createdAt;
    const wait = setTimeout(() => void run(), Math.max(0, SPLASH_WAIT_MS - waited));
    return () => clearTimeout(wait);
  }, [run, createdAt]);

  const dark = brightness === 'dark';
  return (
    <main className="kv-splash" data-testid="splash" style={shownFor > 0 ? ({ '--kv-splash-shown-for': `${shownFor}ms` } as CSSProperties) : undefined}>
      <div className="kv-splash__logo">
        {logoFailed ? (
          <CircleDollarSign size={40} color={dark ? '#ffffff' : '#000000'} aria-label="Kovrin" data-testid="splash-logo-fallback" />
        ) : (
          <img src={dark ? logoDark : logoLight} alt="Kovrin" height={48} data-theme-variant={brightness} onError={() => setLogoFailed(true)} />
        )}
      </div>
      <p className="kv-splash__slogan">Your World of Crypto</p>
    </main>
  );
}
