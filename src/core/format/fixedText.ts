import Big from 'big.js';

/**
 * A figure with exactly `decimals` decimals, rounded to the nearest with halves away from zero,
 * never in exponent form. A number that is not finite reads as 0.
 */
export function fixedText(value: number | Big, decimals: number): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return (0).toFixed(decimals);
  return new Big(value).round(decimals, Big.roundHalfUp).toFixed(decimals);
}
