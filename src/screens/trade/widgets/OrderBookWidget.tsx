import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { stepDecimals } from '../../../core/format/priceDecimals';
import { BOOK_DEPTH, bookRows, countdownText, depthShare, fundingRateText, NO_COUNTDOWN, priceList, ratioSplit, type BookLevel } from '../../../core/trading/orderBookView';
import { Providers } from '../../../providers/appProviders';
import { useProviderValue } from '../../../providers/useProvider';
import type { OrderBookData } from '../../../services/feed/OrderBookData';
import { frameRequest } from '../../../services/feed/feedSocket';
import type { Stream } from '../../../core/mechanisms/EventStream';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { writeLabel, writeText } from '../../../utils/writeText';
import { pixelRatio } from '../../../utils/observeCanvasWidth';
import { AppColors, AppTheme, cssColor } from '../../../theme/AppTheme';
import { useAppBrightness } from '../../../ui/useAppBrightness';
import type { BookColors, BookPaint, PaintedLevel } from './BookPainter';
import { usePaintSurface } from './usePaintSurface';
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

/** What a drawn slot shows, so a frame formats and labels only what changed. */
interface SlotNodes {
  row: HTMLButtonElement;
  /** The level's price (for a tap), its quantity and step as last written, and their texts. */
  shown: { price: number; step: number; quantity: number; priceText: string; qtyText: string };
}

const UNSHOWN = { price: NaN, step: -1, quantity: NaN, priceText: '', qtyText: '' };

/**
 * One level's slot: the canvas behind it draws the level, the button takes the tap and carries
 * the drawn texts as its name.
 */
function BookRow({ side, slot, register, onTap }: { side: 'ask' | 'bid'; slot: number; register: (side: 'ask' | 'bid', slot: number, nodes: SlotNodes | null) => void; onTap: (side: 'ask' | 'bid', slot: number) => void }) {
  const row = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (!row.current) return;
    register(side, slot, { row: row.current, shown: { ...UNSHOWN } });
    return () => register(side, slot, null);
  }, [side, slot, register]);
  return <button type="button" className={`kv-book__row kv-book__row--${side}`} onClick={() => onTap(side, slot)} ref={row} />;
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

/** The width of the levels' canvas and the labelled nodes of the price line and the ratio. */
interface AreaNodes {
  canvas: HTMLCanvasElement | null;
  /** CSS width of the canvas; 0 until the browser has laid it out. */
  width: number;
  mid: HTMLDivElement | null;
  ratio: HTMLDivElement | null;
  /** What was drawn last, so a resize or a theme change draws it again. */
  drawn: BookPaint | null;
}

const setLabel = (el: Element | null, label: string) => {
  if (el) writeLabel(el, label);
};

function bookColors(brightness: 'light' | 'dark'): BookColors {
  return {
    ask: cssColor(AppColors.down),
    bid: cssColor(AppColors.up),
    askDepth: cssColor(AppColors.down, 0.15),
    bidDepth: cssColor(AppColors.up, 0.15),
    text: cssColor(AppTheme.of(brightness).textColor),
  };
}

/**
 * The latest snapshot of the stream for this pair, drawn at most once per animation frame. The
 * fourteen levels, the price line and the ratio are drawn into one canvas; the rows' buttons and
 * the labelled price line and ratio carry the same texts for taps and assistive technology. Only
 * a change in how many levels a side has (or loading) takes a React render. A new pair or stream
 * starts from loading at once, and a "no book" from the stream goes back to it.
 */
