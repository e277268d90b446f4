/*
 * Shows the wallet history as an endless list that can be narrowed by search text, coin, type and
 * dates. The submitted filters, the rows and the paging live in the shared history state; the
 * screen keeps just the text being typed and the coin shown on the chip, and each control passes
 * its change on to that state. Coin and dates are picked in bottom sheets that resolve to the
 * choice, or to nothing when dismissed. Rows have a fixed height, which the virtual list relies
 * on. Scrolling near the end asks for the next page, while pulling down reloads from the start.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { CalendarDays, Check, ChevronDown, Coins, FunnelX, LayoutGrid, Search, X } from 'lucide-react';
import { coinOfSearch, dayText, HISTORY_TYPES, historyCoins, historyMovement, movementAmountText, wallClockText } from '../../core/wallet/assetFigures';
import type { Transaction } from '../../models/Transaction';
import { OverlayTitle, showBottomSheet } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { useAppBrightness } from '../../ui/useAppBrightness';
import { CryptoIcon } from '../../widgets/CryptoIcon';
import { EmptyList, LoadMoreFooter } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import { VirtualList } from '../../widgets/VirtualList';
import { MovementAvatar } from './MovementAvatar';
import { TONE_COLORS } from './movementIcons';
import '../../ui/screenFrame.css';
import '../../widgets/buttons.css';
import './TransactionScreen.css';

/** A card of 72 and the gap below it. */
export const HISTORY_ROW_HEIGHT = 82;
/**
 * Has to agree with the row's height in the stylesheet, because the virtual list places its rows
 * by this number.
 */
const COIN_ROW_HEIGHT = 60;
/** A page is asked for once the list is this close to its end. */
const PAGING_DISTANCE = 200;
/**
 * The earliest day the range sheet accepts. Kept as text so it can serve as an input's `min` and
 * be compared with the input's value directly.
 */
const FIRST_DAY = '2020-01-01';

/**
 * Memoized on the transaction object, so rows already shown are not drawn again when a further
 * page is added, as long as their objects stay the same.
 */
const TransactionRow = memo(function TransactionRow({ tx }: { tx: Transaction }) {
  const look = historyMovement(tx.type, tx.amount);
  const color = TONE_COLORS[look.tone];
  return (
    <div className="kv-tx-row" data-id={tx.id}>
      <MovementAvatar icon={look.icon} color={color} tint={color} tintOpacity={0.1} iconSize={20} />
      <span className="kv-tx-row__text">
        <span className="kv-tx-row__title">{look.title}</span>
        <span className="kv-tx-row__time">{wallClockText(tx.createdAt)}</span>
        {tx.description ? <span className="kv-tx-row__desc">{tx.description}</span> : null}
      </span>
      <span className={tx.amount > 0 ? 'kv-tx-row__amount kv-tx-row__amount--in' : 'kv-tx-row__amount'}>{movementAmountText(tx.amount, tx.assetSymbol)}</span>
    </div>
  );
});

/**
 * `active` drives the look, the arrow and the pressed state together, so a chip cannot look chosen
 * and be announced otherwise.
 */
interface ChipProps {
  icon?: ReactNode;
  active: boolean;
  label: string;
  onTap: () => void;
  /** A type chip: selected look, no arrow. */
  kind?: 'filter' | 'type';
}

/**
 * A filter chip opens a sheet and shows an arrow until it holds a choice; a type chip acts at once
 * and has no arrow.
 */
function Chip({ icon, active, label, onTap, kind = 'filter' }: ChipProps) {
  const cls = ['kv-chip', 'kv-hit', kind === 'type' ? 'kv-chip--type' : '', active ? 'kv-chip--active' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} onClick={onTap} aria-pressed={active}>
      {icon}
      <span>{label}</span>
      {kind === 'filter' && !active ? <ChevronDown size={14} aria-hidden /> : null}
    </button>
  );
}

