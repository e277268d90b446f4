import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { stepDecimals } from '../../../core/format/priceDecimals';
import { BOOK_DEPTH, bookRows, countdownText, depthShare, fundingRateText, NO_COUNTDOWN, priceList, ratioSplit, type BookLevel } from '../../../core/trading/orderBookView';
import { Providers } from '../../../providers/appProviders';
import { useProviderValue } from '../../../providers/useProvider';
import type { OrderBookData } from '../../../services/feed/OrderBookData';
import { animationFrame } from '../../../services/feed/feedSocket';
import type { Stream } from '../../../core/mechanisms/EventStream';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { writeText } from '../../../utils/writeText';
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
  // The countdown is written into its span each second: a tick renders nothing.
  const countdown = useRef<HTMLSpanElement>(null);
  // The clock as of the last tick; none before the first, so the first figure comes a second in.
  const tick = useRef<{ symbol: string; at: number } | null>(null);
  const shown = useRef({ symbol, next });
  shown.current = { symbol, next };
  const write = useCallback(() => {
    const { symbol: pair, next: at } = shown.current;
    const now = tick.current;
    // Another pair's figure is never shown, nor one for a pair without a funding time.
    const text = at === null || now === null || now.symbol !== pair ? NO_COUNTDOWN : countdownText(at, now.at);
    if (countdown.current) writeText(countdown.current, text);
  }, []);
  useLayoutEffect(write, [write, symbol, next]);
  useEffect(() => {
    const timer = setInterval(() => {
      tick.current = { symbol, at: Date.now() };
      write();
    }, COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [symbol, write]);
  return (
    <div className="kv-book__funding">
      <span className="kv-book__funding-label">Fund/Time</span>
      <span className="kv-book__funding-figures">
        <span className="kv-book__funding-rate">{fundingRateText(rate)}</span>
        <span className="kv-book__funding-countdown" data-testid="funding-countdown" ref={countdown} />
      </span>
    </div>
  );
}

/** What a drawn slot shows, so a frame rewrites only what changed. */
interface SlotNodes {
  row: HTMLButtonElement;
  depth: HTMLSpanElement;
  price: HTMLSpanElement;
  qty: HTMLSpanElement;
  /** The level's price (for a tap), its quantity, step and share as last written. */
  shown: { price: number; step: number; quantity: number; share: number };
}

/** One level's slot; its texts and bar are written by the frame, not by a render. */
function BookRow({ side, slot, register, onTap }: { side: 'ask' | 'bid'; slot: number; register: (side: 'ask' | 'bid', slot: number, nodes: SlotNodes | null) => void; onTap: (side: 'ask' | 'bid', slot: number) => void }) {
  const row = useRef<HTMLButtonElement>(null);
  const depth = useRef<HTMLSpanElement>(null);
  const price = useRef<HTMLSpanElement>(null);
  const qty = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (!row.current || !depth.current || !price.current || !qty.current) return;
    register(side, slot, { row: row.current, depth: depth.current, price: price.current, qty: qty.current, shown: { price: NaN, step: -1, quantity: NaN, share: NaN } });
    return () => register(side, slot, null);
  }, [side, slot, register]);
  return (
    <button type="button" className={`kv-book__row kv-book__row--${side}`} onClick={() => onTap(side, slot)} ref={row}>
      <span className="kv-book__depth" ref={depth} />
      <span className="kv-book__price" ref={price} />
      <span className="kv-book__qty" ref={qty} />
    </button>
  );
}

function EmptyRow() {
  return <div className="kv-book__row kv-book__row--empty" aria-hidden="true" />;
}

interface SideProps {
  count: number;
  side: 'ask' | 'bid';
  padTop: boolean;
  register: (side: 'ask' | 'bid', slot: number, nodes: SlotNodes | null) => void;
  onTap: (side: 'ask' | 'bid', slot: number) => void;
}

