import Big from 'big.js';

/** Levels shown on each side of the book. */
export const BOOK_DEPTH = 7;

export interface BookLevel {
  readonly price: number;
  readonly quantity: number;
}

export interface BookSide {
  readonly asks: readonly BookLevel[];
  readonly bids: readonly BookLevel[];
}

/** The rows a book shows: asks highest first (best ask last), bids best first, and their depth scale. */
export interface BookRows {
  readonly asks: readonly BookLevel[];
  readonly bids: readonly BookLevel[];
  /** The largest quantity shown; 1 when there is none. */
  readonly scale: number;
  /** The best ask's price, 0 without asks. */
  readonly bestAsk: number;
}

export function bookRows(book: BookSide): BookRows {
  const asks = book.asks.slice(0, BOOK_DEPTH).reverse();
  const bids = book.bids.slice(0, BOOK_DEPTH);
  let scale = 0;
  for (const l of asks) if (l.quantity > scale) scale = l.quantity;
  for (const l of bids) if (l.quantity > scale) scale = l.quantity;
  return { asks, bids, scale: scale > 0 ? scale : 1, bestAsk: book.asks.length > 0 ? book.asks[0].price : 0 };
}

/** The prices of the levels shown, for the decimals the pair's step needs. */
export function priceList(...sides: readonly (readonly BookLevel[])[]): number[] {
  const prices: number[] = [];
  for (const side of sides) for (const l of side) prices.push(l.price);
  return prices;
}

/** The share of the row a level's depth bar covers, from 0 to 1. */
export function depthShare(quantity: number, scale: number): number {
  const share = quantity / scale;
  if (!(share > 0)) return 0;
  return share > 1 ? 1 : share;
}

export interface RatioSplit {
  readonly buyText: string;
  readonly sellText: string;
  /** Widths of the two bar parts, in proportion; 0 gives a part no width. */
  readonly buyWeight: number;
  readonly sellWeight: number;
}

/** The buy / sell bar from the bids' share of the book. */
export function ratioSplit(bidRatio: number): RatioSplit {
  const ratio = Number.isFinite(bidRatio) ? Math.min(1, Math.max(0, bidRatio)) : 0.5;
  const buy = ratio * 100;
  const sell = (1 - ratio) * 100;
  return { buyText: `${buy.toFixed(1)}%`, sellText: `${sell.toFixed(1)}%`, buyWeight: Math.trunc(buy), sellWeight: Math.trunc(sell) };
}

/** A funding rate (a fraction) as a percentage with four decimals: 0.0001 reads "0.0100%". */
export function fundingRateText(rate: number): string {
  if (!Number.isFinite(rate)) return '0.0000%';
  return `${new Big(String(rate)).times(100).toFixed(4)}%`;
}

export const NO_COUNTDOWN = '--:--:--';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Time left until `target` as hours (not wrapped at a day), minutes and seconds; "00:00:00" once past. */
export function countdownText(targetMs: number, nowMs: number): string {
  const d = targetMs - nowMs;
  if (!(d >= 0)) return '00:00:00';
  const s = Math.floor(d / 1000);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}
