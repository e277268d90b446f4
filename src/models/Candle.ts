import { JsonReadError } from '../core/json';
import { strictDecimal } from './marketJson';

function six(row: unknown): unknown[] {
  if (!Array.isArray(row) || row.length < 6) throw new JsonReadError('candle row needs six values');
  return row;
}

/** One candlestick; `time` is its start in milliseconds since the epoch (UTC). */
export class Candle {
  constructor(
    readonly time: number,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume: number,
  ) {}

  /** REST row: [start ms, open, high, low, close, volume, ...]. */
  static fromApi(row: unknown): Candle {
    const r = six(row);
    return new Candle(
      Math.trunc(strictDecimal(r[0], 'time')),
      strictDecimal(r[1], 'open'),
      strictDecimal(r[2], 'high'),
      strictDecimal(r[3], 'low'),
      strictDecimal(r[4], 'close'),
      strictDecimal(r[5], 'volume'),
    );
  }

  /** Feed row: [start s, open, close, high, low, volume, ...]. */
  static fromWs(row: unknown): Candle {
    const r = six(row);
    return new Candle(
      Math.trunc(strictDecimal(r[0], 'time') * 1000),
      strictDecimal(r[1], 'open'),
      strictDecimal(r[3], 'high'),
      strictDecimal(r[4], 'low'),
      strictDecimal(r[2], 'close'),
      strictDecimal(r[5], 'volume'),
    );
  }
}
