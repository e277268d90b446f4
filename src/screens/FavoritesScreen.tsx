import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Search, Star } from 'lucide-react';
import { bigNumberText, changeText, isUp, listPriceText } from '../core/market/marketFigures';
import { coinOfPair, favoriteRows, MarketRowOrder, sameList } from '../core/market/marketRows';
import { useServices } from '../providers/AppServices';
import { Providers } from '../providers/appProviders';
import { useProvider, useProviderValue, useProviderWrites } from '../providers/useProvider';
import { useNavigateToTrade } from '../ui/useNavigateToTrade';
import { writeClassName, writeText } from '../utils/writeText';
import { CryptoIcon } from '../widgets/CryptoIcon';
import { EmptyList } from '../widgets/LoadStates';
import { LoadView } from '../widgets/LoadView';
import { SegmentedTabs } from '../widgets/SegmentedTabs';
import { SwipePages } from '../widgets/SwipePages';
import { TopBar } from '../widgets/TopBar';
import { VirtualList } from '../widgets/VirtualList';
import { useTabScrollToTop } from './useTabScrollToTop';
import '../ui/screenFrame.css';
import './FavoritesScreen.css';

const MARKETS_TAB = 1;
const TABS = ['Explore', 'Favorites'] as const;
/** 12 above and below a 36-high icon. */
export const TICKER_ROW_HEIGHT = 60;

interface TickerItemRowProps {
  symbol: string;
  isFavorite: boolean;
  onOpen: (symbol: string) => void;
  onStar: (symbol: string) => void;
}

/**
 * One pair: star, logo, name and turnover, price and 24 h change. Its figures are written into
 * their spans from its own ticker: a poll that moves them draws nothing, and the list around the
 * rows is drawn again only when their order changes.
 */
export const TickerItemRow = memo(function TickerItemRow({ symbol, isFavorite, onOpen, onStar }: TickerItemRowProps) {
  const base = coinOfPair(symbol);
  const vol = useRef<HTMLSpanElement>(null);
  const price = useRef<HTMLSpanElement>(null);
  const change = useRef<HTMLSpanElement>(null);
  useProviderWrites(
    Providers.market,
    (m) => m.getTicker(symbol),
    (ticker) => {
      // a pair the poll dropped keeps its figures until its row goes
      if (ticker === undefined) return;
      if (vol.current) writeText(vol.current, `Vol ${bigNumberText(ticker.quoteVolume)}`);
      if (price.current) writeText(price.current, listPriceText(ticker.price, 6));
      const pill = change.current;
      if (pill) {
        writeText(pill, changeText(ticker.changePercent));
        writeClassName(pill, isUp(ticker.changePercent) ? 'kv-market-row__pill kv-market-row__pill--up' : 'kv-market-row__pill kv-market-row__pill--down');
      }
    },
  );
  // the star's drawing stays while only the figures move
  const star = useMemo(() => <Star size={20} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden />, [isFavorite]);
  return (
    <div className="kv-market-row" data-symbol={symbol}>
      <button
        type="button"
        className={isFavorite ? 'kv-market-row__star kv-market-row__star--on kv-hit' : 'kv-market-row__star kv-hit'}
        aria-label={isFavorite ? `Remove ${symbol} from favorites` : `Add ${symbol} to favorites`}
        aria-pressed={isFavorite}
        onClick={() => onStar(symbol)}
      >
        {star}
      </button>
      <button type="button" className="kv-market-row__open" onClick={() => onOpen(symbol)}>
        {/* named by what it shows (coin, turnover, price, change), after what it does */}
        <span className="kv-visually-hidden">{`Trade ${symbol}, `}</span>
        <CryptoIcon symbol={base} size={36} />
        <span className="kv-market-row__pair">
          <span className="kv-market-row__base">{base}</span>
          <span className="kv-market-row__vol" ref={vol} />
        </span>
        <span className="kv-market-row__price" ref={price} />
        <span className="kv-market-row__change">
          <span ref={change} />
        </span>
      </button>
    </div>
  );
});

interface TickerListProps {
  /** The pairs' symbols, in the order shown. */
  rows: readonly string[];
  favorites: ReadonlySet<string>;
  kind: 'explore' | 'favorites';
  scrollerRef: React.RefObject<HTMLDivElement | null>;
  onOpen: (symbol: string) => void;
  onStar: (symbol: string) => void;
}

