import { lenientNumber, optionalInt, optionalText, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';

export interface ReferralDashboardFields {
  /** Null (or empty) while the user has no code yet. */
  referralCode: string | null;
  inviteLink: string | null;
  /** The programme level, "USER", "AGENT", "PARTNER", ... */
  myLevel: string;
  /** A fraction: 0.3 means 30 %. */
  commissionRate: number;
  totalInvited: number;
  /** USDT. */
  totalCommissionEarned: number;
}

/** The user's own figures of the referral programme. */
export class ReferralDashboard extends recordOf<ReferralDashboardFields>() {
  static fromJson(json: JsonRecord): ReferralDashboard {
    return new ReferralDashboard({
      referralCode: optionalText(json.referral_code, 'referral_code'),
      inviteLink: optionalText(json.invite_link, 'invite_link'),
      myLevel: optionalText(json.my_level, 'my_level') ?? 'USER',
      commissionRate: lenientNumber(json.commission_rate),
      totalInvited: optionalInt(json.total_invited, 'total_invited') ?? 0,
      totalCommissionEarned: lenientNumber(json.total_commission_earned),
    });
  }

  /**
   * The programme's own partner level, exactly "PARTNER". Not the account's `User.isPartner`
   * (an agent level above 0), which decides whether the partner centre is offered at all.
   */
  get isPartner(): boolean {
    return this.myLevel === 'PARTNER';
  }

  /** An empty code is no code. */
  get hasCode(): boolean {
    return this.referralCode !== null && this.referralCode !== '';
  }

  /** An empty link is no link: there is nothing to copy. */
  get hasInviteLink(): boolean {
    return this.inviteLink !== null && this.inviteLink !== '';
  }
}
