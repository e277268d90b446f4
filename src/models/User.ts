import { JsonReadError, asDecimal, strictInt, type JsonRecord } from '../core/json';

function optText(json: JsonRecord, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new JsonReadError(`${key} is not a text`);
}

function textOr(json: JsonRecord, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

function flag(json: JsonRecord, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  throw new JsonReadError(`${key} is not a flag`);
}

function idText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  throw new JsonReadError('id is not a value');
}

/** Any number, cut toward zero. */
function truncatedInt(json: JsonRecord, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  throw new JsonReadError(`${key} is not a number`);
}

export interface UserFields {
  id: string;
  email: string | null;
  phoneNumber: string | null;
  nickname: string | null;
  status: string;
  role: string;
  /** The user's own referral code. */
  referralCode: string | null;
  /** The code of the user who referred this one. */
  referrerCode: string | null;
  isPinSet: boolean;
  emailVerified: boolean;
  isPhoneVerified: boolean;
  has2faActive: boolean;
  is2faRequired: boolean;
  /** Exempt from maintenance mode. */
  isMaintenanceBypass: boolean;
  kycLevel: number;
  agentLevel: number;
  agentCommissionRate: number;
}

/** The signed-in account as GET /api/v1/auth/me gives it. */
export class User implements UserFields {
  readonly id!: string;
  readonly email!: string | null;
  readonly phoneNumber!: string | null;
  readonly nickname!: string | null;
  readonly status!: string;
  readonly role!: string;
  readonly referralCode!: string | null;
  readonly referrerCode!: string | null;
  readonly isPinSet!: boolean;
  readonly emailVerified!: boolean;
  readonly isPhoneVerified!: boolean;
  readonly has2faActive!: boolean;
  readonly is2faRequired!: boolean;
  readonly isMaintenanceBypass!: boolean;
  readonly kycLevel!: number;
  readonly agentLevel!: number;
  readonly agentCommissionRate!: number;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A value of the wrong kind fails the whole record. */
  static fromJson(json: JsonRecord): User {
    const agent = json.agent_level;
    return new User({
      id: idText(json.id),
      email: optText(json, 'email'),
      phoneNumber: optText(json, 'phone_number'),
      nickname: optText(json, 'nickname'),
      status: textOr(json, 'status', 'ACTIVE'),
      role: textOr(json, 'role', 'USER'),
      referralCode: optText(json, 'referral_code'),
      referrerCode: optText(json, 'referrer_code'),
      isPinSet: flag(json, 'is_pin_set'),
      emailVerified: flag(json, 'email_verified'),
      isPhoneVerified: flag(json, 'is_phone_verified'),
      has2faActive: flag(json, 'has_2fa_active'),
      is2faRequired: flag(json, 'is_2fa_required'),
      isMaintenanceBypass: flag(json, 'is_maintenance_bypass'),
      kycLevel: truncatedInt(json, 'kyc_level'),
      agentLevel: agent === undefined || agent === null ? 0 : strictInt(agent, 'agent_level'),
      agentCommissionRate: asDecimal(json.agent_commission_rate),
    });
  }

  /** The nickname, else the e-mail's name part, else the phone number, else "User". */
  get displayName(): string {
    if (this.nickname) return this.nickname;
    if (this.email) return this.email.split('@')[0];
    if (this.phoneNumber) return this.phoneNumber;
    return 'User';
  }

  get isPartner(): boolean {
    return this.agentLevel >= 1;
  }

  toJson(): JsonRecord {
    return { id: this.id, email: this.email, role: this.role, agent_level: this.agentLevel, agent_commission_rate: this.agentCommissionRate };
  }

  copyWith(changes: Partial<UserFields>): User {
    return new User({ ...this.fields(), ...changes });
  }

  private fields(): UserFields {
    const { id, email, phoneNumber, nickname, status, role, referralCode, referrerCode, isPinSet, emailVerified, isPhoneVerified, has2faActive, is2faRequired, isMaintenanceBypass, kycLevel, agentLevel, agentCommissionRate } = this;
    return { id, email, phoneNumber, nickname, status, role, referralCode, referrerCode, isPinSet, emailVerified, isPhoneVerified, has2faActive, is2faRequired, isMaintenanceBypass, kycLevel, agentLevel, agentCommissionRate };
  }
}
