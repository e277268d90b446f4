import { asDecimal, type JsonRecord } from '../core/json';
import { optionalInt, textOr, utcTime } from './marketJson';

export interface TickerFields {
  symbol: string;
  price: number;
  changePercent: number;
  high: number;
  low: number;
  volume: number;
  quoteVolume: number;
  fundingRate: number;
  nextFundingTime: Date | null;
  maxLeverage: number;
  marketType: string;
}

/** One perpetual pair's market figures. */
export class Ticker implements TickerFields {
  readonly symbol: string;
  readonly price: number;
  /** Change over 24 hours, in percent. */
  readonly changePercent: number;
  readonly high: number;
  readonly low: number;
  /** 24-hour volume in the base coin. */
  readonly volume: number;
  /** 24-hour turnover in USDT. */
  readonly quoteVolume: number;
  /** A fraction: 0.0001 is 0.01 %. */
  readonly fundingRate: number;
  readonly nextFundingTime: Date | null;
  readonly maxLeverage: number;
  readonly marketType: string;

  constructor(f: TickerFields) {
    this.symbol = f.symbol;
    this.price = f.price;
    this.changePercent = f.changePercent;
    this.high = f.high;
    this.low = f.low;
    this.volume = f.volume;
    this.quoteVolume = f.quoteVolume;
    this.fundingRate = f.fundingRate;
    this.nextFundingTime = f.nextFundingTime;
    this.maxLeverage = f.maxLeverage;
    this.marketType = f.marketType;
  }

  static fromJson(row: JsonRecord): Ticker {
    return new Ticker({
      symbol: textOr(row, 'symbol', ''),
      price: asDecimal(row.price),
      changePercent: asDecimal(row.change_percent),
      high: asDecimal(row.high),
      low: asDecimal(row.low),
      volume: asDecimal(row.volume),
      quoteVolume: asDecimal(row.quote_volume),
      fundingRate: asDecimal(row.funding_rate),
      nextFundingTime: utcTime(row.next_funding_time),
      maxLeverage: optionalInt(row, 'max_leverage', 1) ?? 1,
      marketType: textOr(row, 'market_type', ''),
    });
  }

  /** The same figures with a live price. */
  withPrice(price: number): Ticker {
    return new Ticker({ ...this, price });
  }
}