const TickerList = memo(function TickerList({ rows, favorites, kind, scrollerRef, onOpen, onStar }: TickerListProps) {
  const renderRow = useCallback((symbol: string) => <TickerItemRow symbol={symbol} isFavorite={favorites.has(symbol)} onOpen={onOpen} onStar={onStar} />, [favorites, onOpen, onStar]);
  if (rows.length === 0) {
    const favorites = kind === 'favorites';
    return <EmptyList className="kv-markets__empty" icon={favorites ? <Star size={48} aria-hidden /> : <Search size={48} aria-hidden />} text={favorites ? 'No favorites found' : 'No coins found'} />;
  }
  return (
    <VirtualList
      items={rows}
      rowHeight={TICKER_ROW_HEIGHT}
      itemKey={symbolKey}
      scrollerRef={scrollerRef}
      className="kv-markets__list"
      aria-label={kind === 'favorites' ? 'Favorite pairs' : 'All pairs'}
      renderRow={renderRow}
    />
  );
});

const symbolKey = (symbol: string) => symbol;
const noTickers = (hasTickers: boolean) => !hasTickers;

/** The same list object while it holds the same symbols, so a list nobody changed is not drawn again. */
function useSteadyRows(rows: readonly string[]): readonly string[] {
  const held = useRef<readonly string[]>(rows);
  const prev = held.current;
  if (prev !== rows && !sameList(prev, rows)) held.current = rows;
  return held.current;
}

interface MarketPagesProps {
  search: string;
  tab: number;
  onTab: (index: number) => void;
  exploreScroller: React.RefObject<HTMLDivElement | null>;
  favoritesScroller: React.RefObject<HTMLDivElement | null>;
}

/** The two lists: a poll draws them again only when it changed their order or their pairs. */
function MarketPages({ search, tab, onTab, exploreScroller, favoritesScroller }: MarketPagesProps) {
  const market = useProvider(Providers.market);
  const { platform } = useServices();
  const status = useProviderValue(Providers.market, (m) => m.tickersLoad.state.status);
  const hasTickers = useProviderValue(Providers.market, (m) => m.tickers.size > 0);
  const [order] = useState(() => new MarketRowOrder());
  const rows = useProviderValue(Providers.market, (m) => order.symbols(m.tickers, search));
  const favorites = useProviderValue(Providers.market, (m) => m.favorites);
  const favoriteList = useSteadyRows(useMemo(() => favoriteRows(rows, favorites), [rows, favorites]));
  // what the load view reads: its status, and whether any pair is held
  const load = useMemo(() => ({ status, data: hasTickers }), [status, hasTickers]);

  const navigateToTrade = useNavigateToTrade();
  const onStar = useCallback(
    (symbol: string) => {
      platform.haptics.lightImpact();
      void market.toggleFavorite(symbol);
    },
    [market, platform],
  );

  // Nothing held yet: the first load is on its way or failed, which is not "no coins".
  const body = (kind: 'explore' | 'favorites', list: readonly string[], scroller: React.RefObject<HTMLDivElement | null>) => (
    <LoadView load={load} isEmpty={noTickers} loadingLabel="Loading markets" failed={{ title: 'Markets could not be loaded', fallback: 'Failed to load markets', onRetry: () => void market.reloadTickers() }}>
      {() => <TickerList rows={list} favorites={favorites} kind={kind} scrollerRef={scroller} onOpen={navigateToTrade} onStar={onStar} />}
    </LoadView>
  );

  return <SwipePages className="kv-markets__pages" index={tab} onIndexChange={onTab} labels={TABS} pages={[body('explore', rows, exploreScroller), body('favorites', favoriteList, favoritesScroller)]} />;
}

/** The markets tab ("Continuous Markets"): every USDT pair, searchable, with a tab of the user's favourites. */
export function FavoritesScreen() {
  const market = useProvider(Providers.market);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState(0);
  const exploreScroller = useRef<HTMLDivElement>(null);
  const favoritesScroller = useRef<HTMLDivElement>(null);
  useTabScrollToTop(MARKETS_TAB, exploreScroller);
  useTabScrollToTop(MARKETS_TAB, favoritesScroller);

  useEffect(() => {
    void market.fetchFavorites();
  }, [market]);

  return (
    <main className="kv-screen kv-markets" data-testid="markets-screen">
      <TopBar title="Continuous Markets" />
      <label className="kv-markets__search">
        <Search size={16} aria-hidden />
        <input className="kv-search-input" type="search" value={search} placeholder="Search coin..." aria-label="Search coin" onChange={(e) => setSearch(e.target.value)} autoComplete="off" spellCheck={false} enterKeyHint="search" />
      </label>
      <SegmentedTabs className="kv-markets__tabs" look="primary" labels={TABS} selected={tab} onSelect={setTab} aria-label="Markets" />
      <div className="kv-markets__header" aria-hidden="true">
        <span className="kv-markets__lead" />
        <span className="kv-markets__col kv-markets__col--pair">Pair / Vol</span>
        <span className="kv-markets__col kv-markets__col--num">Last Price</span>
        <span className="kv-markets__col kv-markets__col--num">24h Change</span>
      </div>
      <MarketPages search={search} tab={tab} onTab={setTab} exploreScroller={exploreScroller} favoritesScroller={favoritesScroller} />
    </main>
  );
}
