import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { stepDecimals } from '../../../core/format/priceDecimals';
import { BOOK_DEPTH, bookRows, countdownText, depthShare, fundingRateText, NO_COUNTDOWN, priceList, ratioSplit, type BookLevel } from '../../../core/trading/orderBookView';
import { Providers } from '../../../providers/appProviders';
import { useProviderValue } from '../../../providers/useProvider';
import type { OrderBookData } from '../../../services/feed/OrderBookData';
import { animationFrame } from '../../../services/feed/feedSocket';
import type { Stream } from '../../../core/mechanisms/EventStream';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { LoadingSpinner } from '../../../widgets/LoadStates';
import './OrderBookWidget.css';

export interface OrderBookWidgetProps {
  /** The embedding screen's order-book stream; null means its connection is gone. */
  stream: Stream<OrderBookData | null>;
  onPriceTap: (price: number) => void;
  symbol: string;
  /** The base coin written after every quantity. */
  unit: string;
}

const COUNTDOWN_TICK_MS = 1000;

/** Rate and next funding time of the pair, as plain values so the line re-renders only when they change. */
function useFunding(symbol: string): { rate: number; next: number | null } {
  return useProviderValue(Providers.market, (m) => {
    const t = m.getTicker(symbol);
    return { rate: t?.fundingRate ?? 0, next: t?.nextFundingTime?.getTime() ?? null };
  });
}