/** A local calendar day as an input's "yyyy-MM-dd". */
function dayInput(d: Date | null): string {
  // An empty string is how a date input expresses "no day".
  if (!d) return '';
  // Months count from 0, hence the + 1, and the zeros keep the width fixed: 1 May 2024 becomes
  // "2024-05-01". Local getters are used because `toISOString` gives the UTC day, which can be the
  // day before or after.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** "yyyy-MM-dd" as the local day it names, or null. */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Built from its parts to get local midnight; `new Date("2024-05-01")` would be read as UTC and
  // fall on 30 April west of Greenwich. The month goes in as 4 for "05".
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Edits both ends as text and hands over two dates when Apply is pressed. The drafts are local to
 * the sheet, so cancelling leaves the current filter untouched.
 */
function DateRangeSheet({ start, end, choose, cancel }: { start: Date | null; end: Date | null; choose: (range: [Date, Date]) => void; cancel: () => void }) {
  const today = dayInput(new Date());
  // Prefilled only when both ends are set; a half range starts empty.
  const [from, setFrom] = useState(start && end ? dayInput(start) : '');
  const [to, setTo] = useState(start && end ? dayInput(end) : '');
  const a = parseDay(from);
  const b = parseDay(to);
  // The bounds are checked here as well, because `min` and `max` do not stop a day typed by hand.
  // Comparing text works since "yyyy-MM-dd" sorts by date. Equal ends pass, so a single day is a
  // valid range.
  const valid = a !== null && b !== null && from >= FIRST_DAY && to <= today && a.getTime() <= b.getTime();
  return (
    <div className="kv-range-sheet">
      <OverlayTitle className="kv-sheet-title">Select Dates</OverlayTitle>
      <label className="kv-range-sheet__field">
        <span>From</span>
        <input type="date" value={from} min={FIRST_DAY} max={to || today} onChange={(e) => setFrom(e.target.value)} />
      </label>
      <label className="kv-range-sheet__field">
        <span>To</span>
        <input type="date" value={to} min={from || FIRST_DAY} max={today} onChange={(e) => setTo(e.target.value)} />
      </label>
      <div className="kv-range-sheet__actions">
        <button type="button" className="kv-range-sheet__cancel" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="kv-range-sheet__apply" disabled={!valid} onClick={() => valid && choose([a, b])}>
          Apply
        </button>
      </div>
    </div>
  );
}

/**
 * Filters the coins it was given by what is typed and resolves with the chosen entry. 'ALL' is an
 * entry like the others, drawn with its own icon and name, and the caller turns it into "no coin".
 */
function AssetListSheetBody({ coins, selected, choose }: { coins: readonly string[]; selected: string; choose: (coin: string) => void }) {
  const [search, setSearch] = useState('');
  const filtered = useMemo(() => {
    const needle = search.toUpperCase();
    // Matches anywhere in the symbol: "et" becomes "ET" and finds ETH. An empty needle returns the
    // list itself, with no copy.
    return needle === '' ? coins : coins.filter((c) => c.includes(needle));
  }, [coins, search]);
  return (
    <div className="kv-coin-sheet">
      <div className="kv-coin-sheet__handle" aria-hidden="true" />
      <OverlayTitle className="kv-sheet-title">Select Coin</OverlayTitle>
      <label className="kv-wallet-history__search kv-coin-sheet__search">
        <Search size={18} aria-hidden />
        <input type="search" placeholder="Search Coin" aria-label="Search Coin" value={search} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <VirtualList
        className="kv-coin-sheet__list"
        items={filtered}
        rowHeight={COIN_ROW_HEIGHT}
        itemKey={(c) => c}
        aria-label="Coins"
        renderRow={(coin) => {
          const isSelected = coin === selected;
          return (
            <button type="button" className={isSelected ? 'kv-coin-sheet__row kv-coin-sheet__row--selected' : 'kv-coin-sheet__row'} onClick={() => choose(coin)} aria-pressed={isSelected}>
              {coin === 'ALL' ? (
                <span className="kv-coin-sheet__all">
                  <LayoutGrid size={18} aria-hidden />
                </span>
              ) : (
                <CryptoIcon symbol={coin} size={32} />
              )}
              <span className="kv-coin-sheet__name">{coin === 'ALL' ? 'All Coins' : coin}</span>
              {isSelected ? <Check className="kv-coin-sheet__check" size={18} aria-hidden /> : null}
            </button>
          );
        }}
      />
    </div>
  );
}

/** The wallet history, page by page, with search, date, coin and type filters kept in the history state. */
export function TransactionScreen() {
  // The state object itself, used to call its methods; the values that are drawn are selected one
  // by one below.
  const history = useProvider(Providers.transaction);
  const market = useProvider(Providers.market);
  const list = useProviderValue(Providers.transaction, (h) => h.history);
  const status = list.status;
  const hasMore = useProviderValue(Providers.transaction, (h) => h.hasMore);
  const searchQuery = useProviderValue(Providers.transaction, (h) => h.searchQuery);
  const typeFilter = useProviderValue(Providers.transaction, (h) => h.typeFilter);
  const startDate = useProviderValue(Providers.transaction, (h) => h.startDate);
  const endDate = useProviderValue(Providers.transaction, (h) => h.endDate);
  // The text being typed. It starts from the submitted search, so a search set by the opener shows
  // in the field, and it reaches the history state on submit, not on each key.
  const [searchInput, setSearchInput] = useState(history.searchQuery);
  // Derived from the search at first, so an opener's "btc" shows as "Coin: BTC"; after that, each
  // path that changes the search also sets it.
  const [selectedCoin, setSelectedCoin] = useState(() => coinOfSearch(history.searchQuery));
  // Shared by the list, which scrolls, and the pull-to-refresh around it, which needs the same
  // element.
  const scroller = useRef<HTMLDivElement | null>(null);
  const brightness = useAppBrightness();

  useEffect(() => {
    // the opener may have started the first page already (a search it set); no second request
    if (history.isLoading && history.transactions.length === 0) return;
    // In all other cases page one is loaded anew, even when rows from an earlier visit are still
    // held.
    void history.refresh();
  }, [history]);

  // Submits a search and keeps the chip in step: text that names a coin selects it there too.
  const submitSearch = (text: string) => {
    history.setSearchQuery(text);
    setSelectedCoin(coinOfSearch(text));
  };
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    submitSearch(searchInput);
  };

  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      // With 2000 px of content and 600 px visible, this holds from a scroll position of 1200 on.
      // It fires for each scroll event in that zone, so it relies on `fetchMore` to ignore calls
      // while a page is loading, after the last page or shortly after a failure.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - PAGING_DISTANCE) void history.fetchMore();
    },
    [history],
  );

  const pickDates = async () => {
    const range = await showBottomSheet<[Date, Date]>((close) => <DateRangeSheet start={startDate} end={endDate} choose={close} cancel={() => close()} />);
    // Cancelling closes the sheet without a value, and the range in force stays.
    if (range) history.setDateRange(range[0], range[1]);
  };

  const pickCoin = async () => {
    // Taken once on opening, so the rows do not change places under the finger as prices move.
    const coins = historyCoins(market.tickers);
    const coin = await showBottomSheet<string>((close) => <AssetListSheetBody coins={coins} selected={selectedCoin} choose={close} />, { label: 'Select Coin' });
    // Compared with undefined because 'ALL' is a real answer, while a dismissed sheet must change
    // nothing.
    if (coin === undefined) return;
    setSelectedCoin(coin);
    // A coin filter is simply a search for its symbol, so picking one replaces whatever text was
    // searched before.
    const text = coin === 'ALL' ? '' : coin;
    setSearchInput(text);
    history.setSearchQuery(text);
  };

  // Clears the two local values along with the shared filters; otherwise the field and the chip
  // would still show a filter that no longer applies.
  const reset = () => {
    setSelectedCoin('ALL');
    setSearchInput('');
    history.clearFilters();
  };

  // Looks at the submitted search, not at the typed text, so the reset button does not appear
  // while someone is still typing.
  const filtered = typeFilter !== 'ALL' || startDate !== null || searchQuery !== '';
  const failed = status.kind === 'failed' ? status : null;

  // For a failure after rows have loaded: the rows stay, and the retry asks for the missing page.
  // The retry in the load view below starts over from page one.
  const footer = <LoadMoreFooter failed={failed !== null} hasMore={hasMore} onRetry={() => void history.retryMore()} className="kv-wallet-history__more-failed" />;
  const body = (
    <LoadView
      load={list}
      loadingLabel="Loading transactions"
      failed={{ title: 'Failed to load', fallback: 'Failed to load transactions', onRetry: () => void history.refresh() }}
      empty={
        <EmptyList
          className="kv-wallet-history__empty"
          icon={
            <span className="kv-wallet-history__empty-icon">
              <Search size={40} aria-hidden />
            </span>
          }
          text="No transactions found"
        />
      }
    >
      {(rows) => (
        <VirtualList
          className="kv-wallet-history__list"
          items={rows}
          rowHeight={HISTORY_ROW_HEIGHT}
          itemKey={(tx) => String(tx.id)}
          renderRow={(tx) => <TransactionRow tx={tx} />}
          footer={footer}
          scrollerRef={scroller}
          onScroll={onScroll}
          aria-label="Transactions"
          keyboardScroll
          testId="history-list"
        />
      )}
    </LoadView>
  );

  return (
    <main className="kv-screen kv-wallet-history" data-testid="history-screen">
      <TopBar
        title="History"
        leading={<TopBarBackButton />}
        trailing={
          filtered ? (
            <TopBarButton label="Reset Filters" onClick={reset}>
              <FunnelX size={20} aria-hidden />
            </TopBarButton>
          ) : null
        }
      />
      <div className="kv-wallet-history__filters">
        <form className="kv-wallet-history__search" role="search" onSubmit={onSubmit}>
          <Search size={18} aria-hidden />
          <input type="search" enterKeyHint="search" placeholder="Search coin, txid..." aria-label="Search coin, txid..." value={searchInput} onChange={(e) => setSearchInput(e.target.value)} />
          {searchInput !== '' ? (
            <button
              type="button"
              className="kv-wallet-history__clear kv-hit"
              aria-label="Clear search"
              onClick={() => {
                // Empties the field and submits at once, so the old search does not keep filtering
                // behind an empty field.
                setSearchInput('');
                submitSearch('');
              }}
            >
              <X size={16} aria-hidden />
            </button>
          ) : null}
        </form>
        <div className="kv-wallet-history__chips" role="group" aria-label="Filters">
          {/* the date filter is offered in the light theme only; a range chosen there keeps filtering */}
          {brightness === 'light' ? (
            <Chip
              icon={<CalendarDays size={14} aria-hidden />}
              active={startDate !== null}
              label={startDate ? `${dayText(startDate)} ~ ${endDate ? dayText(endDate) : ''}` : 'Date'}
              onTap={() => void pickDates()}
            />
          ) : null}
          <Chip icon={<Coins size={14} aria-hidden />} active={selectedCoin !== 'ALL'} label={selectedCoin === 'ALL' ? 'Coin' : `Coin: ${selectedCoin}`} onTap={() => void pickCoin()} />
          {HISTORY_TYPES.filter((code) => code !== 'ALL' || typeFilter !== 'ALL').map((code) => (
            <Chip key={code} kind="type" active={typeFilter === code} label={code === 'ALL' ? 'Type: All' : code} onTap={() => history.setTypeFilter(code)} />
          ))}
        </div>
      </div>
      <PullToRefresh className="kv-wallet-history__body" scrollerRef={scroller} onRefresh={() => history.refresh()}>
        {body}
      </PullToRefresh>
    </main>
  );
}
