/*
 * Lists past orders as cards under a row of status tabs, with the period chosen in a bottom sheet.
 * The orders live in the shared trade state and arrive here as a load state, which decides between
 * spinner, failure, empty notice and list. The screen itself holds just the selected tab, the
 * period in days and a ref to the scrolling element. A new tab, a new period, a retry and a pull
 * to refresh all go through one helper that hands status and period to the trade state together.
 * Each card turns an order into label and value rows and leaves out optional figures that are
 * null.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ChevronRight, CircleCheck, List, SlidersHorizontal } from 'lucide-react';
import { DEFAULT_HISTORY_DAYS, feeText, HISTORY_PERIODS, HISTORY_TABS, isBuyAction, orderActionText, orderStatusText, signedFixed2, wallClockText } from '../../core/trading/orderHistoryView';
import type { TradeOrder } from '../../models/TradeOrder';
import { OverlayTitle, showBottomSheet, useNavigator, useRouteEntry } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { AppFormatter } from '../../core/format/AppFormatter';
import { CustomButton } from '../../widgets/CustomButton';
import { EmptyList } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import '../../ui/screenFrame.css';
import './OrderHistoryScreen.css';
import { coinOfPair } from '../../core/market/marketRows';

/** The account's past orders of every pair for a period, narrowed by status. */
export function OrderHistoryScreen() {
  // The trade object is used for calls alone; the order list is read separately through the
  // selector below, which picks out the load state of the history.
  const trade = useProvider(Providers.trade);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const history = useProviderValue(Providers.trade, (t) => t.history.state);
  const [tab, setTab] = useState(0);
  const [days, setDays] = useState<number>(DEFAULT_HISTORY_DAYS);
  const scroller = useRef<HTMLDivElement>(null);

  // Takes both values as arguments instead of reading state, because a value just passed to a
  // setter is not visible in this closure until the next render.
  const apply = (tabIndex: number, period: number) => trade.setHistoryFilter(HISTORY_TABS[tabIndex].status, period);

  // every opening starts from "All" and a week, whatever filter the state held
  useEffect(() => {
    // These must match the starting values of `tab` and `days`, or the highlighted tab would
    // differ from the filter in force.
    trade.setHistoryFilter(HISTORY_TABS[0].status, DEFAULT_HISTORY_DAYS);
  }, [trade]);

  const selectTab = (i: number) => {
    // Pressing the selected tab again does not reload; retry and pull to refresh serve for that.
    if (i === tab) return;
    setTab(i);
    // Passes `i`, since `tab` still holds the previous index here.
    apply(i, days);
  };

  const openFilter = async () => {
    const chosen = await showBottomSheet<number>((close) => <HistoryFilterSheet initialDays={days} onApply={(d) => close(d)} />);
    // Undefined means the sheet closed without a choice. The sheet can also outlive this page, so
    // the route id is checked after the await; without it a late choice would change the shared
    // filter for a page that has gone.
    if (chosen === undefined || !navigator.contains(id)) return;
    setDays(chosen);
    apply(tab, chosen);
  };

  // The body is chosen by the load state, while the top bar and tabs are rendered outside it and
  // so stay usable during loading or after a failure.
  const body = (
    <LoadView
      load={history}
      loadingLabel="Loading order history"
      spinnerWhileLoading
      failed={{ title: 'Could not load the history', fallback: 'Failed to load order history', onRetry: () => apply(tab, days) }}
      empty={
        <EmptyList
          className="kv-history__empty"
          icon={
            <span className="kv-history__empty-icon" aria-hidden>
              <List size={32} />
            </span>
          }
          text="No records found"
        />
      }
    >
      {(orders) => (
        <PullToRefresh
          scrollerRef={scroller}
          onRefresh={() => {
            // Sends the unchanged filter again. The promise returned next is already resolved, so
            // it says nothing about when the new orders arrive; that shows through `history`.
            apply(tab, days);
            return Promise.resolve();
          }}
          className="kv-history__refresh"
        >
          {/* a list of plain cards: focusable itself, so the keyboard can scroll it */}
          <div className="kv-history__list" ref={scroller} data-testid="order-history-list" tabIndex={0} role="region" aria-label="Order history">
            {orders.map((o, i) => (
              <OrderHistoryCard key={o.id} order={o} index={i} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </LoadView>
  );

  return (
    <main className="kv-screen kv-history" data-testid="order-history-screen">
      <TopBar
        title="Order History"
        leading={<TopBarBackButton />}
        trailing={
          <TopBarButton label="Filter" onClick={() => void openFilter()}>
            <SlidersHorizontal size={20} aria-hidden />
          </TopBarButton>
        }
      />
      <SegmentedTabs
        className="kv-history__tabs"
        look="primary"
        aria-label="Order status"
        labels={HISTORY_TABS.map((t) => t.label)}
        selected={tab}
        onSelect={selectTab}
      />
      <div className="kv-history__body">{body}</div>
    </main>
  );
}

/** The period chooser; only "Apply Filter" hands a period back. */
function HistoryFilterSheet({ initialDays, onApply }: { initialDays: number; onApply: (days: number) => void }) {
  // A draft of the choice: tapping a chip moves the highlight and nothing else, so dismissing the
  // sheet drops it. It starts from the period in force, so applying without a tap hands back that
  // same period.
  const [selected, setSelected] = useState(initialDays);
  return (
    <div className="kv-history-sheet">
      <OverlayTitle className="kv-history-sheet__title">Filter History</OverlayTitle>
      <h3 className="kv-history-sheet__heading">Time Range</h3>
      <div className="kv-history-sheet__chips" role="radiogroup" aria-label="Time Range">
        {HISTORY_PERIODS.map((p) => (
          <button
            key={p.days}
            type="button"
            role="radio"
            aria-checked={p.days === selected}
            className={p.days === selected ? 'kv-history-chip kv-history-chip--on kv-hit' : 'kv-history-chip kv-hit'}
            onClick={() => setSelected(p.days)}
          >
            {p.label}
          </button>
        ))}
      </div>
      <CustomButton text="Apply Filter" isFullWidth onPressed={() => onApply(selected)} />
    </div>
  );
}

/**
 * Shows one order. The index serves only the entry delay, which repeats every ten cards: card 0
 * waits 0 ms, card 9 waits 450 ms and card 10 waits 0 ms again, so a long list does not appear
 * ever more slowly.
 */
function OrderHistoryCard({ order: o, index }: { order: TradeOrder; index: number }) {
  const action = orderActionText(o);
  // This tone follows the action and colours the first two badges; `sideTone` below follows the
  // position side and colours the icon, so one card can carry both tones.
  const actionTone = isBuyAction(action) ? 'up' : 'down';
  const base = coinOfPair(o.symbol);
  // Each row is a label, a value and an optional tone. The label doubles as the React key, so
  // labels must stay unique within a card. Without an average price the order price fills that
  // row.
  const rows: [string, string, ('up' | 'down')?][] = [
    ['Order price', `${AppFormatter.formatPrice(o.price)} USDT`],
    ['Order quantity', `${AppFormatter.formatQty(o.origQty)} ${base}`],
    ['Filled quantity', `${AppFormatter.formatQty(o.executedQty)} ${base}`],
    ['Avg. filled price', `${AppFormatter.formatPrice(o.avgPrice ?? o.price)} USDT`],
  ];
  // The optional rows are tested against null, not for truthiness, so a figure of 0 still gets its
  // row.
  if (o.entryPrice !== null) rows.push(['Entry price', `${AppFormatter.formatPrice(o.entryPrice)} USDT`]);
  if (o.commission !== null) rows.push(['Fee', feeText(o.commission)]);
  // Zero counts as "up" here and for the ROI; only a negative result gets the "down" tone.
  if (o.realizedPnl !== null) rows.push(['Realized PnL', `${signedFixed2(o.realizedPnl)} USDT`, o.realizedPnl >= 0 ? 'up' : 'down']);
  if (o.realizedRoi !== null) rows.push(['Realized ROI', `${signedFixed2(o.realizedRoi)}%`, o.realizedRoi >= 0 ? 'up' : 'down']);
  // Added last, so status and time close the card whichever optional rows came before.
  rows.push(['Status', orderStatusText(o.status)], ['Order time', wallClockText(o.createdAt)]);
  // Any side other than exactly 'LONG' gets the "down" tone.
  const sideTone = o.positionSide === 'LONG' ? 'up' : 'down';
  return (
    <article className="kv-history-card" style={{ '--kv-enter-delay': `${(index % 10) * 50}ms` } as CSSProperties} data-testid="order-history-card">
      <div className="kv-history-card__title">
        <span className="kv-history-card__symbol">{o.symbol}</span>
        <ChevronRight size={16} aria-hidden />
        <CircleCheck size={18} className={`kv-history-card__side kv-history--${sideTone}`} data-tone={sideTone} aria-hidden />
      </div>
      <div className="kv-history-card__badges">
        <span className={`kv-history-badge kv-history--${actionTone}`}>{action.toUpperCase()}</span>
        <span className={`kv-history-badge kv-history--${actionTone}`}>{`${String(o.leverage)}X`}</span>
        <span className="kv-history-badge kv-history--grey">{o.marginMode.toUpperCase()}</span>
        <span className="kv-history-badge kv-history--grey">{o.type.toUpperCase()}</span>
        <span className="kv-history-badge kv-history--grey">USDT</span>
      </div>
      <dl className="kv-history-card__rows">
        {rows.map(([label, value, tone]) => (
          <div key={label} className="kv-history-card__row">
            <dt>{label}</dt>
            <dd className={tone ? `kv-history--${tone}` : undefined}>{value}</dd>
          </div>
        ))}
      </dl>
    </article>
  );
}
