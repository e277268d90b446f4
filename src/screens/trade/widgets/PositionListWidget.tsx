/*
 * Lists the account's positions and open orders in two tabs, with a switch that narrows both to
 * the pair on screen. Mounting starts a fetch through the trade provider, and the lists are then
 * read from that provider by subscription, so a refetch started by a row also updates this view.
 * Filter and tab are local state, so they start afresh when the widget is mounted again.
 */
import { useEffect, useState } from 'react';
import { ClipboardList, History } from 'lucide-react';
import type { Position } from '../../../models/Position';
import type { TradeOrder } from '../../../models/TradeOrder';
import { Providers } from '../../../providers/appProviders';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { usePages } from '../../../ui/pages';
import { showSharePnlDialog, type SharePnlCard } from '../../../ui/showSharePnlDialog';
import { OpenOrderListItem } from './OpenOrderListItem';
import { PositionListItem, type PositionListItemProps } from './PositionListItem';
import './positions.css';

/**
 * `onShare` goes unchanged to each row. It should keep its identity between renders, as the
 * module-level one in this file does, because a new function each time would defeat the rows'
 * memo. Keying by position id keeps a row's state with its position when the list is reordered.
 */
export function PositionTab({ positions, onShare }: { positions: readonly Position[]; onShare?: PositionListItemProps['onShare'] }) {
  if (positions.length === 0) return <p className="kv-position-list__empty">No active positions</p>;
  return (
    <div className="kv-position-list__rows">
      {positions.map((p) => (
        <PositionListItem key={p.id} position={p} onShare={onShare} />
      ))}
    </div>
  );
}

export function OpenOrdersTab({ orders }: { orders: readonly TradeOrder[] }) {
  if (orders.length === 0) {
    return (
      <div className="kv-position-list__empty kv-position-list__empty--orders">
        <ClipboardList size={48} aria-hidden />
        <p>No open orders</p>
      </div>
    );
  }
  return (
    <div className="kv-position-list__rows">
      {orders.map((o) => (
        <OpenOrderListItem key={o.id} order={o} />
      ))}
    </div>
  );
}

/** The account's positions and open orders of every pair, or of the pair on screen only. */
const onShare = (card: SharePnlCard) => void showSharePnlDialog(card);

export function PositionListWidget({ symbol }: { symbol: string }) {
  const trade = useProvider(Providers.trade);
  const pages = usePages();
  // Selected separately from the `trade` object above, which is only needed to start the fetch.
  const allPositions = useProviderValue(Providers.trade, (t) => t.positions);
  const allOrders = useProviderValue(Providers.trade, (t) => t.openOrders);
  const [showCurrentPairOnly, setShowCurrentPairOnly] = useState(false);
  const [selectedTab, setSelectedTab] = useState(0);

  // Depends on the provider alone: changing `symbol` starts no new fetch, since the lists already
  // cover every pair.
  useEffect(() => {
    void trade.fetchTradeData();
  }, [trade]);

  // Filtered before the tabs are drawn, so their counts match the rows below. With one BTCUSDT and
  // one ETHUSDT position, the switch turns Position(2) into Position(1). The position objects
  // themselves are passed on as they are, so memoised rows that remain need no redraw.
  const positions = showCurrentPairOnly ? allPositions.filter((p) => p.symbol === symbol) : allPositions;
  const orders = showCurrentPairOnly ? allOrders.filter((o) => o.symbol === symbol) : allOrders;
  // A plain function returning a button; `index` is the value `selectedTab` holds, 0 for positions
  // and 1 for orders.
  const tab = (title: string, index: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={selectedTab === index}
      className={selectedTab === index ? 'kv-position-list__tab kv-position-list__tab--on kv-hit' : 'kv-position-list__tab kv-hit'}
      onClick={() => setSelectedTab(index)}
    >
      {title}
    </button>
  );

  // Only the chosen tab's list is mounted, yet both counts are shown throughout.
  return (
    <section className="kv-position-list" aria-label="Positions and open orders" data-testid="position-list">
      <div className="kv-position-list__tabs" role="tablist">
        {tab(`Position(${positions.length})`, 0)}
        {tab(`Open Orders(${orders.length})`, 1)}
      </div>
      <div className="kv-position-list__bar">
        <label className="kv-position-list__filter kv-hit">
          <input type="checkbox" className="kv-position-list__check" checked={showCurrentPairOnly} onChange={(e) => setShowCurrentPairOnly(e.target.checked)} />
          Current pair
        </label>
        <button type="button" className="kv-position-list__history kv-hit" onClick={() => void pages.push('orderHistory')}>
          <History size={16} aria-hidden />
          Trade History
        </button>
      </div>
      {selectedTab === 1 ? <OpenOrdersTab orders={orders} /> : <PositionTab positions={positions} onShare={onShare} />}
    </section>
  );
}
