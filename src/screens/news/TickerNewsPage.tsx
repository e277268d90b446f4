/*
 * Shows the news of the coin behind a trading pair, with a list object of its own rather than the
 * market's shared news. The pair is reduced to its coin, an effect moves the list to that coin,
 * and store subscriptions bring the list's state back into the render. Since the effect runs after
 * rendering, the page compares the list's coin with the wanted one and shows loading until they
 * match.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Newspaper } from 'lucide-react';
import type { LoadState } from '../../core/mechanisms/Load';
import { LoadStatus } from '../../core/mechanisms/LoadStatus';
import { coinOfPair } from '../../core/market/marketRows';
import { useStore } from '../../utils/useStore';
import type { NewsArticle } from '../../models/NewsArticle';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider } from '../../providers/useProvider';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { useScreenObject } from '../../ui/useScreenObject';
import { openNewsUrl } from '../../utils/openNewsUrl';
import { LoadView } from '../../widgets/LoadView';
import { NewsArticleList } from '../../widgets/NewsArticleList';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TickerNewsList } from './TickerNewsList';
import './NewsScreen.css';

/**
 * Stands in for the list's state during a change of coin. Being a module constant, it keeps one
 * identity across renders.
 */
const SWITCHING: LoadState<readonly NewsArticle[]> = Object.freeze({ status: LoadStatus.loading, data: [] });

export interface TickerNewsPageProps {
  /** The trade screen's pair, "BTCUSDT". */
  symbol: string;
}

/** The news of the trade screen's coin, with its own paging; it starts over when the pair changes. */
export function TickerNewsPage({ symbol }: TickerNewsPageProps) {
  const market = useProvider(Providers.market);
  const { platform } = useServices();
  // The list belongs to this page and is disposed with it, which also drops a page still on its
  // way. The market is used just to fetch.
  const list = useScreenObject(
    () => new TickerNewsList((coin, offset) => market.fetchCoinNews(coin, offset)),
    (l) => l.dispose(),
  );
  // "BTCUSDT" gives "BTC", which goes into the requests and the texts on screen.
  const coin = coinOfPair(symbol);
  const state = useStore(list, (l) => l.state);
  const isLoading = useStore(list, (l) => l.isLoading);
  const shownCoin = useStore(list, (l) => l.coin);
  // until the list has moved to this pair's coin, nothing it holds answers for this coin
  const load = shownCoin === coin ? state : SWITCHING;
  // Attached to whichever element is showing, the article list or the empty message, so the pull
  // gesture has a scroller in both cases.
  const scroller = useRef<HTMLDivElement>(null);
  const now = useMinuteClock();

  // Running this again for the same coin is harmless, because showCoin returns at once when the
  // coin hasn't changed. For that same reason the retry and the pull call refresh instead:
  // showCoin would send nothing.
  useEffect(() => {
    void list.showCoin(coin);
  }, [list, coin]);

  const openArticle = useCallback((a: NewsArticle) => void openNewsUrl(platform.urlLauncher, a.url), [platform]);
  const nextPage = useCallback(() => void list.loadMore(), [list]);

  const body = (
    <LoadView
      load={load}
      loadingLabel={`Loading ${coin} news`}
      failed={{ title: `${coin} news could not be loaded`, fallback: 'Failed to load news', onRetry: () => void list.refresh() }}
      empty={
        <div ref={scroller} className="kv-coin-news__empty">
          <Newspaper size={64} aria-hidden />
          <p>No news found for {coin}</p>
        </div>
      }
    >
      {(articles) => (
        <NewsArticleList articles={articles} now={now} onTap={openArticle} onNearEnd={nextPage} loadingMore={isLoading} scrollerRef={scroller} className="kv-coin-news__list" label={`${coin} News`} slidePercent={18} />
      )}
    </LoadView>
  );

  return (
    <section className="kv-coin-news" aria-label={`${coin} News`} data-testid="coin-news">
      <header className="kv-coin-news__head">
        <span className="kv-coin-news__bar" aria-hidden="true" />
        <h2 className="kv-coin-news__title">{coin} News</h2>
        <span className="kv-coin-news__hint">Swipe back</span>
      </header>
      <PullToRefresh scrollerRef={scroller} onRefresh={() => list.refresh()}>
        {body}
      </PullToRefresh>
    </section>
  );
}
