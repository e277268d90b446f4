import Big from 'big.js';

/** A fee rate (a fraction) as a percentage with three decimals, halves away from zero: 0.0002 gives "0.020%". */
export function feeRateText(rate: number): string {
  if (!Number.isFinite(rate)) return '0.000%';
  return `${new Big(rate).times(100).toFixed(3, Big.roundHalfUp)}%`;
}
