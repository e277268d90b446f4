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
