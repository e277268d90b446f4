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

/** One perpetual pair's market figures. */
export class Ticker extends recordOf<TickerFields>() {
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
      nextFundingTime: lenientTime(row.next_funding_time),
      maxLeverage: optionalInt(row.max_leverage, 'max_leverage') ?? 1,
      marketType: optionalText(row.market_type, 'market_type') ?? '',
    });
  }

  /** The same figures with a live price. */
  withPrice(price: number): Ticker {
    return new Ticker({ ...this, price });
  }
}
