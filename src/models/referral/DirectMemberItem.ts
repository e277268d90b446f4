import Big from 'big.js';
import { optionalInt, optionalText, requiredDecimalText, requiredTimeStamp, type JsonRecord, type TimeStamp } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';

export interface DirectMemberItemFields {
  email: string;
  nickname: string | null;
  /** USDT, exact. */
  commissionGenerated: Big;
  joinedAt: TimeStamp;
}

/** One user who signed up with the code of the user (or of one of its agents). */
export class DirectMemberItem extends recordOf<DirectMemberItemFields>() {
  static fromJson(json: JsonRecord): DirectMemberItem {
    optionalInt(json.user_id, 'user_id');
    // not shown, but a volume that is no decimal means the row is not what it claims to be
    requiredDecimalText(json.total_traded_vol, 'total_traded_vol');
    return new DirectMemberItem({
      email: optionalText(json.email, 'email') ?? '',
      nickname: optionalText(json.nickname, 'nickname'),
      commissionGenerated: new Big(requiredDecimalText(json.commission_generated, 'commission_generated')),
      joinedAt: requiredTimeStamp(json.joined_at, 'joined_at'),
    });
  }
}
