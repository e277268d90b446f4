import { lenientNumber, lenientTime, optionalInt, optionalText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface TickerFields {
  symbol: string;
  price: number;
  /** Change over 24 hours, in percent. */
  changePercent: number;
  high: number;
  low: number;
  /** 24-hour volume in the base coin. */
  volume: number;
  /** 24-hour turnover in USDT. */
  quoteVolume: number;
  /** A fraction: 0.0001 is 0.01 %. */
  fundingRate: number;
  nextFundingTime: Date | null;
  maxLeverage: number;
  marketType: string;
}

/** Funding times read, by their text: every pair of a poll answer names one of a few. */
const fundingTimes = new Map<string, number | null>();
const FUNDING_TIMES_HELD = 64;

/** `lenientTime` of a funding time, each text read once; every ticker gets a `Date` of its own. */
function fundingTime(value: unknown): Date | null {
  if (typeof value !== 'string') return lenientTime(value);
  let ms = fundingTimes.get(value);
  if (ms === undefined) {
    if (fundingTimes.size >= FUNDING_TIMES_HELD) fundingTimes.clear();
    ms = lenientTime(value)?.getTime() ?? null;
    fundingTimes.set(value, ms);
  }
  return ms === null ? null : new Date(ms);
}

/** One perpetual pair's market figures. */
export class Ticker extends recordOf<TickerFields>() {
  // Reads the same keys as `sameRow` compares.
  static fromJson(row: JsonRecord): Ticker {
    return new Ticker({
      symbol: optionalText(row.symbol, 'symbol') ?? '',
      price: lenientNumber(row.price),
      changePercent: lenientNumber(row.change_percent),
      high: lenientNumber(row.high),
      low: lenientNumber(row.low),
      volume: lenientNumber(row.volume),
      quoteVolume: lenientNumber(row.quote_volume),
      fundingRate: lenientNumber(row.funding_rate),
      nextFundingTime: fundingTime(row.next_funding_time),
      maxLeverage: optionalInt(row.max_leverage, 'max_leverage') ?? 1,
      marketType: optionalText(row.market_type, 'market_type') ?? '',
    });
  }

  /**
   * Whether two answer rows read to the same figures: equal in every value `fromJson` reads, so
   * a poll can keep the ticker of a row that did not change without reading it again.
   */
  static sameRow(a: JsonRecord, b: JsonRecord): boolean {
    return (
      a.symbol === b.symbol &&
      a.price === b.price &&
      a.change_percent === b.change_percent &&
      a.high === b.high &&
      a.low === b.low &&
      a.volume === b.volume &&
      a.quote_volume === b.quote_volume &&
      a.funding_rate === b.funding_rate &&
      a.next_funding_time === b.next_funding_time &&
      a.max_leverage === b.max_leverage &&
      a.market_type === b.market_type
    );
  }

  /** The same figures with a live price. */
  withPrice(price: number): Ticker {
    return new Ticker({ ...this, price });
  }
}
