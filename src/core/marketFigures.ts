import { priceDecimals } from './priceDecimals';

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
