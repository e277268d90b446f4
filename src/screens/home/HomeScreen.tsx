/*
 * Assembles the first tab from provider state and passes each section what it needs. Wallet data
 * is fetched on mount, on pull-to-refresh and on retry, always through `fetchWallets`; the
 * sections then redraw from the provider, not from a returned value. Taps come back as callbacks
 * that push a page, start a trade or open an article. Maintenance swaps the shortcuts for a gap,
 * and the news wait for the first paint.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CircleUserRound } from 'lucide-react';
import { homeBalance } from '../../core/wallet/homeBalance';
import type { NewsArticle } from '../../models/NewsArticle';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { useAppBrightness } from '../../ui/useAppBrightness';
import { useFirstPaintDone } from '../../ui/useFirstPaintDone';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { useNavigateToTrade } from '../../ui/useNavigateToTrade';
import { usePages } from '../../ui/pages';
import { openNewsUrl } from '../../utils/openNewsUrl';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { QuickActions } from '../../widgets/QuickActions';
import { TopBar, TopBarButton } from '../../widgets/TopBar';
import { useTabScrollToTop } from '../useTabScrollToTop';
import { HomeBalanceCard } from './HomeBalanceCard';
import { HomeMarketNews } from './HomeMarketNews';
import { HomeTopMovers } from './HomeTopMovers';
import { HomeWatchlist } from './HomeWatchlist';
import logoDark from '../../assets/images/kvx_logo_dark.svg';
import logoLight from '../../assets/images/kvx_logo_light.svg';
import '../../ui/screenFrame.css';
import './HomeScreen.css';

/**
 * Has to equal this screen's position among the tabs, since a repeated tap is announced by index.
 */
const HOME_TAB = 0;

/** The pages the home screen opens without arguments. */
export type HomePage = 'assetOverview' | 'deposit' | 'withdraw' | 'transfer' | 'convert' | 'news' | 'settings';

/** The first tab: balances, shortcuts, recommended pairs, top movers and the newest news. */
export function HomeScreen() {
  const { platform } = useServices();
  const pages = usePages();
  const wallet = useProvider(Providers.wallet);
  const overview = useProviderValue(Providers.wallet, (w) => w.overview);
  // A failed refresh counts as a failure only while there is no overview at all. Once one has been
  // loaded, the card keeps showing those figures instead of "--".
  const walletFailed = useProviderValue(Providers.wallet, (w) => w.balances.status.kind === 'failed' && w.overview === null);
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);
  const homeNews = useProviderValue(Providers.market, (m) => m.homeNews);
  const brightness = useAppBrightness();
  // Local state: amounts start out visible on each new mount.
  const [isBalanceVisible, setBalanceVisible] = useState(true);
  const scroller = useRef<HTMLDivElement>(null);
  // A single clock value serves all news rows, so their ages are measured from the same moment.
  const now = useMinuteClock();
  // the news sit below the fold: drawn once the rest is on screen
  const painted = useFirstPaintDone();
  useTabScrollToTop(HOME_TAB, scroller);

  useEffect(() => {
    // The promise is dropped on purpose; the outcome is read from the wallet provider, as
    // `overview` or as a failed status.
    void wallet.fetchWallets();
  }, [wallet]);

  // Also accepts the null overview from before the first answer, which reads as 0.00. The memo
  // avoids recomputing when only the clock or the eye changes.
  const balance = useMemo(() => homeBalance(overview), [overview]);
  const navigateToTrade = useNavigateToTrade();
  // Kept stable so that children receive the same function across renders.
  const open = useCallback((page: HomePage) => void pages.push(page), [pages]);
  // A stable handler lets the memoized news rows skip renders caused by unrelated state, such as
  // the eye toggle. `openNewsUrl` decides whether a link is opened: https goes to the launcher, a
  // javascript: address does not.
  const openArticle = useCallback((a: NewsArticle) => void openNewsUrl(platform.urlLauncher, a.url), [platform]);

  return (
    <main className="kv-screen kv-home" data-testid="home-screen">
      <TopBar
        title={<img className="kv-home__logo" src={brightness === 'dark' ? logoDark : logoLight} alt="Kovrin" height={24} />}
        leading={null}
        trailing={
          <TopBarButton label="Settings" onClick={() => open('settings')} className="kv-home__account">
            <CircleUserRound size={22} aria-hidden />
          </TopBarButton>
        }
      />
      <PullToRefresh scrollerRef={scroller} onRefresh={() => wallet.fetchWallets()}>
        <div ref={scroller} className="kv-screen__scroll kv-home__scroll">
          <HomeBalanceCard
            balance={balance}
            isBalanceVisible={isBalanceVisible}
            onToggleVisible={() => setBalanceVisible((v) => !v)}
            onOpen={() => open('assetOverview')}
            failed={walletFailed}
            onRetry={() => void wallet.fetchWallets()}
          />
          {isMaintenance ? <div className="kv-home__gap" /> : <QuickActions iconSize={24} onOpen={open} />}
          <HomeWatchlist onOpen={navigateToTrade} />
          <HomeTopMovers onOpen={navigateToTrade} />
          {painted && <HomeMarketNews news={homeNews} now={now} onMore={() => open('news')} onTap={openArticle} />}
        </div>
      </PullToRefresh>
    </main>
  );
}
