import type { SandboxUser } from '../accounts';
import { detail, json, type RequestContext, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';
import { SandboxRefusal, signedIn } from '../signedIn';

/** Seeded: an account with neither a referrer nor a code of its own, so a referrer can be entered. */
export const NEWCOMER_EMAIL = 'newcomer@sandbox.local';
/** Seeded: an account whose code is refused, as it sits in another agent's network. */
export const OTHER_NETWORK_EMAIL = 'network@sandbox.local';
export const OTHER_NETWORK_CODE = 'NETW01';

export interface ReferralModule extends SandboxModule {
  /** Ids of accounts that belong to another agent's network and refer nobody new. */
  otherNetwork: Set<number>;
}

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

/** The referral programme: linking a user to the owner of a referral code. */
export function referralModule(sb: SandboxHost): ReferralModule {
  const mod: ReferralModule = {
    name: 'referral',
    otherNetwork: new Set(),
    reset() {
      // the accounts are seeded anew before the modules reset
      sb.accounts.addUser({ email: NEWCOMER_EMAIL, emailVerified: true, referralCode: null });
      const other = sb.accounts.addUser({ email: OTHER_NETWORK_EMAIL, emailVerified: true, referralCode: OTHER_NETWORK_CODE });
      mod.otherNetwork = new Set([other.id]);
    },
    routes(r: Router) {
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
