import { lenientNumber, optionalText, requiredInt, requiredWallClock, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';

export interface CommissionLogItemFields {
  amount: number;
  asset: string;
  /** Who generated it. */
  fromUser: string;
  /** The user's role when it was credited ("PARTNER", "AGENT", ...), as the back end wrote it. */
  roleAtTime: string;
  /** Shown as written (UTC for a zoned text): read its UTC fields. */
  createdAt: Date;
}

/** One commission credited to the user. */
export class CommissionLogItem extends recordOf<CommissionLogItemFields>() {
  static fromJson(json: JsonRecord): CommissionLogItem {
    requiredInt(json.id, 'id');
    return new CommissionLogItem({
      amount: lenientNumber(json.amount),
      asset: optionalText(json.asset, 'asset') ?? 'USDT',
      fromUser: optionalText(json.from_user, 'from_user') ?? 'Unknown',
      roleAtTime: optionalText(json.role_at_time, 'role_at_time') ?? '',
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