function FundingInfoHeader({ symbol }: { symbol: string }) {
  const { rate, next } = useFunding(symbol);
  // The clock as of the last tick; none before the first, so the first figure comes a second in.
  const [now, setNow] = useState<{ symbol: string; at: number } | null>(null);
  useEffect(() => {
    const timer = setInterval(() => setNow({ symbol, at: Date.now() }), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [symbol]);
  // Another pair's figure is never shown, nor one for a pair without a funding time.
  const text = next === null || now === null || now.symbol !== symbol ? NO_COUNTDOWN : countdownText(next, now.at);
  return (
    <div className="kv-book__funding">
      <span className="kv-book__funding-label">Fund/Time</span>
      <span className="kv-book__funding-figures">
        <span className="kv-book__funding-rate">{fundingRateText(rate)}</span>
        <span className="kv-book__funding-countdown" data-testid="funding-countdown">
          {text}
        </span>
      </span>
    </div>
  );
}

interface BookRowProps {
  price: number;
  /** Decimals the pair's price step needs. */
  step: number;
  quantity: number;
  share: number;
  side: 'ask' | 'bid';
  unit: string;
  onTap: (price: number) => void;
}

/** One level; rows are kept per slot, so a level that did not change is not drawn again. */
const BookRow = memo(function BookRow({ price, step, quantity, share, side, unit, onTap }: BookRowProps) {
  return (
    <button type="button" className={`kv-book__row kv-book__row--${side}`} onClick={() => onTap(price)}>
      <span className="kv-book__depth" style={{ transform: `scaleX(${share})` }} />
      <span className="kv-book__price">{AppFormatter.formatPriceAt(price, step)}</span>
      <span className="kv-book__qty">{`${AppFormatter.formatQty(quantity)} ${unit}`}</span>
    </button>
  );
});

function EmptyRow() {
  return <div className="kv-book__row kv-book__row--empty" aria-hidden="true" />;
}

function Side({ levels, step, side, scale, unit, onTap, padTop }: { levels: readonly BookLevel[]; step: number; side: 'ask' | 'bid'; scale: number; unit: string; onTap: (price: number) => void; padTop: boolean }) {
  // The seven slots are always there, so a thin book does not move what is below it.
  const pad = Array.from({ length: BOOK_DEPTH - levels.length }, (_, i) => <EmptyRow key={`pad${i}`} />);
  const rows = levels.map((l, i) => <BookRow key={i} price={l.price} step={step} quantity={l.quantity} share={depthShare(l.quantity, scale)} side={side} unit={unit} onTap={onTap} />);
  return (
    <div className="kv-book__side" data-side={side}>
      {padTop ? pad : null}
      {rows}
      {padTop ? null : pad}
    </div>
  );
}

const RatioBar = memo(function RatioBar({ bidRatio }: { bidRatio: number }) {
  const split = ratioSplit(bidRatio);
  const total = split.buyWeight + split.sellWeight;
  const buyShare = total > 0 ? split.buyWeight / total : 0.5;
  return (
    <div className="kv-book__ratio">
      <div className="kv-book__ratio-labels">
        <span className="kv-book__ratio-buy">{split.buyText}</span>
        <span className="kv-book__ratio-sell">{split.sellText}</span>
      </div>
      <div className="kv-book__ratio-bar" data-buy={split.buyWeight} data-sell={split.sellWeight}>
        <span className="kv-book__ratio-part kv-book__ratio-part--buy" style={{ transform: `translateX(${(buyShare - 1) * 100}%)` }} />
        <span className="kv-book__ratio-part kv-book__ratio-part--sell" style={{ transform: `translateX(calc(${buyShare * 100}% + 1px))` }} />
      </div>
    </div>
  );
});

const Headings = memo(function Headings() {
  return (
    <div className="kv-book__headings">
      <span>Price</span>
      <span>Qty</span>
    </div>
  );
});

function BookLoading() {
  return (
    <div className="kv-book__area kv-book__area--loading">
      <LoadingSpinner label="Loading order book" small />
    </div>
  );
}

/**
 * The latest snapshot of the stream for this pair, drawn at most once per animation frame. A
 * new pair or stream starts from loading at once, and a "no book" from the stream goes back to it.
 */
function useLatestBook(stream: Stream<OrderBookData | null>, symbol: string): OrderBookData | null {
  const pair = symbol.toUpperCase();
  const [shown, setShown] = useState<{ stream: Stream<OrderBookData | null>; book: OrderBookData | null }>({ stream, book: null });
  useEffect(() => {
    let latest: OrderBookData | null = null;
    let cancel: (() => void) | null = null;
    const draw = () => {
      cancel = null;
      const book = latest;
      // Low priority: typing in the order form goes first.
      startTransition(() => setShown({ stream, book }));
    };
    setShown({ stream, book: null });
    const stop = stream.listen((book) => {
      if (book !== null && book.symbol !== pair) return;
      latest = book;
      cancel ??= animationFrame(draw);
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [stream, pair]);
  // Before the effect has run for a new pair or stream, the old snapshot is already out of sight.
  return shown.stream === stream && shown.book?.symbol === pair ? shown.book : null;
}

function BookArea({ stream, symbol, unit, onTap }: { stream: Stream<OrderBookData | null>; symbol: string; unit: string; onTap: (price: number) => void }) {
  const book = useLatestBook(stream, symbol);
  if (!book) return <BookLoading />;
  // Only the shown levels are read out of the snapshot, never the whole depth.
  const rows = bookRows({ asks: book.bestAsks(BOOK_DEPTH), bids: book.bestBids(BOOK_DEPTH) });
  const step = stepDecimals(priceList(rows.asks, rows.bids));
  return (
    <div className="kv-book__area">
      <Headings />
      <Side levels={rows.asks} step={step} side="ask" scale={rows.scale} unit={unit} onTap={onTap} padTop />
      <div className="kv-book__mid" data-testid="book-mid-price">
        {AppFormatter.formatPriceAt(rows.bestAsk, step)}
      </div>
      <Side levels={rows.bids} step={step} side="bid" scale={rows.scale} unit={unit} onTap={onTap} padTop={false} />
      <RatioBar bidRatio={book.bidRatio} />
    </div>
  );
}

/**
 * The live order book of one pair: funding line, seven asks, the best ask, seven bids and the
 * buy / sell ratio bar. It listens to the stream itself, so snapshots never re-render its parent.
 */
export function OrderBookWidget({ stream, onPriceTap, symbol, unit }: OrderBookWidgetProps) {
  const latestTap = useRef(onPriceTap);
  useEffect(() => {
    latestTap.current = onPriceTap;
  });
  // One callback for the view's life, so a new callback from the parent redraws no row.
  const onTap = useCallback((price: number) => latestTap.current(price), []);
  return (
    <div className="kv-book">
      <FundingInfoHeader symbol={symbol} />
      <BookArea stream={stream} symbol={symbol} unit={unit} onTap={onTap} />
    </div>
  );
}
