/*
 * Reads an account record into a User and derives a few values from it. Reading is strict about
 * kinds but tolerant of gaps: an absent value gets a default or null, while a wrong kind mostly
 * throws and so yields no user at all. Changes go through copyWith, which builds a new record from
 * the current fields.
 */
import { JsonReadError, lenientNumber, optionalFlag, optionalInt, optionalText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

/**
 * Makes one text form of the id, so 42 and "42" give the same user id.
 */
function idText(v: unknown): string {
  // Absent and null ids do not throw; they become the four-letter text "null", so callers cannot
  // detect them with a null check.
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  // Objects, arrays and non-finite numbers end up here.
  throw new JsonReadError('id is not a value');
}

/** Any number, cut toward zero. */
function truncatedInt(json: JsonRecord, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  // Math.trunc drops the fraction on both sides of zero: 2.7 gives 2 and -2.7 gives -2.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new JsonReadError(`${key} is not a number`);
}

export interface UserFields {
  id: string;
  email: string | null;
  phoneNumber: string | null;
  nickname: string | null;
  /**
   * Kept as sent, without upper-casing; "ACTIVE" when absent.
   */
  status: string;
  role: string;
  /** The user's own referral code. */
  referralCode: string | null;
  /** The code of the user who referred this one. */
  referrerCode: string | null;
  /**
   * This flag and the ones below read false when absent, so a gap in the answer never switches one
   * on.
   */
  isPinSet: boolean;
  emailVerified: boolean;
  isPhoneVerified: boolean;
  has2faActive: boolean;
  is2faRequired: boolean;
  /** Exempt from maintenance mode. */
  isMaintenanceBypass: boolean;
  kycLevel: number;
  /**
   * Must be a whole number: 1.5 fails the record, unlike kycLevel, which is cut. 0 when absent.
   */
  agentLevel: number;
  /**
   * The one field read leniently: numeric text is accepted and unreadable text gives 0 without
   * failing the record.
   */
  agentCommissionRate: number;
}

/** The signed-in account as GET /api/v1/auth/me gives it. */
export class User extends recordOf<UserFields>() {
  /** A value of the wrong kind fails the whole record. */
  static fromJson(json: JsonRecord): User {
    return new User({
      id: idText(json.id),
      email: optionalText(json.email, 'email'),
      phoneNumber: optionalText(json.phone_number, 'phone_number'),
      nickname: optionalText(json.nickname, 'nickname'),
      status: optionalText(json.status, 'status') ?? 'ACTIVE',
      role: optionalText(json.role, 'role') ?? 'USER',
      referralCode: optionalText(json.referral_code, 'referral_code'),
      referrerCode: optionalText(json.referrer_code, 'referrer_code'),
      isPinSet: optionalFlag(json.is_pin_set, 'is_pin_set') ?? false,
      emailVerified: optionalFlag(json.email_verified, 'email_verified') ?? false,
      isPhoneVerified: optionalFlag(json.is_phone_verified, 'is_phone_verified') ?? false,
      has2faActive: optionalFlag(json.has_2fa_active, 'has_2fa_active') ?? false,
      is2faRequired: optionalFlag(json.is_2fa_required, 'is_2fa_required') ?? false,
      isMaintenanceBypass: optionalFlag(json.is_maintenance_bypass, 'is_maintenance_bypass') ?? false,
      kycLevel: truncatedInt(json, 'kyc_level'),
      agentLevel: optionalInt(json.agent_level, 'agent_level') ?? 0,
      agentCommissionRate: lenientNumber(json.agent_commission_rate),
    });
  }

  /** The nickname, else the e-mail's name part, else the phone number, else "User". */
  get displayName(): string {
    // Tested for truthiness, so an empty nickname falls through like null; the same goes for the
    // two checks below.
    if (this.nickname) return this.nickname;
    if (this.email) return this.email.split('@')[0];
    if (this.phoneNumber) return this.phoneNumber;
    return 'User';
  }

  get isPartner(): boolean {
    // Level 0, also the default for an absent level, is no partner.
    return this.agentLevel >= 1;
  }

  toJson(): JsonRecord {
    // Uses the back end's key names but carries a subset, so fromJson on this output would fill
    // the remaining fields with defaults.
    return { id: this.id, email: this.email, role: this.role, agent_level: this.agentLevel, agent_commission_rate: this.agentCommissionRate };
  }

  copyWith(changes: Partial<UserFields>): User {
    // The changes are spread last, so a key present there wins, even when it sets null.
    return new User({ ...this, ...changes });
  }
}
