import { randomBytes } from 'node:crypto';
import { AttemptLimit } from './AttemptLimit';
import type { RequestContext } from './router';

/** The seeded partner of the referral programme (the demo password). */
export const PARTNER_EMAIL = 'partner@sandbox.local';

/** One account of the stand-in exchange. Extra profile fields live in `profile`. */
export interface SandboxUser {
  id: number;
  email: string | null;
  phoneNumber: string | null;
  password: string;
  nickname: string | null;
  status: string;
  role: string;
  /** Null for an account that has no code of its own yet. */
  referralCode: string | null;
  referrerCode: string | null;
  pin: string | null;
  emailVerified: boolean;
  isPhoneVerified: boolean;
  has2faActive: boolean;
  is2faRequired: boolean;
  isMaintenanceBypass: boolean;
  kycLevel: number;
  agentLevel: number;
  agentCommissionRate: number;
  deleted: boolean;
}

interface AccessToken {
  userId: number;
  expiresAt: number;
  /** A pre-auth token only opens the second-factor step. */
  preAuth: boolean;
  /** The session (refresh-token family) a full token belongs to. */
  family: string | null;
}

interface RefreshToken {
  userId: number;
  used: boolean;
  revoked: boolean;
  family: string;
}

export function userJson(u: SandboxUser): Record<string, unknown> {
  return {
    id: u.id,
    email: u.email,
    phone_number: u.phoneNumber,
    nickname: u.nickname,
    status: u.status,
    role: u.role,
    referral_code: u.referralCode,
    referrer_code: u.referrerCode,
    is_pin_set: u.pin !== null,
    email_verified: u.emailVerified,
    is_phone_verified: u.isPhoneVerified,
    has_2fa_active: u.has2faActive,
    is_2fa_required: u.is2faRequired,
    is_maintenance_bypass: u.isMaintenanceBypass,
    kyc_level: u.kycLevel,
    agent_level: u.agentLevel,
    agent_commission_rate: u.agentCommissionRate,
  };
}