function BookArea({ stream, symbol, unit, onTap }: { stream: Stream<OrderBookData | null>; symbol: string; unit: string; onTap: (price: number) => void }) {
  const pair = symbol.toUpperCase();
  const [shape, setShape] = useState<Shape | null>(null);
  const slots = useRef<{ ask: (SlotNodes | null)[]; bid: (SlotNodes | null)[] }>({ ask: [], bid: [] });
  const area = useRef<AreaNodes>({ canvas: null, width: 0, mid: null, ratio: null, drawn: null });
  const { canvasRef, canvasKey, paint: paintCanvas, observeWidth } = usePaintSurface();
  const latest = useRef<OrderBookData | null>(null);
  const brightness = useAppBrightness();
  const colors = useRef(bookColors(brightness));
  const live = useRef({ unit, onTap });
  live.current = { unit, onTap };

  const register = useCallback((side: 'ask' | 'bid', slot: number, nodes: SlotNodes | null) => {
    slots.current[side][slot] = nodes;
  }, []);
  const tapSlot = useCallback((side: 'ask' | 'bid', slot: number) => {
    const nodes = slots.current[side][slot];
    if (nodes && Number.isFinite(nodes.shown.price)) live.current.onTap(nodes.shown.price);
  }, []);

  const paint = useCallback(() => {
    const a = area.current;
    if (!a.canvas || !a.drawn || a.width <= 0) return;
    paintCanvas({ painter: 'book', book: a.drawn, colors: colors.current, width: a.width, dpr: pixelRatio() });
  }, [paintCanvas]);

  /** Draws the book and labels its nodes; false when the drawn shape does not fit it. */
  const write = useCallback(
    (book: OrderBookData, drawn: Shape | null): boolean => {
      // Only the shown levels are read out of the snapshot, never the whole depth.
      const rows = bookRows({ asks: book.bestAsks(BOOK_DEPTH), bids: book.bestBids(BOOK_DEPTH) });
      if (!drawn || drawn.asks !== rows.asks.length || drawn.bids !== rows.bids.length) return false;
      const step = stepDecimals(priceList(rows.asks, rows.bids));
      const { unit: coin } = live.current;
      const levels: PaintedLevel[] = [];
      const addSide = (side: 'ask' | 'bid', list: readonly BookLevel[]) => {
        // the seven slots stand still: asks fill them from the bottom, bids from the top
        const first = side === 'ask' ? BOOK_DEPTH - list.length : 0;
        list.forEach((l, i) => {
          const n = slots.current[side][i];
          if (!n) return;
          const s = n.shown;
          const priceText = s.price !== l.price || s.step !== step ? AppFormatter.formatPriceAt(l.price, step) : s.priceText;
          const qtyText = s.quantity !== l.quantity ? `${AppFormatter.formatQty(l.quantity)} ${coin}` : s.qtyText;
          if (priceText !== s.priceText || qtyText !== s.qtyText) setLabel(n.row, `${priceText} ${qtyText}`);
          n.shown = { price: l.price, step, quantity: l.quantity, priceText, qtyText };
          levels.push({ side, slot: first + i, price: priceText, qty: qtyText, share: depthShare(l.quantity, rows.scale) });
        });
      };
      addSide('ask', rows.asks);
      addSide('bid', rows.bids);
      const a = area.current;
      const mid = AppFormatter.formatPriceAt(rows.bestAsk, step);
      setLabel(a.mid, mid);
      const split = ratioSplit(book.bidRatio);
      setLabel(a.ratio, `${split.buyText} ${split.sellText}`);
      const total = split.buyWeight + split.sellWeight;
      a.drawn = { levels, mid, buyText: split.buyText, sellText: split.sellText, buyShare: total > 0 ? split.buyWeight / total : 0.5 };
      paint();
      return true;
    },
    [paint],
  );

  const drawnShape = useRef<Shape | null>(null);
  useEffect(() => {
    latest.current = null;
    const drawing = frameRequest(() => {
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
    });
    setShape(null);
    drawnShape.current = null;
    const stop = stream.listen((book) => {
      if (book !== null && book.symbol !== pair) return;
      latest.current = book;
      drawing.request();
    });
    return () => {
      stop();
      drawing.cancel();
    };
  }, [stream, pair, write]);

  // Before the effect has run for a new pair or stream, the old snapshot is already out of sight.
  const current = shape && shape.stream === stream && shape.pair === pair ? shape : null;

  // A new shape is drawn: the latest book goes into its nodes before the paint.
  useLayoutEffect(() => {
    drawnShape.current = current;
    const book = latest.current;
    if (current && book) {
      for (const side of ['ask', 'bid'] as const) for (const n of slots.current[side]) if (n) n.shown = { ...UNSHOWN };
      write(book, current);
    }
  }, [current, write, unit]);

  // A change of theme draws the same book in the new theme's colours.
  useLayoutEffect(() => {
    colors.current = bookColors(brightness);
    paint();
  }, [brightness, paint]);

  // The canvas takes its width from the layout, then draws the book it holds.
  const showing = current !== null;
  useLayoutEffect(() => {
    const a = area.current;
    const canvas = a.canvas;
    if (!showing || !canvas) return;
    const stop = observeWidth(canvas, (width) => {
      a.width = width;
      paint();
    });
    return () => {
      stop();
      a.width = 0;
    };
  }, [showing, paint, observeWidth, canvasKey]);

  if (!current) return <BookLoading />;
  return (
    <div className="kv-book__area">
      <Headings />
      <div className="kv-book__levels">
        <canvas
          key={canvasKey}
          className="kv-book__canvas"
          aria-hidden="true"
          ref={(el) => {
            area.current.canvas = el;
            canvasRef(el);
          }}
        />
        <Side count={current.asks} side="ask" padTop register={register} onTap={tapSlot} />
        <div className="kv-book__mid" role="img" data-testid="book-mid-price" ref={(el) => void (area.current.mid = el)} />
        <Side count={current.bids} side="bid" padTop={false} register={register} onTap={tapSlot} />
        <div className="kv-book__ratio" role="img" data-testid="book-ratio" ref={(el) => void (area.current.ratio = el)} />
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
