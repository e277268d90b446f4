import { priceDecimals } from '../format/priceDecimals';

/**
 * Decimals of every price the chart writes (axis, bands, HUD) for a pair trading near
 * `reference`: two, except where two would leave fewer than two significant decimals
 * (below 0.1), which take as many as the app's price format gives that price.
 */
export function chartPriceDecimals(reference: number): number {
  const magnitude = Math.abs(reference);
  if (!(magnitude > 0) || magnitude >= 0.1) return 2;
  return priceDecimals(magnitude);
}

/** A price as the chart writes it: fixed decimals, no grouping. */
export function chartPriceText(value: number, decimals: number): string {
  return Number.isFinite(value) ? value.toFixed(decimals) : '';
}
