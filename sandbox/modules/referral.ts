import { PARTNER_EMAIL, type SandboxUser } from '../accounts';
import { bodyObject, detail, intParam, json, type RequestContext, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';
import { SandboxRefusal, signedIn } from '../signedIn';

/** Seeded: an account with neither a referrer nor a code of its own, so a referrer can be entered. */
export const NEWCOMER_EMAIL = 'newcomer@sandbox.local';
/** Seeded: an account whose code is refused, as it sits in another agent's network. */
export const OTHER_NETWORK_EMAIL = 'network@sandbox.local';
export const OTHER_NETWORK_CODE = 'NETW01';

/** Seeded agents of the partner: one with more than a page of users, one with exactly a page. */
export const AGENT_ONE_EMAIL = 'agent.one@sandbox.local';
export const AGENT_TWO_EMAIL = 'agent.two@sandbox.local';
/** Seeded: a plain account the partner can register as an agent. */
export const RECRUIT_EMAIL = 'recruit@sandbox.local';

/** Seeded counts, above the pages the app shows. */
export const PARTNER_MEMBER_COUNT = 57;
export const PARTNER_COMMISSION_COUNT = 25;
export const AGENT_ONE_USERS = 23;
export const AGENT_TWO_USERS = 20;

/** One user in a member list, as the back end sends it. */
export interface MemberRow {
  user_id: number;
  email: string;
  nickname: string | null;
  commission_generated: string;
  total_traded_vol: string;
  joined_at: string;
}

export interface CommissionRow {
  id: number;
  amount: number;
  asset: string;
  from_user: string;
  role_at_time: string;
  created_at: string;
}

/** An agent of a partner, with the users it manages and its earnings. */
export interface AgentRecord {
  agentId: number;
  partnerId: number;
  createdAt: string;
  users: MemberRow[];
  totalEarned: number;
  currentBalance: number;
  todayCommission: number;
  monthCommission: number;
}

export interface ReferralModule extends SandboxModule {
  /** Ids of accounts that belong to another agent's network and refer nobody new. */
  otherNetwork: Set<number>;
  /** Programme levels by account id ("PARTNER", "AGENT"); every other account is a "USER". */
  levels: Map<number, string>;
  /** Seeded direct members by account id; accounts that signed up with the code come on top. */
  members: Map<number, MemberRow[]>;
  /** Commissions by account id, newest first. */
  commissions: Map<number, CommissionRow[]>;
  agents: AgentRecord[];
}

/** Seeded times count back from here, so the lists read the same on every run. */
const SEED_TIME = Date.UTC(2026, 11, 20, 9, 30, 0);
const HOUR = 3_600_000;
const MAX_LIMIT = 100;

function stamp(ms: number, fraction = ''): string {
  return `${new Date(ms).toISOString().slice(0, 19)}${fraction}Z`;
}

/** Thousandths that never end in 5, so a figure shown with 2 decimals never sits on a half-cent. */
function noTie(thousandths: number): number {
  return thousandths % 10 === 5 ? thousandths + 1 : thousandths;
}

const milli = (thousandths: number) => thousandths / 1000;

function seededMembers(prefix: string, count: number, firstId: number): MemberRow[] {
  return Array.from({ length: count }, (_, i) => ({
    user_id: firstId + i,
    email: `${prefix}${String(i + 1).padStart(2, '0')}@sandbox.local`,
    nickname: i % 4 === 0 ? null : `${prefix[0].toUpperCase()}${prefix.slice(1)} ${i + 1}`,
    commission_generated: milli(noTie(1000 + ((i * 7331) % 48000))).toFixed(3),
    total_traded_vol: String(1000 * (i + 3)),
    // every seventh stamp carries microseconds, as some back ends write them
    joined_at: stamp(SEED_TIME - (i + 1) * 7 * HOUR, i % 7 === 3 ? '.123456' : ''),
  }));
}

function seededCommissions(count: number): CommissionRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    amount: milli(noTie(120 + ((i * 3917) % 25000))),
    asset: 'USDT',
    from_user: `member${String((i % 12) + 1).padStart(2, '0')}@sandbox.local`,
    // one role in lower case: the filter matches it all the same
    role_at_time: i === 7 ? 'agent' : i % 3 === 0 ? 'AGENT' : 'PARTNER',
    created_at: stamp(SEED_TIME - i * 5 * HOUR),
  }));
}

function sumOf(values: number[]): number {
  return milli(values.reduce((sum, v) => sum + Math.round(v * 1000), 0));
}

/** The rows of `page` (from 1) at `limit` rows a page, with the total; null for a query that is no page. */
function pageOf<T>(rows: readonly T[], ctx: RequestContext, defaultLimit: number): { items: T[]; total: number } | null {
  const page = intParam(ctx.query.get('page'), 1, Number.MAX_SAFE_INTEGER);
  const limit = intParam(ctx.query.get('limit'), defaultLimit, MAX_LIMIT);
  if (page === null || limit === null || page < 1 || limit < 1) return null;
  return { items: rows.slice((page - 1) * limit, page * limit), total: rows.length };
}

