/*
 * Shows the USDT pairs of the market in two tabbed lists, narrowed by one search text, and hands
 * the tapped pair to the screen before closing the drawer around it. Tickers and favourites come
 * from the market provider; the rows derived from them feed both lists, so a search or a price
 * update reaches the two together. The component lives for one opening of the drawer: search text
 * and scroll position start anew, while the chosen tab is carried over through the preferences.
 * Rows are memoised and get callbacks that never change, which keeps frequent price updates cheap.
 */
import { Search, Star } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { bigNumberText, changeText, isUp } from '../../../core/market/marketFigures';
import { coinOfPair, favoriteRows, marketRows } from '../../../core/market/marketRows';
import { openingOffset } from '../../../core/mechanisms/openingOffset';
import type { Ticker } from '../../../models/Ticker';
import type { Preferences } from '../../../platform/Preferences';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { CryptoIcon } from '../../../widgets/CryptoIcon';
import { VirtualList } from '../../../widgets/VirtualList';
import { DrawerTitle, useScreenDrawer } from './ScreenDrawer';
import './SymbolDrawer.css';

/**
 * The value stored under this key is an index into TABS, so reordering the tabs changes what an
 * already stored number means.
 */
export const LAST_TAB_KEY = 'symbol_drawer_last_tab';
const TABS = ['Continuous', 'Favorites'] as const;
/**
 * In pixels. The list and the opening scroll both reckon with it, so they have to share one value.
 */
const ROW_HEIGHT = 72;

