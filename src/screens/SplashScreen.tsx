import { useEffect, useRef, useState } from 'react';
import { CircleDollarSign } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../navigation';
import { useServices } from '../providers/AppServices';
import { Providers } from '../providers/appProviders';
import { useProvider, useProviderValue } from '../providers/useProvider';
import { useResolvedTheme } from '../theme/useResolvedTheme';
import { AppAnalytics } from '../utils/AppAnalytics';
import { usePages } from '../ui/pages';
import { showUpdateDialog } from '../widgets/UpdateDialog';
import logoDark from '../assets/images/kvx_logo_dark.svg';
import logoLight from '../assets/images/kvx_logo_light.svg';
import './SplashScreen.css';

/** The wait before the start-up checks, while the logo comes in. */
export const SPLASH_WAIT_MS = 2000;

/**
 * The first page: runs the start-up checks (connection, exchange status, app version with the
 * update dialog, automatic sign-in) and then puts the shell or onboarding in its own place.
 */
export function SplashScreen() {
  const { auth, config, platform } = useServices();
  const navigator = useNavigator();
  const route = useRouteEntry();
  const pages = usePages();
  // read, not observed: the first read creates them (and with the status, its polling)
  const system = useProvider(Providers.system);
  const appVersion = useProvider(Providers.appVersion);
  const brightness = useResolvedTheme(useProviderValue(Providers.theme, (t) => t.themeMode));
  const [logoFailed, setLogoFailed] = useState(false);
  const loggedOpen = useRef(false);

  useEffect(() => {
    if (!loggedOpen.current) {
      loggedOpen.current = true;
      void AppAnalytics.logCustomEvent('app_open', { parameters: { platform: 'android' } });
    }
    let live = true;
    const shown = () => live && navigator.contains(route.id);

    const autoLogin = async () => {
      const ok = await auth.tryAutoLogin();
      if (ok) {
        // registration and the event go on even if the view is gone
        void auth.registerDevice();
        void AppAnalytics.logCustomEvent('auto_login_success', { parameters: { platform: 'mobile' } });
      }
      if (!shown()) return;
      auth.splashHandedOver();
      if (ok) pages.replaceThis('shell');
      else pages.replaceThis('onboarding', undefined, { transition: 'fade', transitionMs: 500 });
    };

    const run = async () => {
      if (!shown()) return;
      const connected = await platform.connectivity.check().catch(() => false);
      if (!connected) {
        if (!shown()) return;
        void AppAnalytics.logCustomEvent('error_no_internet');
        pages.replaceThis('noInternet');
        return;
      }
      if (!shown()) return;
      await system.fetchSystemStatus();
      await appVersion.init();
      const hasUpdate = await appVersion.checkUpdate();
      const info = appVersion.updateInfo;
      if (hasUpdate && info && shown()) {
        void AppAnalytics.logCustomEvent('update_dialog_shown', { parameters: { force_update: info.forceUpdate, target_version: info.latestVersion } });
        await showUpdateDialog(info, { storeUrl: config.storeUrl, launcher: platform.urlLauncher });
        // a forced update goes no further in this run
        if (info.forceUpdate) return;
      }
      void autoLogin();
    };

    const wait = setTimeout(() => void run(), SPLASH_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(wait);
    };
  }, [auth, config, platform, navigator, route.id, pages, system, appVersion]);

  const dark = brightness === 'dark';
  return (
    <main className="kv-splash" data-testid="splash">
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
