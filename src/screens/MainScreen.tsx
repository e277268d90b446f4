import { useEffect, useRef, type ComponentType } from 'react';
import { Compass, House, LogOut, Newspaper } from 'lucide-react';
import { useBackHandler } from '../navigation';
import { useServices } from '../providers/AppServices';
import { Providers } from '../providers/appProviders';
import type { ProviderRegistry } from '../providers/ProviderRegistry';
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
  /** What a tap on the tab already shown loads again, in this order. */
  refresh: readonly Reload[];
}

type Reload = (registry: ProviderRegistry) => void;
const tickers: Reload = (r) => void r.read(Providers.market).fetchTickers();
const favorites: Reload = (r) => void r.read(Providers.market).fetchFavorites();
const news: Reload = (r) => void r.read(Providers.market).fetchNews({ isRefresh: true });
const wallets: Reload = (r) => void r.read(Providers.wallet).fetchWallets();

/** The four tabs; the third is chosen anew on every build, so it follows maintenance at once. */
function tabsFor(isMaintenance: boolean): TabSpec[] {
  return [
    { label: 'Home', Icon: House, page: 'homeTab', refresh: [tickers, wallets] },
    { label: 'Explore', Icon: Compass, page: 'marketsTab', refresh: [tickers, favorites] },
    isMaintenance ? { label: 'News', Icon: Newspaper, page: 'newsTab', refresh: [news] } : { label: 'Swap', Icon: SwapHorizontalIcon, page: 'swapTab', refresh: [tickers, wallets] },
    { label: 'Assets', Icon: WalletFilledIcon, page: 'assetsTab', refresh: [wallets, tickers] },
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

  const tabs = tabsFor(isMaintenance);
  const onTap = (index: number) => {
    if (index === navigation.currentIndex) {
      platform.haptics.mediumImpact();
      navigation.triggerScrollToTop(index);
      for (const reload of tabs[index]?.refresh ?? []) reload(registry);
    } else {
      platform.haptics.lightImpact();
      navigation.setIndex(index);
    }
  };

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
