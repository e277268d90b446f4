/**
 * How the chart's candle list changed between two reads: nothing, the newest candle replaced
 * (the forming one moved), one candle appended, or anything else (a fresh load), which redraws all.
 */
export type CandleChange = 'none' | 'last' | 'append' | 'reset';

export function candleChange<C extends { readonly time: number }>(prev: readonly C[], next: readonly C[]): CandleChange {
  if (prev === next) return 'none';
  const n = next.length;
  if (n === 0 || prev.length === 0) return prev.length === n ? 'none' : 'reset';
  if (n === prev.length) {
    const samePrefix = n < 2 || next[n - 2] === prev[n - 2];
    if (samePrefix && next[n - 1].time === prev[n - 1].time) return next[n - 1] === prev[n - 1] ? 'none' : 'last';
    return 'reset';
  }
  if (n === prev.length + 1 && next[n - 2] === prev[n - 2] && next[n - 1].time > prev[n - 2].time) return 'append';
  return 'reset';
}
