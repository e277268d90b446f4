import { priceDecimals } from '../format/priceDecimals';

/** Texts of the market lists' figures, which use fixed decimals rather than the price bands. */

/** A change of exactly 0 counts as up. */
export function isUp(changePercent: number): boolean {
  return changePercent >= 0;
}

/** "+1.23%" or "-4.50%". */
export function changeText(changePercent: number): string {
  return `${isUp(changePercent) ? '+' : ''}${changePercent.toFixed(2)}%`;
}

/**
 * A list price: `below1` decimals under 1, else 2. A price so small that those decimals would
 * show little or nothing of it (0.0000123 as 0.0000) gets the decimals its size deserves.
 */
export function listPriceText(price: number, below1: number): string {
  return price.toFixed(price < 1 ? Math.max(below1, priceDecimals(price)) : 2);
}

/** A large figure in billions, millions or thousands with 2 decimals (rounded, so 999,999,999 is 1000.00M); smaller ones as a quantity. */
export function bigNumberText(x: number, formatQty: (x: number) => string): string {
  if (x >= 1e9) return `${(x / 1e9).toFixed(2)}B`;
  if (x >= 1e6) return `${(x / 1e6).toFixed(2)}M`;
  if (x >= 1e3) return `${(x / 1e3).toFixed(2)}K`;
  return formatQty(x);
}
