import { asDecimal, asRecord, type JsonRecord } from '../core/json';
import { Transaction } from './Transaction';
import { requiredList } from './walletJson';

/** The USDT value of each of the two accounts. */
export class AssetDistribution {
  constructor(
    readonly fundAccount: number,
    readonly futuresAccount: number,
  ) {}

  static fromJson(json: JsonRecord): AssetDistribution {
    return new AssetDistribution(asDecimal(json.fund_account), asDecimal(json.futures_account));
  }
}

/** Total valuation, today's result, the split between the accounts and the recent history. */
export class AssetOverview {
  constructor(
    readonly totalValuationUsdt: number,
    /** Negative for a loss. */
    readonly todayPnl: number,
    readonly distribution: AssetDistribution,
    readonly recentHistory: readonly Transaction[],
  ) {}

  static fromJson(json: JsonRecord): AssetOverview {
    return new AssetOverview(
      asDecimal(json.total_valuation_usdt),
      asDecimal(json.today_pnl),
      AssetDistribution.fromJson(asRecord(json.distribution, 'distribution')),
      requiredList(json.recent_history, 'recent_history', Transaction.fromJson, 'AssetOverview'),
    );
  }
}
