/*
 * Renders a trade page without an order form: chart, order book, a card of market figures and the
 * positions. The pair is taken from the trade state on mount; a choice in the drawer then updates
 * a ref, the local state, the trade state and the feed connection in one handler. The screen has a
 * book feed of its own, whose stream supplies both the book and the price step. Mounting connects
 * that feed and asks for trade data, wallets and tickers.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ChartColumn } from 'lucide-react';
import { bigNumberText } from '../../core/market/marketFigures';
import { coinOfPair } from '../../core/market/marketRows';
import { fixedText } from '../../core/format/fixedText';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { useScreenObject } from '../../ui/useScreenObject';
import { AppFormatter } from '../../core/format/AppFormatter';
import { NoticeBar } from './widgets/NoticeBar';
import { OrderBookWidget } from './widgets/OrderBookWidget';
import { PositionListWidget } from './widgets/PositionListWidget';
import { ScreenDrawer, useScreenDrawer } from './widgets/ScreenDrawer';
import { SymbolDrawer } from './widgets/SymbolDrawer';
import { TradeAppBar } from './widgets/TradeAppBar';
import { useBookStep } from './widgets/useBookStep';
import { closeKeyboardOnOutsideTap, TradeChartArea } from './widgets/TradeChartArea';
import '../../ui/screenFrame.css';
import './TradeScreen.css';
import './ReadOnlyTradeScreen.css';

/**
 * The book widget is given a price handler, but there is no price field here for a tapped price to
 * fill.
 */
const ignoreTap = () => {};

function InfoItem({ label, value, valueClass }: { label: string; value: string; valueClass?: string }) {
  return (
    <div className="kv-market-card__item">
      <span className="kv-market-card__label">{label}</span>
      <span className={valueClass ? `kv-market-card__value ${valueClass}` : 'kv-market-card__value'}>{value}</span>
    </div>
  );
}

/**
 * Without a ticker for the pair the figures show as zero instead of leaving gaps. The funding rate
 * is a fraction, so 0.0001 is multiplied by 100 and shown as 0.0100%.
 */
function MarketOverview({ symbol }: { symbol: string }) {
  const t = useProviderValue(Providers.market, (m) => m.getTicker(symbol));
  // One price fills both the mark and the index row.
  const price = AppFormatter.formatPrice(t?.price ?? 0);
  return (
    <section className="kv-market-card" aria-label="Market Overview" data-testid="market-overview">
      <h2 className="kv-market-card__title">
        <ChartColumn size={16} aria-hidden />
        Market Overview
      </h2>
      <div className="kv-market-card__row">
        <InfoItem label="24h High" value={AppFormatter.formatPrice(t?.high ?? 0)} />
        <InfoItem label="24h Low" value={AppFormatter.formatPrice(t?.low ?? 0)} />
      </div>
      <div className="kv-market-card__row">
        <InfoItem label="24h Volume" value={bigNumberText(t?.volume ?? 0, AppFormatter.formatQty)} />
        <InfoItem label="24h Turnover" value={`${bigNumberText(t?.quoteVolume ?? 0, AppFormatter.formatQty)} USDT`} />
      </div>
      <div className="kv-market-card__row">
        <InfoItem label="Mark Price" value={price} />
        <InfoItem label="Index Price" value={price} />
      </div>
      <div className="kv-market-card__row">
        <InfoItem label="Funding Rate" value={`${fixedText((t?.fundingRate ?? 0) * 100, 4)}%`} />
        <InfoItem label="Status" value="Trading Paused" valueClass="kv-market-card__paused" />
      </div>
    </section>
  );
}

/** How near the left edge a swipe must start, and how far right it must go, to open the drawer. */
const EDGE_PX = 20;
const SWIPE_PX = 40;