function token(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

/** Users and their tokens. */
export class Accounts {
  users: SandboxUser[] = [];
  private access = new Map<string, AccessToken>();
  private refresh = new Map<string, RefreshToken>();
  private nextId = 1;
  /** Wrong passwords, per account (or per sign-in name nobody has). */
  readonly passwordTries: AttemptLimit;
  /** Wrong verification codes, per account or address. */
  readonly codeTries: AttemptLimit;

  constructor(
    private readonly demoPassword: string,
    private readonly accessTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.passwordTries = new AttemptLimit(() => this.now());
    this.codeTries = new AttemptLimit(() => this.now());
    this.reset();
  }

  reset(): void {
    this.passwordTries.reset();
    this.codeTries.reset();
    this.users = [];
    this.access.clear();
    this.refresh.clear();
    this.nextId = 1;
    this.addUser({ email: 'demo@sandbox.local', nickname: 'Demo Trader', emailVerified: true, referralCode: 'DEMO01' });
    this.addUser({ email: '2fa@sandbox.local', nickname: null, emailVerified: true, has2faActive: true, is2faRequired: true, referralCode: 'TWOFA1', pin: '123456' });
    // a partner of the referral programme that has no code yet, so one can be created
    this.addUser({ email: PARTNER_EMAIL, nickname: 'Pat Partner', emailVerified: true, referralCode: null, agentLevel: 2, agentCommissionRate: 0.3 });
  }

  addUser(fields: Partial<SandboxUser>): SandboxUser {
    const id = this.nextId++;
    const user: SandboxUser = {
      id,
      email: null,
      phoneNumber: null,
      password: this.demoPassword,
      nickname: null,
      status: 'ACTIVE',
      role: 'USER',
      referralCode: `REF${String(id).padStart(3, '0')}`,
      referrerCode: null,
      pin: null,
      emailVerified: false,
      isPhoneVerified: false,
      has2faActive: false,
      is2faRequired: false,
      isMaintenanceBypass: false,
      kycLevel: 0,
      agentLevel: 0,
      agentCommissionRate: 0,
      deleted: false,
      ...fields,
    };
    this.users.push(user);
    return user;
  }

  byId(id: number): SandboxUser | undefined {
    return this.users.find((u) => u.id === id && !u.deleted);
  }

  byLogin(name: string): SandboxUser | undefined {
    const n = name.trim().toLowerCase();
    return this.users.find((u) => !u.deleted && (u.email?.toLowerCase() === n || u.phoneNumber === name.trim()));
  }

  /** A full session: an access and a refresh token. */
  issueSession(user: SandboxUser): { access_token: string; refresh_token: string; token_type: string } {
    const at = token('at');
    const rt = token('rt');
    this.access.set(at, { userId: user.id, expiresAt: this.now() + this.accessTtlMs, preAuth: false, family: rt });
    this.refresh.set(rt, { userId: user.id, used: false, revoked: false, family: rt });
    return { access_token: at, refresh_token: rt, token_type: 'bearer' };
  }

  issuePreAuth(user: SandboxUser): string {
    const at = token('pre');
    this.access.set(at, { userId: user.id, expiresAt: this.now() + 5 * 60_000, preAuth: true, family: null });
    return at;
  }

  /** The user of a full (not pre-auth) bearer token that has not expired. */
  userFromToken(tok: string | null): SandboxUser | null {
    if (!tok) return null;
    const t = this.access.get(tok);
    if (!t || t.preAuth || t.expiresAt <= this.now()) return null;
    return this.byId(t.userId) ?? null;
  }

  userFromPreAuth(tok: string | null): SandboxUser | null {
    if (!tok) return null;
    const t = this.access.get(tok);
    if (!t || !t.preAuth || t.expiresAt <= this.now()) return null;
    return this.byId(t.userId) ?? null;
  }

  userOf(ctx: RequestContext): SandboxUser | null {
    return this.userFromToken(ctx.bearer());
  }

  consumePreAuth(tok: string): void {
    this.access.delete(tok);
  }

  /**
   * Rotates a refresh token. A token used twice is refused and its whole family revoked,
   * as a stolen token would be.
   */
  rotate(rt: string): { access_token: string; refresh_token: string; token_type: string } | null {
    const t = this.refresh.get(rt);
    if (!t) return null;
    if (t.used || t.revoked) {
      for (const other of this.refresh.values()) if (other.family === t.family) other.revoked = true;
      return null;
    }
    const user = this.byId(t.userId);
    if (!user) return null;
    t.used = true;
    const at = token('at');
    const next = token('rt');
    this.access.set(at, { userId: user.id, expiresAt: this.now() + this.accessTtlMs, preAuth: false, family: t.family });
    this.refresh.set(next, { userId: user.id, used: false, revoked: false, family: t.family });
    return { access_token: at, refresh_token: next, token_type: 'bearer' };
  }

  revokeRefresh(rt: string): void {
    const t = this.refresh.get(rt);
    if (t) t.revoked = true;
  }

  /** Test control: expire every access token of a user (or one token). */
  expireAccess(filter: { userId?: number; token?: string }): number {
    let n = 0;
    for (const [k, t] of this.access) {
      if ((filter.token && k === filter.token) || (filter.userId !== undefined && t.userId === filter.userId) || (!filter.token && filter.userId === undefined)) {
        t.expiresAt = 0;
        n++;
      }
    }
    return n;
  }

  /** Test control: revoke every refresh token of a user (or all). */
  revokeAllRefresh(userId?: number): number {
    let n = 0;
    for (const t of this.refresh.values()) {
      if (userId === undefined || t.userId === userId) {
        t.revoked = true;
        n++;
      }
    }
    return n;
  }

  /** Sign-out: the session of this refresh token ends, its access tokens with it. */
  logoutRefresh(rt: string): void {
    const t = this.refresh.get(rt);
    if (!t) return;
    this.endFamilies((family) => family === t.family);
  }

  /**
   * A changed password: every other session of the user ends, and the access tokens of the one
   * that changed it stop working too (its refresh token renews them).
   */
  passwordChanged(userId: number, bearer: string | null): void {
    const current = bearer ? (this.access.get(bearer)?.family ?? null) : null;
    for (const [k, a] of this.access) if (a.userId === userId && !a.preAuth) this.access.delete(k);
    for (const r of this.refresh.values()) if (r.userId === userId && r.family !== current) r.revoked = true;
  }

  private endFamilies(ends: (family: string) => boolean): void {
    for (const r of this.refresh.values()) if (ends(r.family)) r.revoked = true;
    for (const [k, a] of this.access) if (a.family !== null && ends(a.family)) this.access.delete(k);
  }

  /** Drops every token of a user (account deletion). */
  dropTokens(userId: number): void {
    for (const [k, t] of this.access) if (t.userId === userId) this.access.delete(k);
    for (const t of this.refresh.values()) if (t.userId === userId) t.revoked = true;
  }
}