/** The remembered tab, or the first when none (or no readable one) is stored. */
function readLastTab(prefs: Preferences): number {
  // With two tabs, a stored 1 gives 1, while 5, -1 and 0.5 fail the checks and give 0. A read that
  // throws ends the same way, so a bad preference can't keep the drawer from opening.
  try {
    const n = prefs.getNumber(LAST_TAB_KEY);
    return n !== null && Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * A failed write is swallowed: the tab has already been switched on screen, and only the memory of
 * it is lost.
 */
function saveLastTab(prefs: Preferences, index: number): void {
  try {
    prefs.setNumber(LAST_TAB_KEY, index);
  } catch {
    // the drawer then opens on its first tab next time
  }
}

interface PairRowProps {
  ticker: Ticker;
  isFavorite: boolean;
  isCurrent: boolean;
  onSelect: (symbol: string) => void;
  onStar: (symbol: string) => void;
}

/**
 * memo skips a row whose props are all identical to the last ones. That is why the parent passes
 * plain booleans instead of the favourites set and the current symbol: starring one pair changes
 * isFavorite for that row alone.
 */
const PairRow = memo(function PairRow({ ticker, isFavorite, isCurrent, onSelect, onStar }: PairRowProps) {
  // A change of 0 counts as up, so an unmoved pair gets the up style.
  const up = isUp(ticker.changePercent);
  const base = coinOfPair(ticker.symbol);
  return (
    <div className={`kv-pair${isCurrent ? ' kv-pair--current' : ''}${up ? ' kv-pair--up' : ' kv-pair--down'}`} data-symbol={ticker.symbol}>
      <button type="button" className="kv-pair__main" onClick={() => onSelect(ticker.symbol)} aria-current={isCurrent ? 'true' : undefined}>
        <span className="kv-pair__icon">
          <CryptoIcon symbol={ticker.symbol} size={32} />
        </span>
        <span className="kv-pair__name">
          <span className="kv-pair__title">
            <span className="kv-pair__base">{base}</span>
            <span className="kv-pair__quote"> /USDT</span>
          </span>
          <span className="kv-pair__vol">Vol {bigNumberText(ticker.quoteVolume)}</span>
        </span>
        <span className="kv-pair__price">{AppFormatter.formatPrice(ticker.price)}</span>
        <span className="kv-pair__change">{changeText(ticker.changePercent)}</span>
      </button>
      <button
        type="button"
        className={`kv-pair__star kv-hit${isFavorite ? ' kv-pair__star--on' : ''}`}
        aria-label={isFavorite ? `Remove ${base} from favorites` : `Add ${base} to favorites`}
        aria-pressed={isFavorite}
        onClick={() => onStar(ticker.symbol)}
      >
        <Star size={10} strokeWidth={2.5} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </div>
  );
});

export interface SymbolDrawerProps {
  /** The pair the screen shows; its row is marked. */
  symbol: string;
  /**
   * Called with the full symbol, such as ETHUSDT, before the drawer closes; tapping the current
   * pair calls it too.
   */
  onSymbolSelected: (symbol: string) => void;
}

/**
 * The drawer in which the trade screens pick another USDT pair: search, all pairs or the
 * favourites (the tab last chosen is remembered), largest turnover first.
 */
export function SymbolDrawer({ symbol, onSymbolSelected }: SymbolDrawerProps) {
  const { platform } = useServices();
  const market = useProvider(Providers.market);
  const tickers = useProviderValue(Providers.market, (m) => m.tickers);
  const favorites = useProviderValue(Providers.market, (m) => m.favorites);
  const drawer = useScreenDrawer();
  const [search, setSearch] = useState('');
  // The initialiser runs once per mount, and the content is mounted at each opening, so the
  // preference is read once per opening.
  const [tab, setTab] = useState(() => readLastTab(platform.preferences));

  const shown = useMemo(() => marketRows(tickers, search), [tickers, search]);
  // Built from the rows already searched, so the search text applies to the favourites too.
  const favoritePairs = useMemo(() => favoriteRows(shown, favorites), [shown, favorites]);

  // The ref outlives a rerun of the effect, such as React's strict mode makes in development, so
  // one opening asks for the favourites once.
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void market.fetchFavorites();
  }, [market]);

  // Row callbacks stay the same for the drawer's life, so a poll redraws only rows whose figures moved.
  const latest = useRef({ onSymbolSelected, drawer, market, haptics: platform.haptics });
  // Without a dependency list this runs after every commit, so the fixed callbacks below reach the
  // props and services of the latest render instead of those of the first.
  useEffect(() => {
    latest.current = { onSymbolSelected, drawer, market, haptics: platform.haptics };
  });
  const handlers = useMemo(
    () => ({
      select: (s: string) => {
        latest.current.onSymbolSelected(s);
        latest.current.drawer.close();
      },
      // The star neither selects the pair nor closes the drawer. The toggle is not awaited; the
      // star changes when the provider's favourites do.
      star: (s: string) => {
        latest.current.haptics.selectionClick();
        void latest.current.market.toggleFavorite(s);
      },
    }),
    [],
  );

  // The opening scroll, once in the drawer's life, when the list is first built.
  const continuous = useRef<HTMLDivElement | null>(null);
  const opened = useRef(false);
  // A layout effect runs before the browser paints, so the list doesn't first appear at its top
  // and then jump. The list's ref is set by then, because React attaches refs of children before
  // it runs this effect.
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const i = shown.findIndex((t) => t.symbol === symbol);
    const el = continuous.current;
    // A current pair missing from the rows, for instance because no tickers have arrived yet,
    // leaves the list at its top for this opening.
    if (i < 0 || !el) return;
    // The last argument is the furthest the list can scroll: its full height less the visible
    // part.
    el.scrollTop = openingOffset(i, ROW_HEIGHT, window.innerHeight, el.scrollHeight - el.clientHeight);
    // Only the first build counts, whatever it found.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    setTab(index);
    saveLastTab(platform.preferences, index);
  };

  // Both pages share this builder, but one ref can hold one element, so just the list of all pairs
  // passes withScroll as true.
  const list = (pairs: readonly Ticker[], withScroll: boolean, label: string) => (
    <VirtualList
      className="kv-symbols__list"
      aria-label={label}
      items={pairs}
      rowHeight={ROW_HEIGHT}
      itemKey={(t) => t.symbol}
      footer={<div className="kv-symbols__footer" aria-hidden="true" />}
      scrollerRef={withScroll ? continuous : undefined}
      renderRow={(t) => <PairRow ticker={t} isFavorite={favorites.has(t.symbol)} isCurrent={t.symbol === symbol} onSelect={handlers.select} onStar={handlers.star} />}
    />
  );

  // Both pages stay mounted and the one not chosen is inert, which keeps its rows out of reach of
  // Tab, taps and screen readers.
  return (
    <div className="kv-symbols">
      <DrawerTitle className="kv-symbols__title">Markets</DrawerTitle>
      <label className="kv-symbols__search">
        <Search size={18} aria-hidden="true" />
        <input type="search" value={search} placeholder="Search Coin" aria-label="Search Coin" autoComplete="off" spellCheck={false} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <div className="kv-symbols__tabs" role="tablist">
        {TABS.map((name, i) => (
          <button key={name} type="button" role="tab" id={`kv-symbols-tab-${i}`} aria-selected={tab === i} aria-controls={`kv-symbols-page-${i}`} className="kv-symbols__tab kv-hit" onClick={() => choose(i)}>
            {name}
          </button>
        ))}
      </div>
      <div className="kv-symbols__headings" aria-hidden="true">
        <span className="kv-symbols__heading-market">Market / Vol</span>
        <span className="kv-symbols__heading-price">Last Price</span>
        <span className="kv-symbols__heading-change">24h Chg</span>
      </div>
      <div className="kv-symbols__pages">
        <div className="kv-symbols__page" role="tabpanel" id="kv-symbols-page-0" aria-labelledby="kv-symbols-tab-0" data-active={tab === 0} inert={tab !== 0}>
          {list(shown, true, 'All pairs')}
        </div>
        <div className="kv-symbols__page" role="tabpanel" id="kv-symbols-page-1" aria-labelledby="kv-symbols-tab-1" data-active={tab === 1} inert={tab !== 1}>
          {favoritePairs.length > 0 ? (
            list(favoritePairs, false, 'Favorite pairs')
          ) : (
            <div className="kv-symbols__empty">
              <Star size={56} strokeWidth={1.2} aria-hidden="true" />
              <span>No favorites yet</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
