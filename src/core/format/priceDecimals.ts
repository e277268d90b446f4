/**
 * How many decimals a price deserves by its size: the smaller the price, the more decimals.
 * The band is picked from the value itself before rounding, and every negative value falls into
 * the first band.
 */
export function priceDecimals(value: number): number {
  if (value === 0) return 2;
  if (value < 1e-8) return 10;
  if (value < 1e-6) return 8;
  if (value < 0.001) return 6;
  if (value < 1) return 4;
  if (value < 10) return 3;
  return 2;
}

/** The most decimals a price text may carry; finer steps are no price any market quotes. */
const MAX_STEP_DECIMALS = 12;

/**
 * The decimals a pair's price step needs, read from prices it quotes (the book's levels): the most
 * decimals any of them has in its shortest text, so neighbouring levels never read the same.
 */
export function stepDecimals(prices: readonly number[]): number {
  let most = 0;
  for (const p of prices) {
    if (!Number.isFinite(p) || p <= 0) continue;
    const text = String(p);
    let dp: number;
    const e = text.indexOf('e-');
    if (e >= 0) {
      const mantissa = text.slice(0, e);
      const dot = mantissa.indexOf('.');
      dp = Number(text.slice(e + 2)) + (dot >= 0 ? mantissa.length - dot - 1 : 0);
    } else {
      const dot = text.indexOf('.');
      dp = dot >= 0 ? text.length - dot - 1 : 0;
    }
    if (dp > most) most = dp;
  }
  return Math.min(most, MAX_STEP_DECIMALS);
}

/** The decimals a price is shown with: what its size deserves, or more when the pair's step needs them. */
export function priceDecimalsAt(value: number, step: number): number {
  return Math.max(priceDecimals(value), Math.min(step, MAX_STEP_DECIMALS));
}
