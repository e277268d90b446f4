import { optionalInt, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';
import { CommissionLogItem } from './CommissionLogItem';
import { referralPageItems } from './referralPageItems';

export interface CommissionHistoryResponseFields {
  /** How many commissions the back end holds. */
  total: number;
  items: readonly CommissionLogItem[];
  /** Rows the back end sent, the unreadable ones included: they still count for the paging. */
  received: number;
}

/** One page of the commission history. */
export class CommissionHistoryResponse extends recordOf<CommissionHistoryResponseFields>() {
  static fromJson(json: JsonRecord): CommissionHistoryResponse {
    return new CommissionHistoryResponse({ total: optionalInt(json.total, 'total') ?? 0, ...referralPageItems(json, CommissionLogItem.fromJson) });
  }
}
