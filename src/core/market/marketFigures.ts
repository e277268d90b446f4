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

const BIG_UNITS: readonly [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/**
 * A large figure in billions, millions or thousands with 2 decimals (rounded, so 999,999,999 is
 * 1000.00M); a smaller one through `small`, by default a whole number (a turnover: 999 is "999").
 */
export function bigNumberText(x: number, small: (x: number) => string = (v) => v.toFixed(0)): string {
  for (const [size, unit] of BIG_UNITS) {
    if (x >= size) return `${(x / size).toFixed(2)}${unit}`;
  }
  return small(x);
}