const BAD_PAGE = () => detail(422, [{ loc: ['query', 'page'], msg: 'page and limit must be whole numbers from 1', type: 'value_error' }]);

const CODE_PATTERN = /^[A-Za-z0-9]{1,8}$/;

function codeOf(ctx: RequestContext): string | null {
  const b = ctx.json();
  const v = b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>).referral_code : undefined;
  return typeof v === 'string' ? v : null;
}

/** True when `user` is up the referrer chain of `from` (or is `from`), so linking them would close a loop. */
function inChainOf(sb: SandboxHost, from: SandboxUser, user: SandboxUser): boolean {
  const seen = new Set<number>();
  let at: SandboxUser | undefined = from;
  while (at && !seen.has(at.id)) {
    if (at.id === user.id) return true;
    seen.add(at.id);
    const code: string | null = at.referrerCode;
    at = code === null ? undefined : sb.accounts.users.find((u) => !u.deleted && u.referralCode === code);
  }
  return false;
}

/** The referral programme: referrers and codes, the partner's dashboard, members, commissions and agents. */
export function referralModule(sb: SandboxHost): ReferralModule {
  const levelOf = (user: SandboxUser) => mod.levels.get(user.id) ?? 'USER';
  const agentsOf = (partner: SandboxUser) => mod.agents.filter((a) => a.partnerId === partner.id && sb.accounts.byId(a.agentId));
  /** The seeded members and the accounts that signed up with the user's code, newest first. */
  const membersOf = (user: SandboxUser): MemberRow[] => {
    const joined: MemberRow[] = user.referralCode
      ? sb.accounts.users
          .filter((u) => !u.deleted && u.id !== user.id && u.referrerCode === user.referralCode)
          .map((u) => ({ user_id: u.id, email: u.email ?? '', nickname: u.nickname, commission_generated: '0', total_traded_vol: '0', joined_at: stamp(SEED_TIME) }))
      : [];
    return [...joined, ...(mod.members.get(user.id) ?? [])];
  };
  const agentJson = (a: AgentRecord) => {
    const u = sb.accounts.byId(a.agentId);
    return {
      user_id: a.agentId,
      email: u?.email ?? '',
      nickname: u?.nickname ?? null,
      commission_rate: u?.agentCommissionRate ?? 0,
      total_earned: a.totalEarned,
      member_count: a.users.length,
      created_at: a.createdAt,
    };
  };
  const partnerOnly = (user: SandboxUser) => {
    if (levelOf(user) !== 'PARTNER') throw new SandboxRefusal('Only partners can manage agents', 403);
  };
  const agentOf = (partner: SandboxUser, ctx: RequestContext): AgentRecord => {
    const id = /^\d+$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN;
    const agent = agentsOf(partner).find((a) => a.agentId === id);
    if (!agent) throw new SandboxRefusal('Agent not found', 404);
    return agent;
  };
  const newCode = (): string => {
    for (;;) {
      const code = `P${Math.floor(sb.rng() * 36 ** 5)
        .toString(36)
        .toUpperCase()
        .padStart(5, '0')}`;
      if (!sb.accounts.users.some((u) => u.referralCode === code)) return code;
    }
  };

  const mod: ReferralModule = {
    name: 'referral',
    otherNetwork: new Set(),
    levels: new Map(),
    members: new Map(),
    commissions: new Map(),
    agents: [],
    reset() {
      // the accounts are seeded anew before the modules reset
      sb.accounts.addUser({ email: NEWCOMER_EMAIL, emailVerified: true, referralCode: null });
      const other = sb.accounts.addUser({ email: OTHER_NETWORK_EMAIL, emailVerified: true, referralCode: OTHER_NETWORK_CODE });
      mod.otherNetwork = new Set([other.id]);

      const partner = sb.accounts.byLogin(PARTNER_EMAIL);
      mod.levels = new Map();
      mod.members = new Map();
      mod.commissions = new Map();
      mod.agents = [];
      if (!partner) return;
      const one = sb.accounts.addUser({ email: AGENT_ONE_EMAIL, nickname: 'Ava Agent', emailVerified: true, agentLevel: 1, agentCommissionRate: 0.29 });
      const two = sb.accounts.addUser({ email: AGENT_TWO_EMAIL, nickname: null, emailVerified: true, agentLevel: 1, agentCommissionRate: 0.655 });
      sb.accounts.addUser({ email: RECRUIT_EMAIL, nickname: 'Rex Recruit', emailVerified: true });
      mod.levels.set(partner.id, 'PARTNER');
      mod.levels.set(one.id, 'AGENT');
      mod.levels.set(two.id, 'AGENT');
      mod.members.set(partner.id, seededMembers('member', PARTNER_MEMBER_COUNT, 1000));
      mod.commissions.set(partner.id, seededCommissions(PARTNER_COMMISSION_COUNT));
      mod.agents = [
        { agentId: one.id, partnerId: partner.id, createdAt: stamp(SEED_TIME - 40 * 24 * HOUR), users: seededMembers('client', AGENT_ONE_USERS, 2000), totalEarned: 1234.567, currentBalance: 845.2, todayCommission: 12.34, monthCommission: 310.8 },
        { agentId: two.id, partnerId: partner.id, createdAt: stamp(SEED_TIME - 12 * 24 * HOUR), users: seededMembers('trader', AGENT_TWO_USERS, 3000), totalEarned: 88.004, currentBalance: 40, todayCommission: 0, monthCommission: 18.2 },
      ];
    },
    routes(r: Router) {
      r.get(
        '/api/v1/referral/dashboard',
        signedIn(sb, (user) => {
          const commissions = mod.commissions.get(user.id) ?? [];
          return json(200, {
            referral_code: user.referralCode,
            invite_link: user.referralCode ? `https://sandbox.local/invite?code=${encodeURIComponent(user.referralCode)}` : null,
            my_level: levelOf(user),
            commission_rate: user.agentCommissionRate,
            total_invited: membersOf(user).length,
            total_commission_earned: sumOf(commissions.map((c) => c.amount)),
          });
        }),
      );
      r.post(
        '/api/v1/referral/code',
        signedIn(sb, (user) => {
          if (user.referralCode) throw new SandboxRefusal('Referral code already exists');
          user.referralCode = newCode();
          return json(200, { referral_code: user.referralCode });
        }),
      );
      r.get(
        '/api/v1/referral/members',
        signedIn(sb, (user, ctx) => {
          const page = pageOf(membersOf(user), ctx, 50);
          return page ? json(200, page) : BAD_PAGE();
        }),
      );
      r.get(
        '/api/v1/referral/commissions',
        signedIn(sb, (user, ctx) => {
          const page = pageOf(mod.commissions.get(user.id) ?? [], ctx, 20);
          return page ? json(200, page) : BAD_PAGE();
        }),
      );
      r.get(
        '/api/v1/referral/agents',
        signedIn(sb, (user, ctx) => {
          partnerOnly(user);
          const page = pageOf(agentsOf(user).map(agentJson), ctx, 20);
          return page ? json(200, page) : BAD_PAGE();
        }),
      );
      r.post(
        '/api/v1/referral/agents',
        signedIn(sb, (user, ctx) => {
          partnerOnly(user);
          const body = bodyObject(ctx);
          const email = body.target_email;
          const rate = body.commission_rate;
          if (typeof email !== 'string' || email.trim() === '') throw new SandboxRefusal('target_email is required', 422);
          if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 1) throw new SandboxRefusal('Commission rate must be between 0 and 1');
          const target = sb.accounts.byLogin(email);
          if (!target || target.email === null) throw new SandboxRefusal('User not found', 404);
          if (target.id === user.id) throw new SandboxRefusal('You cannot register yourself as an agent');
          if (levelOf(target) !== 'USER') throw new SandboxRefusal('User is already an agent or partner');
          mod.levels.set(target.id, 'AGENT');
          target.agentLevel = Math.max(target.agentLevel, 1);
          target.agentCommissionRate = rate;
          mod.agents.push({ agentId: target.id, partnerId: user.id, createdAt: stamp(sb.now()), users: [], totalEarned: 0, currentBalance: 0, todayCommission: 0, monthCommission: 0 });
          return json(200, { message: 'Agent registered successfully', user_id: target.id });
        }),
      );
      r.get(
        '/api/v1/referral/agents/:id/dashboard',
        signedIn(sb, (user, ctx) => {
          partnerOnly(user);
          const agent = agentOf(user, ctx);
          return json(200, { agent_info: agentJson(agent), current_balance: agent.currentBalance, today_commission: agent.todayCommission, month_commission: agent.monthCommission });
        }),
      );
      r.get(
        '/api/v1/referral/agents/:id/users',
        signedIn(sb, (user, ctx) => {
          partnerOnly(user);
          const page = pageOf(agentOf(user, ctx).users, ctx, 20);
          return page ? json(200, page) : BAD_PAGE();
        }),
      );
      r.post(
        '/api/v1/referral/register',
        signedIn(sb, (user, ctx) => {
          const code = codeOf(ctx);
          if (code === null) return detail(422, [{ loc: ['body', 'referral_code'], msg: 'referral_code is required', type: 'missing' }]);
          if (!CODE_PATTERN.test(code)) throw new SandboxRefusal('Invalid referral code');
          if (user.referrerCode) throw new SandboxRefusal('You already have a referrer');
          const owner = sb.accounts.users.find((u) => !u.deleted && u.referralCode === code);
          if (!owner) throw new SandboxRefusal('Referral code not found', 404);
          if (owner.id === user.id) throw new SandboxRefusal('You cannot refer yourself');
          if (inChainOf(sb, owner, user)) throw new SandboxRefusal('Circular referral detected');
          if (mod.otherNetwork.has(owner.id)) throw new SandboxRefusal('User belongs to another agent network');
          user.referrerCode = owner.referralCode;
          return json(200, { message: 'Referrer registered', referrer_code: owner.referralCode });
        }),
      );
    },
  };
  return mod;
}