/** The view's body; a swipe to the right from its left edge opens the pair drawer. */
function EdgeSwipeBody({ className, children }: { className: string; children: ReactNode }) {
  const drawer = useScreenDrawer();
  // Holds the start of a gesture that may still become a swipe, or null. The pointer id keeps a
  // second finger from continuing the first one's movement.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    closeKeyboardOnOutsideTap(e);
    const left = e.currentTarget.getBoundingClientRect().left;
    // Measured from the body's own left edge, not the window's. A press exactly 20 px in still
    // counts; one further in clears whatever start was held.
    start.current = e.clientX - left <= EDGE_PX ? { x: e.clientX, y: e.clientY, id: e.pointerId } : null;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // Vertical travel is absolute while `dx` keeps its sign. The floor of 10 px forgives a little
    // vertical jitter before the finger has moved sideways, and also applies when it moves left.
    // So 25 px right with 80 px down is dropped, while 75 px right with 10 px down opens the
    // drawer.
    const dy = Math.abs(e.clientY - s.y);
    // a scroll, not a swipe
    if (dy > Math.max(dx, 10)) start.current = null;
    else if (dx >= SWIPE_PX) {
      // Cleared before opening, so further moves of the same press do not open the drawer again.
      start.current = null;
      drawer.open();
    }
  };
  const end = () => {
    start.current = null;
  };
  return (
    <div className={className} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={end} onPointerCancel={end}>
      {children}
    </div>
  );
}

/** The trade screen during maintenance: the market and the account's positions, without order entry. */
export function ReadOnlyTradeScreen() {
  const trade = useProvider(Providers.trade);
  const wallet = useProvider(Providers.wallet);
  const market = useProvider(Providers.market);
  // Read once on mount. Later changes of the trade state's pair made elsewhere do not move this
  // view; only the drawer's handler does.
  const [symbol, setSymbol] = useState(() => trade.currentSymbol);
  const [showChart, setShowChart] = useState(true);
  // The hook receives both the creation and the disposal, which ties the connection to the life of
  // this view.
  const feed = useScreenObject(
    () => trade.createBookFeed(),
    (f) => f.dispose(),
  );
  // Mirrors the pair for the callbacks. If they depended on `symbol` instead, each change of pair
  // would give them a new identity.
  const symbolRef = useRef(symbol);

  const connect = useCallback(
    (pair: string) => {
      // The old pair's connection is ended before the new one starts. The connect promise is not
      // awaited, so callers go on at once.
      feed.disconnect();
      void feed.connect(pair);
    },
    [feed],
  );

  // The pair is read from the ref and is not a dependency, so changing it does not fetch
  // everything again.
  useEffect(() => {
    connect(symbolRef.current);
    void trade.fetchTradeData();
    void wallet.fetchWallets();
    // the overview card draws from these at once, not only at the next poll
    void market.reloadTickers();
  }, [connect, market, trade, wallet]);

  const onSymbolChanged = useCallback(
    (next: string) => {
      // Choosing the same pair must not drop a running connection.
      if (next === symbolRef.current) return;
      // The ref changes at once, the state only with the next render, so a second call before that
      // render already compares with the new pair.
      symbolRef.current = next;
      setSymbol(next);
      trade.setSymbol(next);
      connect(next);
    },
    [connect, trade],
  );

  const priceStep = useBookStep(feed.orderBookStream, symbol);
  const base = coinOfPair(symbol);
  return (
    <main className="kv-screen kv-readonly-trade" data-testid="read-only-trade-screen">
      <ScreenDrawer drawer={<SymbolDrawer symbol={symbol} onSymbolSelected={onSymbolChanged} />}>
        <TradeAppBar symbol={symbol} priceStep={priceStep} onToggleChart={() => setShowChart((s) => !s)} />
        <EdgeSwipeBody className="kv-screen__scroll kv-readonly-trade__scroll">
          <NoticeBar />
          <TradeChartArea symbol={symbol} shown={showChart} />
          <h2 className="kv-readonly-trade__title">Order Book</h2>
          <div className="kv-readonly-trade__book">
            <OrderBookWidget stream={feed.orderBookStream} onPriceTap={ignoreTap} symbol={symbol} unit={base} />
          </div>
          <MarketOverview symbol={symbol} />
          <div className="kv-trade__divider kv-readonly-trade__divider" />
          <PositionListWidget symbol={symbol} />
          <div className="kv-readonly-trade__end" />
        </EdgeSwipeBody>
      </ScreenDrawer>
    </main>
  );
}
