import { useEffect, useRef, type ComponentType } from 'react';
import { Compass, House, LogOut, Newspaper } from 'lucide-react';
import { useBackHandler } from '../navigation';
import { useServices } from '../providers/AppServices';
import { Providers } from '../providers/appProviders';
import { useProvider, useProviderValue, useRegistry } from '../providers/useProvider';
import { AppTheme, cssColor } from '../theme/AppTheme';
import { useAppBrightness } from '../ui/useAppBrightness';
import { AppToast } from '../ui/AppToast';
import { SwapHorizontalIcon, WalletFilledIcon } from '../widgets/SolidIcons';
import { usePages, type PageKey } from '../ui/pages';
import './MainScreen.css';

/** Two back presses closer together than this leave the app. */
export const EXIT_WINDOW_MS = 2000;
const SWAP_TAB = 2;

interface TabSpec {
  label: string;
  Icon: ComponentType<{ size?: number; strokeWidth?: number; 'aria-hidden'?: boolean }>;
  page: PageKey & `${string}Tab`;
}

/** The four tabs; the third is chosen anew on every build, so it follows maintenance at once. */
function tabsFor(isMaintenance: boolean): TabSpec[] {
  return [
    { label: 'Home', Icon: House, page: 'homeTab' },
    { label: 'Explore', Icon: Compass, page: 'marketsTab' },
    isMaintenance ? { label: 'News', Icon: Newspaper, page: 'newsTab' } : { label: 'Swap', Icon: SwapHorizontalIcon, page: 'swapTab' },
    { label: 'Assets', Icon: WalletFilledIcon, page: 'assetsTab' },
  ];
}

export interface MainAppShellProps {
  /** What the second back press within the window does; a browser page cannot close itself. */
  onExit?: () => void;
}

/** The signed-in home: four pages behind a bottom tab bar. */
export function MainAppShell({ onExit }: MainAppShellProps) {
  const registry = useRegistry();
  const pages = usePages();
  const { platform } = useServices();
  // held while the third tab is shown
  const wakeLock = platform.wakeLock;
  const navigation = useProvider(Providers.navigation);
  const currentIndex = useProviderValue(Providers.navigation, (n) => n.currentIndex);
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);
  const brightness = useAppBrightness();
  const lastBackAt = useRef<number | null>(null);

  // The wake-lock rule, on every index change; leaving the shell lets the screen sleep.
  useEffect(() => {
    if (currentIndex === SWAP_TAB) wakeLock.enable();
    else wakeLock.disable();
  }, [currentIndex, wakeLock]);
  useEffect(() => () => wakeLock.disable(), [wakeLock]);

  // The status bar takes the page colour of the theme.
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    const before = meta.content;
    meta.content = cssColor(AppTheme.of(brightness).scaffoldBackground);
    return () => {
      meta.content = before;
    };
  }, [brightness]);

  useBackHandler(() => {
    const now = Date.now();
    const last = lastBackAt.current;
    if (last === null || now - last > EXIT_WINDOW_MS) {
      lastBackAt.current = now;
      AppToast.show('Press back again to exit', { icon: <LogOut size={16} aria-hidden /> });
    } else {
      onExit?.();
    }
    // The shell is never popped by the back key.
    return true;
  });

  const refresh = (index: number) => {
    const market = () => registry.read(Providers.market);
    const wallet = () => registry.read(Providers.wallet);
    switch (index) {
      case 0:
        void market().fetchTickers();
        void wallet().fetchWallets();
        break;
      case 1:
        void market().fetchTickers();
        void market().fetchFavorites();
        break;
      case 2:
        if (isMaintenance) {
          void market().fetchNews({ isRefresh: true });
        } else {
          void market().fetchTickers();
          void wallet().fetchWallets();
        }
        break;
      case 3:
        void wallet().fetchWallets();
        void market().fetchTickers();
        break;
    }
  };

  const onTap = (index: number) => {
    if (index === navigation.currentIndex) {
      platform.haptics.mediumImpact();
      navigation.triggerScrollToTop(index);
      refresh(index);
    } else {
      platform.haptics.lightImpact();
      navigation.setIndex(index);
    }
  };

  const tabs = tabsFor(isMaintenance);
  const current = tabs[currentIndex] ?? tabs[0];
  return (
    <div className="kv-shell" data-testid="signed-in">
      <div className="kv-shell__page" key={`${currentIndex}:${current.label}`}>
        {pages.view(current.page)}
      </div>
      <nav className="kv-tabbar" aria-label="Main">
        {tabs.map(({ label, Icon }, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              className={selected ? 'kv-tabbar__item kv-tabbar__item--selected' : 'kv-tabbar__item'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              <Icon size={20} strokeWidth={1.75} aria-hidden />
              <span className="kv-tabbar__label">{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The shell under the name the start-up and sign-in screens use. */
export const MainScreen = MainAppShell;
