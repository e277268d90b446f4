import { lenientNumber, requiredList, requiredRecord, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';
import { Transaction } from './Transaction';

export interface AssetDistributionFields {
  fundAccount: number;
  futuresAccount: number;
}

/** The USDT value of each of the two accounts. */
export class AssetDistribution extends recordOf<AssetDistributionFields>() {
  static fromJson(json: JsonRecord): AssetDistribution {
    return new AssetDistribution({ fundAccount: lenientNumber(json.fund_account), futuresAccount: lenientNumber(json.futures_account) });
  }
}

export interface AssetOverviewFields {
  totalValuationUsdt: number;
  /** Negative for a loss. */
  todayPnl: number;
  distribution: AssetDistribution;
  recentHistory: readonly Transaction[];
}

/** Total valuation, today's result, the split between the accounts and the recent history. */
export class AssetOverview extends recordOf<AssetOverviewFields>() {
  static fromJson(json: JsonRecord): AssetOverview {
    return new AssetOverview({
      totalValuationUsdt: lenientNumber(json.total_valuation_usdt),
      todayPnl: lenientNumber(json.today_pnl),
      distribution: AssetDistribution.fromJson(requiredRecord(json.distribution, 'distribution')),
      recentHistory: requiredList(json.recent_history, 'recent_history', Transaction.fromJson, 'AssetOverview'),
    });
  }
}
