/*
 * Shows the market's news with coin, topic, sentiment and search filters above a scrolling list.
 * The articles, filters and paging state live in the market provider, so this component keeps no
 * copy of them. A filter choice goes out through setNewsFilter and comes back as new provider
 * values that redraw the chips and the list. Reaching the end of the list asks fetchNews for more,
 * while a pull or a retry calls it with isRefresh. The same component serves as a shell tab or as
 * a page with a back arrow, depending on asPage.
 */
import { useCallback, useRef } from 'react';
import { ChevronDown, Search, SearchX } from 'lucide-react';
import type { NewsArticle } from '../../models/NewsArticle';
import { useServices } from '../../providers/AppServices';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { openNewsUrl } from '../../utils/openNewsUrl';
import { EmptyList } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { NewsArticleList } from '../../widgets/NewsArticleList';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import { useTabScrollToTop } from '../useTabScrollToTop';
import { showDynamicSelector, showSearchDialog } from './NewsFilterSheets';
import '../../ui/screenFrame.css';
import './NewsScreen.css';

const NEWS_TAB = 2;
/**
 * The filter value that stands for no narrowing. The coin and topic chips compare against it to
 * decide both their highlight and their text: ticker 'All' reads "Coins" and is plain, while
 * ticker 'BTC' reads "BTC" and is highlighted.
 */
const ALL = 'All';

/**
 * The value is what goes to setNewsFilter and is compared with the current filter, while the label
 * is only shown. "Bullish" can therefore be reworded freely, but changing 'Positive' changes the
 * filter itself.
 */
const SENTIMENTS: readonly { value: string; label: string }[] = [
  { value: 'All', label: 'All' },
  { value: 'Positive', label: 'Bullish' },
  { value: 'Negative', label: 'Bearish' },
  { value: 'Neutral', label: 'Neutral' },
];

/**
 * The aria-label replaces the visible text for screen readers, so a chip showing "BTC" is
 * announced as "Coin: BTC" and stays distinct from the topic chip.
 */
function FilterChip({ label, active, onClick, name }: { label: string; active: boolean; onClick: () => void; name: string }) {
  return (
    <button type="button" className={active ? 'kv-news-chip kv-news-chip--active' : 'kv-news-chip'} onClick={onClick} aria-label={`${name}: ${label}`} aria-haspopup="listbox">
      <span className="kv-news-chip__text">{label}</span>
      <ChevronDown size={14} aria-hidden />
    </button>
  );
}

export interface NewsScreenProps {
  /** Opened as a page of its own (from home or a notification), with a back arrow; not as the shell's tab. */
  asPage?: boolean;
}

/** "Market News": the filterable, endless news list that the market state holds. */
export function NewsScreen({ asPage = false }: NewsScreenProps) {
  const market = useProvider(Providers.market);
  const { platform } = useServices();
  const load = useProviderValue(Providers.market, (m) => m.newsState);
  const isLoadingMore = useProviderValue(Providers.market, (m) => m.isLoadingMoreNews);
  const filters = useProviderValue(Providers.market, (m) => ({ ticker: m.newsTicker, topic: m.newsTopic, sentiment: m.newsSentiment, search: m.newsSearchQuery }));
  // One ref shared by the tab's scroll-to-top, the pull gesture and the list. All three must act
  // on the same element, so it has to be handed to each of them.
  const scroller = useRef<HTMLDivElement>(null);
  const now = useMinuteClock();
  useTabScrollToTop(NEWS_TAB, scroller);

  // Memoised so that the list gets the same function when the minute clock or a filter redraws the
  // screen.
  const openArticle = useCallback((a: NewsArticle) => void openNewsUrl(platform.urlLauncher, a.url), [platform]);
  // a page on its way, the last page and the pause after a failed one are kept by the list
  const nextPage = useCallback(() => void market.fetchNews(), [market]);

  // The options and the current coin are read from the market when the chip is tapped, not from
  // the last render. An undefined choice leaves the filter as it was.
  const chooseCoin = async () => {
    const choice = await showDynamicSelector('Select Coin', market.newsTickers, market.newsTicker);
    if (choice !== undefined) market.setNewsFilter({ ticker: choice });
  };
  const chooseTopic = async () => {
    const choice = await showDynamicSelector('Select Topic', market.newsTopics, market.newsTopic);
    if (choice !== undefined) market.setNewsFilter({ topic: choice });
  };
  const search = async () => {
    const text = await showSearchDialog(market.newsSearchQuery);
    // Testing against undefined rather than for truthiness lets an empty text through, and that is
    // how a search is cleared: '' makes searchActive false again.
    if (text !== undefined) market.setNewsFilter({ search: text });
  };

  const searchActive = filters.search !== '';
  // A search takes precedence in the empty text: with both a coin and the search "abc" set, the
  // message reads No results for "abc" and doesn't mention the coin.
  const body = (
    <LoadView
      load={load}
      loadingLabel="Loading news"
      failed={{ title: 'News could not be loaded', fallback: 'Failed to load news', onRetry: () => void market.fetchNews({ isRefresh: true }) }}
      empty={<EmptyList className="kv-news__empty" icon={<SearchX size={48} aria-hidden />} text={searchActive ? `No results for "${filters.search}"` : 'No news found for selected filters.'} />}
    >
      {(news) => (
        <PullToRefresh scrollerRef={scroller} onRefresh={() => market.fetchNews({ isRefresh: true })}>
          <NewsArticleList articles={news} now={now} onTap={openArticle} onNearEnd={nextPage} loadingMore={isLoadingMore} scrollerRef={scroller} className="kv-news__list" label="News" />
        </PullToRefresh>
      )}
    </LoadView>
  );

  return (
    <main className={asPage ? 'kv-screen kv-news kv-news--page' : 'kv-screen kv-news'} data-testid="news-screen">
      <TopBar
        title="Market News"
        leading={asPage ? <TopBarBackButton /> : null}
        trailing={
          <TopBarButton label="Search news" onClick={() => void search()} className={searchActive ? 'kv-news__search kv-news__search--active' : 'kv-news__search'}>
            <Search size={22} aria-hidden />
          </TopBarButton>
        }
      />
      <div className="kv-news__filters">
        <FilterChip name="Coin" label={filters.ticker === ALL ? 'Coins' : filters.ticker} active={filters.ticker !== ALL} onClick={() => void chooseCoin()} />
        <FilterChip name="Topic" label={filters.topic === ALL ? 'Topics' : filters.topic} active={filters.topic !== ALL} onClick={() => void chooseTopic()} />
        <span className="kv-news__rule" aria-hidden="true" />
        <div className="kv-news__pills" role="group" aria-label="Sentiment">
          {SENTIMENTS.map((s) => (
            <button key={s.value} type="button" aria-pressed={filters.sentiment === s.value} className={filters.sentiment === s.value ? 'kv-news-pill kv-news-pill--chosen' : 'kv-news-pill'} onClick={() => market.setNewsFilter({ sentiment: s.value })}>
              {s.label}
            </button>
          ))}
        </div>
      </div>
      {body}
    </main>
  );
}