const Side = memo(function Side({ count, side, padTop, register, onTap }: SideProps) {
  // The seven slots are always there, so a thin book does not move what is below it.
  const pad = Array.from({ length: BOOK_DEPTH - count }, (_, i) => <EmptyRow key={`pad${i}`} />);
  const rows = Array.from({ length: count }, (_, i) => <BookRow key={i} side={side} slot={i} register={register} onTap={onTap} />);
  return (
    <div className="kv-book__side" data-side={side}>
      {padTop ? pad : null}
      {rows}
      {padTop ? null : pad}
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

/** How many levels each side draws: the only part of a book that takes a render. */
interface Shape {
  stream: Stream<OrderBookData | null>;
  pair: string;
  asks: number;
  bids: number;
}

/** The nodes of the price line and the ratio bar, written by the frame. */
interface AreaNodes {
  mid: HTMLDivElement | null;
  buy: HTMLSpanElement | null;
  sell: HTMLSpanElement | null;
  bar: HTMLDivElement | null;
  buyPart: HTMLSpanElement | null;
  sellPart: HTMLSpanElement | null;
  /** The buy share the ratio bar shows. */
  shownShare: number;
}

const setText = (el: Element | null, text: string) => {
  if (el) writeText(el, text);
};

/**
 * The latest snapshot of the stream for this pair, drawn at most once per animation frame. The
 * fourteen rows' texts and bars, the price line and the ratio are written straight into their
 * nodes; only a change in how many levels a side has (or loading) takes a React render. A new
 * pair or stream starts from loading at once, and a "no book" from the stream goes back to it.
 */
function BookArea({ stream, symbol, unit, onTap }: { stream: Stream<OrderBookData | null>; symbol: string; unit: string; onTap: (price: number) => void }) {
  const pair = symbol.toUpperCase();
  const [shape, setShape] = useState<Shape | null>(null);
  const slots = useRef<{ ask: (SlotNodes | null)[]; bid: (SlotNodes | null)[] }>({ ask: [], bid: [] });
  const area = useRef<AreaNodes>({ mid: null, buy: null, sell: null, bar: null, buyPart: null, sellPart: null, shownShare: NaN });
  const latest = useRef<OrderBookData | null>(null);
  const live = useRef({ unit, onTap });
  live.current = { unit, onTap };

  const register = useCallback((side: 'ask' | 'bid', slot: number, nodes: SlotNodes | null) => {
    slots.current[side][slot] = nodes;
  }, []);
  const tapSlot = useCallback((side: 'ask' | 'bid', slot: number) => {
    const nodes = slots.current[side][slot];
    if (nodes && Number.isFinite(nodes.shown.price)) live.current.onTap(nodes.shown.price);
  }, []);

  /** Writes the book into the drawn nodes; false when the drawn shape does not fit it. */
  const write = useCallback((book: OrderBookData, drawn: Shape | null): boolean => {
    // Only the shown levels are read out of the snapshot, never the whole depth.
    const rows = bookRows({ asks: book.bestAsks(BOOK_DEPTH), bids: book.bestBids(BOOK_DEPTH) });
    if (!drawn || drawn.asks !== rows.asks.length || drawn.bids !== rows.bids.length) return false;
    const step = stepDecimals(priceList(rows.asks, rows.bids));
    const { unit: coin } = live.current;
    const writeSide = (side: 'ask' | 'bid', levels: readonly BookLevel[]) => {
      levels.forEach((l, i) => {
        const n = slots.current[side][i];
        if (!n) return;
        const share = depthShare(l.quantity, rows.scale);
        if (n.shown.price !== l.price || n.shown.step !== step) writeText(n.price, AppFormatter.formatPriceAt(l.price, step));
        if (n.shown.quantity !== l.quantity) writeText(n.qty, `${AppFormatter.formatQty(l.quantity)} ${coin}`);
        if (n.shown.share !== share) n.depth.style.transform = `scaleX(${share})`;
        n.shown = { price: l.price, step, quantity: l.quantity, share };
      });
    };
    writeSide('ask', rows.asks);
    writeSide('bid', rows.bids);
    const a = area.current;
    setText(a.mid, AppFormatter.formatPriceAt(rows.bestAsk, step));
    const split = ratioSplit(book.bidRatio);
    setText(a.buy, split.buyText);
    setText(a.sell, split.sellText);
    const total = split.buyWeight + split.sellWeight;
    const buyShare = total > 0 ? split.buyWeight / total : 0.5;
    // unchanged figures are not written again: each write of an attribute or style invalidates
    if (a.bar && a.bar.dataset.buy !== String(split.buyWeight)) {
      a.bar.dataset.buy = String(split.buyWeight);
      a.bar.dataset.sell = String(split.sellWeight);
    }
    if (a.shownShare !== buyShare) {
      a.shownShare = buyShare;
      if (a.buyPart) a.buyPart.style.transform = `translateX(${(buyShare - 1) * 100}%)`;
      if (a.sellPart) a.sellPart.style.transform = `translateX(calc(${buyShare * 100}% + 1px))`;
    }
    return true;
  }, []);

  const drawnShape = useRef<Shape | null>(null);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    latest.current = null;
    const draw = () => {
      cancel = null;
      const book = latest.current;
      if (book === null) {
        drawnShape.current = null;
        // Low priority: typing in the order form goes first.
        startTransition(() => setShape(null));
        return;
      }
      if (write(book, drawnShape.current)) return;
      const next: Shape = { stream, pair, asks: Math.min(BOOK_DEPTH, book.bestAsks(BOOK_DEPTH).length), bids: Math.min(BOOK_DEPTH, book.bestBids(BOOK_DEPTH).length) };
      startTransition(() => setShape(next));
    };
    setShape(null);
    drawnShape.current = null;
    const stop = stream.listen((book) => {
      if (book !== null && book.symbol !== pair) return;
      latest.current = book;
      cancel ??= animationFrame(draw);
    });
    return () => {
      stop();
      cancel?.();
    };
  }, [stream, pair, write]);

  // Before the effect has run for a new pair or stream, the old snapshot is already out of sight.
  const current = shape && shape.stream === stream && shape.pair === pair ? shape : null;

  // A new shape is drawn: the latest book goes into its nodes before the paint.
  useLayoutEffect(() => {
    drawnShape.current = current;
    const book = latest.current;
    if (current && book) {
      for (const side of ['ask', 'bid'] as const) for (const n of slots.current[side]) if (n) n.shown = { price: NaN, step: -1, quantity: NaN, share: NaN };
      area.current.shownShare = NaN;
      write(book, current);
    }
  }, [current, write, unit]);

  if (!current) return <BookLoading />;
  return (
    <div className="kv-book__area">
      <Headings />
      <Side count={current.asks} side="ask" padTop register={register} onTap={tapSlot} />
      <div className="kv-book__mid" data-testid="book-mid-price" ref={(el) => void (area.current.mid = el)} />
      <Side count={current.bids} side="bid" padTop={false} register={register} onTap={tapSlot} />
      <div className="kv-book__ratio">
        <div className="kv-book__ratio-labels">
          <span className="kv-book__ratio-buy" ref={(el) => void (area.current.buy = el)} />
          <span className="kv-book__ratio-sell" ref={(el) => void (area.current.sell = el)} />
        </div>
        <div className="kv-book__ratio-bar" ref={(el) => void (area.current.bar = el)}>
          <span className="kv-book__ratio-part kv-book__ratio-part--buy" ref={(el) => void (area.current.buyPart = el)} />
          <span className="kv-book__ratio-part kv-book__ratio-part--sell" ref={(el) => void (area.current.sellPart = el)} />
        </div>
      </div>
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
