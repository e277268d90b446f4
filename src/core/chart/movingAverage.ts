/** One point of an average line, at the time of the candle it ends on. */
export interface AveragePoint {
  readonly time: number;
  readonly value: number;
}

interface Closing {
  readonly time: number;
  readonly close: number;
}

/** The average lines the chart draws, with their colours. */
export const MOVING_AVERAGES = [
  { name: 'MA7', period: 7, color: 0xffffd700 },
  { name: 'MA25', period: 25, color: 0xff00bfff },
  { name: 'MA99', period: 99, color: 0xffda70d6 },
] as const;

/**
 * Simple moving average of the closes: one point for each candle from the `period`-th on, in a
 * single pass with a running sum. Fewer candles than `period` give no points.
 */
export function calculateSma(candles: readonly Closing[], period: number): AveragePoint[] {
  const n = candles.length;
  if (period < 1 || n < period) return [];
  const out: AveragePoint[] = new Array<AveragePoint>(n - period + 1);
  let sum = 0;
  for (let i = 0; i < period; i++) sum += candles[i].close;
  out[0] = { time: candles[period - 1].time, value: sum / period };
  for (let i = period; i < n; i++) {
    sum += candles[i].close - candles[i - period].close;
    out[i - period + 1] = { time: candles[i].time, value: sum / period };
  }
  return out;
}

/**
 * The average ending at candle `index`, summed afresh: a live update of the forming candle
 * changes this one point only. Null before the `period`-th candle.
 */
export function smaAt(candles: readonly Closing[], period: number, index: number): AveragePoint | null {
  if (period < 1 || index < period - 1 || index >= candles.length) return null;
  let sum = 0;
  for (let i = index - period + 1; i <= index; i++) sum += candles[i].close;
  return { time: candles[index].time, value: sum / period };
}
