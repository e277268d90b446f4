import { lenientNumber, optionalInt, optionalText, requiredInt, requiredText, requiredWallClock, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';

export interface MyAgentItemFields {
  userId: number;
  email: string;
  nickname: string | null;
  /** A fraction: 0.6 means 60 %. */
  commissionRate: number;
  /** USDT. */
  totalEarned: number;
  memberCount: number;
  /** Shown as written (UTC for a zoned text): read its UTC fields. */
  createdAt: Date;
}

/** One agent the partner registered. */
export class MyAgentItem extends recordOf<MyAgentItemFields>() {
  static fromJson(json: JsonRecord): MyAgentItem {
    return new MyAgentItem({
      userId: requiredInt(json.user_id, 'user_id'),
      email: requiredText(json.email, 'email'),
      nickname: optionalText(json.nickname, 'nickname'),
      commissionRate: lenientNumber(json.commission_rate),
      totalEarned: lenientNumber(json.total_earned),
      memberCount: optionalInt(json.member_count, 'member_count') ?? 0,
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
