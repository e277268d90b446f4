import { JsonReadError, requiredNumber } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

function six(row: unknown): unknown[] {
  if (!Array.isArray(row) || row.length < 6) throw new JsonReadError('candle row needs six values');
  return row;
}

export interface CandleFields {
  /** Start in milliseconds since the epoch (UTC). */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** One candlestick. */
export class Candle extends recordOf<CandleFields>() {
  /** REST row: [start ms, open, high, low, close, volume, ...]. */
  static fromApi(row: unknown): Candle {
    const r = six(row);
    return new Candle({
      time: Math.trunc(requiredNumber(r[0], 'time')),
      open: requiredNumber(r[1], 'open'),
      high: requiredNumber(r[2], 'high'),
      low: requiredNumber(r[3], 'low'),
      close: requiredNumber(r[4], 'close'),
      volume: requiredNumber(r[5], 'volume'),
    });
  }

  /** Feed row: [start s, open, close, high, low, volume, ...]. */
  static fromWs(row: unknown): Candle {
    const r = six(row);
    return new Candle({
      time: Math.trunc(requiredNumber(r[0], 'time') * 1000),
      open: requiredNumber(r[1], 'open'),
      high: requiredNumber(r[3], 'high'),
      low: requiredNumber(r[4], 'low'),
      close: requiredNumber(r[2], 'close'),
      volume: requiredNumber(r[5], 'volume'),
    });
  }
}
