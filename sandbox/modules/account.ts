/*
 * Answers the sandbox's account calls: sign-in with an optional second factor, sign-up, and a
 * signed-in user's changes to password, PIN and linked credentials. Proving an address takes three
 * calls in order: send-code records an entry in `sent`, verify-code looks for that entry and
 * stores a proof in `verified` under a new token, and sign-up or link-credential redeems the
 * token. Password and code checks go through `tried`, which counts failures per key, so sign-in
 * and the password-protected calls share one count for a user. Resetting the module drops the
 * recorded codes, reset requests and unredeemed tokens.
 */
import { randomBytes } from 'node:crypto';
import type { AttemptLimit } from '../AttemptLimit';
import { userJson, type SandboxUser } from '../accounts';
import { detail, json, type Reply, type RequestContext, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

/** A code the sandbox "sent". Nothing leaves the process: tests read these through a control. */
export interface SentCode {
  requestType: string;
  /** Where the code would have gone. */
  channel: 'email' | 'phone';
  /**
   * Kept in the spelling it was given; `sameTarget` decides later whether another spelling counts
   * as the same.
   */
  target: string;
  code: string;
  time: number;
}

/**
 * What a verification token stands for. The token itself is random and carries none of this, so it
 * means nothing once its map entry is gone.
 */
interface VerifiedTarget {
  channel: 'email' | 'phone';
  target: string;
  /** The request type the code was sent for: a token proves only what it was asked for. */
  purpose: string;
  /** The signed-in user a code of theirs was checked for; null for a sign-up. */
  userId: number | null;
}

/** A signed-in user's code to their own e-mail address: it verifies it, and then turns on e-mail 2FA. */
export const EMAIL_2FA_ENABLE = 'EMAIL_2FA_ENABLE';

export interface AccountModule extends SandboxModule {
  /**
   * Checking a code leaves its entry here. A reset assigns a new array, so read it through the
   * module instead of holding on to the old one.
   */
  sent: SentCode[];
  /** Password-reset requests, by e-mail address (no mail is ever sent). */
  resetRequests: string[];
}

const NOT_SIGNED_IN = 'Could not validate credentials';
const BAD_CODE = 'Invalid verification code';
const BAD_PASSWORD = 'Incorrect password';
/** The shortest login password, for sign-up and change alike; the app applies the same rule. */
export const MIN_PASSWORD = 6;

type Body = Record<string, unknown>;

/**
 * Null, an array or a bare value becomes an empty object, so handlers can read fields freely and
 * answer with their own missing-field reply.
 */
function body(ctx: RequestContext): Body {
  const b = ctx.json();
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/**
 * Gives the trimmed string, or null when the field is absent, blank or not a string: " 123 " gives
 * "123" and "   " gives null. Passwords must not be read through this, because their spaces count.
 */
function text(b: Body, key: string): string | null {
  const v = b[key];
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

/** A validation failure shaped like the real back end's: a list of {loc, msg, type}. */
function missing(...fields: string[]): Reply {
  return detail(
    422,
    fields.map((f) => ({ loc: ['body', f], msg: `${f} is required`, type: 'missing' })),
  );
}

/**
 * Counts a try of a secret against its limit: false when it may go on, true when it was wrong,
 * or the 429 refusal once the key is locked (a right secret is refused too while it is).
 */
export function tried(limit: AttemptLimit, key: string, right: boolean): Reply | boolean {
  const locked = limit.locked(key);
  if (locked) return detail(429, locked);
  if (right) {
    limit.succeeded(key);
    return false;
  }
  // The failure that brings on the lock is itself answered with 429, so the caller never sees the
  // ordinary wrong-secret reply for that try.
  const lock = limit.failed(key);
  return lock ? detail(429, lock) : true;
}

/** The sign-in name of a phone number, as the app builds it: dial code and digits, Korea's trunk 0 dropped. */
export function phoneLogin(dialCode: string | null, number: string): string {
  // For example, "+82" and "010-1234-5678" become "82" and "01012345678"; the leading 0 is dropped
  // and the result is "821012345678". Without a dial code the digits stay as they are, leading 0
  // included.
  const code = (dialCode ?? '').replace(/\+/g, '');
  let digits = number.replace(/[-\s]/g, '');
  if (code === '82' && digits.startsWith('0')) digits = digits.slice(1);
  return code + digits;
}

/**
 * E-mail addresses match in any letter case, but phone numbers must be spelled identically:
 * "010-1234" and "0101234" are different targets. A client therefore has to send the same spelling
 * to each call of a round.
 */
function sameTarget(a: { channel: 'email' | 'phone'; target: string }, channel: 'email' | 'phone', target: string): boolean {
  return a.channel === channel && (channel === 'email' ? a.target.toLowerCase() === target.toLowerCase() : a.target === target);
}

/**
 * Sign-in (password and second factor), sign-up with verification codes, password reset and the
 * security calls of a signed-in user. Every code is `sb.settings.code`.
 */
export function accountModule(sb: SandboxHost): AccountModule {
  // Proofs by token. The handlers read this variable at each request, which matters because a
  // reset replaces the map; a token issued before it is then refused as invalid.
  let verified = new Map<string, VerifiedTarget>();

  const mod: AccountModule = {
    name: 'account',
    sent: [],
    resetRequests: [],
    reset() {
      mod.sent = [];
      mod.resetRequests = [];
      verified = new Map();
    },
    routes(r: Router) {
      r.post('/api/v1/auth/login/access-token', (ctx) => {
        // A body of any other content type is answered as if both fields were absent, without
        // being read.
        if (!(ctx.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) return missing('username', 'password');
        const form = ctx.form();
        const username = form.get('username') ?? '';
        const password = form.get('password') ?? '';
        if (!username || !password) return missing(...(!username ? ['username'] : []), ...(!password ? ['password'] : []));
        const user = sb.accounts.byLogin(username);
        // An unknown name is counted under its trimmed, lower-cased form, so it fails and locks
        // much like a real account and gets the same 401. The comparison cannot succeed without a
        // user, since undefined never equals a non-empty string.
        const wrong = tried(sb.accounts.passwordTries, user ? `user:${user.id}` : `name:${username.trim().toLowerCase()}`, user?.password === password);
        if (wrong) return wrong === true ? detail(401, 'Incorrect email or password') : wrong;
        // Already refused above; this narrows `user` for the lines that follow.
        if (!user) return detail(401, 'Incorrect email or password');
        // Comes after the password check, so the account's status is told only to someone who gave
        // the right password.
        if (user.status !== 'ACTIVE') return detail(403, 'Account is not active');
        if (user.has2faActive || user.is2faRequired) {
          // E-mail is listed first, which makes it the default when the user has both. With
          // neither, the list is empty and the default is null.
          const methods = [...(user.email ? ['EMAIL'] : []), ...(user.phoneNumber ? ['SMS'] : [])];
          // No session is issued yet: the client gets a pre-auth token to exchange at verify-2fa.
          return json(200, { requires_2fa: true, pre_auth_token: sb.accounts.issuePreAuth(user), available_methods: methods, default_method: methods[0] ?? null });
        }
        return json(200, sb.accounts.issueSession(user));
      });

      r.post('/api/v1/auth/login/verify-2fa', (ctx) => {
        const pre = ctx.bearer();
        const user = sb.accounts.userFromPreAuth(pre);
        if (!user || !pre) return detail(401, 'Invalid or expired pre-auth token');
        const b = body(ctx);
        const code = text(b, 'code');
        if (!code) return missing('code');
        if (b.request_type !== 'LOGIN_2FA') return detail(400, 'Unsupported request type');
        // Counted per user rather than per token, so signing in again for a new pre-auth token
        // does not start a new count.
        const wrong = tried(sb.accounts.codeTries, `user:${user.id}`, code === sb.settings.code);
        if (wrong) return wrong === true ? detail(400, BAD_CODE) : wrong;
        // The pre-auth token is used up only by a right code, so after a wrong one the client can
        // try again with the same token.
        sb.accounts.consumePreAuth(pre);
        return json(200, sb.accounts.issueSession(user));
      });

      r.post('/api/v1/verification/send-code', (ctx) => {
        const b = body(ctx);
        const requestType = text(b, 'request_type');
        if (!requestType) return missing('request_type');
        if (requestType === 'LOGIN_2FA') {
          const user = sb.accounts.userFromPreAuth(ctx.bearer());
          if (!user) return detail(401, 'Invalid or expired pre-auth token');
          // Prefers e-mail over phone, matching the default method offered at sign-in.
          record(requestType, user.email ? 'email' : 'phone', user.email ?? user.phoneNumber ?? '');
          return json(200, { message: 'Verification code sent' });
        }
        if (requestType === EMAIL_2FA_ENABLE) {
          // the code goes to the signed-in user's own address, whatever the body names
          const user = sb.accounts.userOf(ctx);
          if (!user) return detail(401, NOT_SIGNED_IN);
          if (!user.email) return detail(400, 'No email address is linked to this account');
          record(requestType, 'email', user.email);
          return json(200, { success: true, message: 'Verification code sent' });
        }
        const email = text(b, 'email');
        const phone = text(b, 'phone_number');
        if (!email && !phone) return missing('email');
        // Sign-up is the one type here that works without a session; the others that reach this
        // point need a signed-in user. A taken phone number is not looked for yet, because its
        // sign-in name depends on the dial code, which the signup route reads.
        if (requestType === 'SIGNUP') {
          if (email && sb.accounts.byLogin(email)) return detail(400, 'Email already registered');
        } else if (!sb.accounts.userOf(ctx)) {
          return detail(401, NOT_SIGNED_IN);
        }
        record(requestType, email ? 'email' : 'phone', (email ?? phone) as string);
        return json(200, { message: 'Verification code sent' });
      });

      r.post('/api/v1/verification/verify-code', (ctx) => {
        const b = body(ctx);
        const requestType = text(b, 'request_type');
        const code = text(b, 'code');
        if (requestType === EMAIL_2FA_ENABLE) {
          const user = sb.accounts.userOf(ctx);
          if (!user) return detail(401, NOT_SIGNED_IN);
          if (!code) return missing('code');
          // The address comes from the session, as in send-code, so an address in the body has no
          // effect. An entry sent for another request type does not count.
          if (!user.email || !mod.sent.some((s) => s.requestType === requestType && sameTarget(s, 'email', user.email as string))) {
            return detail(400, 'No verification code was sent to this address');
          }
          const wrong = tried(sb.accounts.codeTries, `email:${user.email.toLowerCase()}`, code === sb.settings.code);
          if (wrong) return wrong === true ? detail(400, BAD_CODE) : wrong;
          return json(200, { verification_token: issueToken({ channel: 'email', target: user.email, purpose: requestType, userId: user.id }), message: 'Code verified' });
        }
        const email = text(b, 'email');
        const phone = text(b, 'phone_number');
        // Lists each absent field in one reply; when neither address nor number is given, only
        // `email` is named.
        if (!requestType || !code || (!email && !phone)) return missing(...(!requestType ? ['request_type'] : []), ...(!code ? ['code'] : []), ...(!email && !phone ? ['email'] : []));
        const channel = email ? 'email' : 'phone';
        const target = (email ?? phone) as string;
        // a code is checked under the same key it was sent to
        const wasSent = mod.sent.some((s) => s.requestType === requestType && sameTarget(s, channel, target));
        if (!wasSent) return detail(400, 'No verification code was sent to this address');
        // The lower-cased key keeps a change of letter case from opening a new count. For e-mail
        // it equals the key of the two-factor branch above, so tries against one address add up
        // across request types.
        const wrong = tried(sb.accounts.codeTries, `${channel}:${target.toLowerCase()}`, code === sb.settings.code);
        if (wrong) return wrong === true ? detail(400, BAD_CODE) : wrong;
        return json(200, { verification_token: issueToken({ channel, target, purpose: requestType, userId: null }), message: 'Code verified' });
      });

      r.post('/api/v1/auth/signup', (ctx) => {
        const b = body(ctx);
        // Read directly instead of through `text`, so leading and trailing spaces stay part of the
        // password.
        const password = typeof b.password === 'string' ? b.password : null;
        const token = text(b, 'verification_token');
        const email = text(b, 'email');
        const phone = text(b, 'phone_number');
        const dial = text(b, 'country_code');
        if (!password || !token || (!email && !phone)) return missing(...(!password ? ['password'] : []), ...(!token ? ['verification_token'] : []), ...(!email && !phone ? ['email'] : []));
        if (password.length < MIN_PASSWORD) return detail(422, [{ loc: ['body', 'password'], msg: `Password must be at least ${MIN_PASSWORD} characters`, type: 'value_error' }]);
        const proof = verified.get(token);
        // A phone is compared in the spelling used for verify-code; the dial code is joined to it
        // only further down.
        const matches = proof && proof.purpose !== EMAIL_2FA_ENABLE && (email ? sameTarget(proof, 'email', email) : sameTarget(proof, 'phone', phone as string));
        if (!matches) return detail(400, 'Invalid or expired verification token');
        if (email && sb.accounts.byLogin(email)) return detail(400, 'Email already registered');
        const login = phone ? phoneLogin(dial, phone) : null;
        if (login && sb.accounts.byLogin(login)) return detail(400, 'Phone number already registered');
        let referrer: SandboxUser | undefined;
        const referral = text(b, 'referral_code');
        if (referral) {
          // A deleted user's referral code no longer counts.
          referrer = sb.accounts.users.find((u) => !u.deleted && u.referralCode === referral);
          if (!referrer) return detail(400, 'Invalid referral code');
        }
        // Deleted only after the checks have passed, so a sign-up refused for, say, a wrong
        // referral code can be repeated with the same token.
        verified.delete(token);
        const user = sb.accounts.addUser({
          email,
          phoneNumber: login,
          password,
          emailVerified: Boolean(email),
          isPhoneVerified: Boolean(login),
          referrerCode: referrer?.referralCode ?? null,
        });
        return json(201, userJson(user));
      });

      r.post('/api/v1/auth/forgot-password', (ctx) => {
        const email = text(body(ctx), 'email');
        if (!email) return missing('email');
        mod.resetRequests.push(email);
        // the same answer whether or not the address is known
        return json(200, { message: 'If an account exists for this email, a reset link has been sent.' });
      });

      r.put('/api/v1/auth/pin', (ctx) => withUser(ctx, (user, b) => {
        // The password is checked before the new PIN is looked at, so a wrong one counts as a
        // failed try even when the PIN is malformed too.
        const wrong = wrongPassword(user, b.current_password);
        if (wrong) return wrong;
        // Must be a string of exactly six digits. A JSON number is refused, which keeps a leading
        // zero: "012345" is a valid PIN.
        if (typeof b.new_pin !== 'string' || !/^\d{6}$/.test(b.new_pin)) return detail(400, 'PIN must be 6 digits');
        user.pin = b.new_pin;
        return json(200, { message: 'PIN updated' });
      }));

      // `wrongPassword` gives null for a right password, and only then does `??` reach the success
      // reply.
      r.post('/api/v1/auth/verify-password', (ctx) => withUser(ctx, (user, b) => wrongPassword(user, b.password) ?? json(200, { valid: true })));

      r.put('/api/v1/auth/password', (ctx) => withUser(ctx, (user, b) => {
        const wrong = wrongPassword(user, b.current_password);
        if (wrong) return wrong;
        // The length is taken untrimmed, so spaces count towards the minimum.
        if (typeof b.new_password !== 'string' || b.new_password.length < MIN_PASSWORD) return detail(400, `Password must be at least ${MIN_PASSWORD} characters`);
        user.password = b.new_password;
        sb.accounts.passwordChanged(user.id, ctx.bearer());
        return json(200, { message: 'Password changed' });
      }));

      r.post('/api/v1/auth/link-credential', (ctx) => withUser(ctx, (user, b) => {
        const type = b.type;
        const value = text(b, 'value');
        const token = text(b, 'verification_token');
        if ((type !== 'EMAIL' && type !== 'PHONE') || !value || !token) return missing(...(type !== 'EMAIL' && type !== 'PHONE' ? ['type'] : []), ...(!value ? ['value'] : []), ...(!token ? ['verification_token'] : []));
        const proof = verified.get(token);
        // The value has to be the target the code was checked for; a phone is compared as typed,
        // before the dial code is added.
        if (!proof || !sameTarget(proof, type === 'EMAIL' ? 'email' : 'phone', value)) return detail(400, 'Invalid or expired verification token');
        if (proof.purpose === EMAIL_2FA_ENABLE) {
          // proves only the user's own address: first it is verified, once verified 2FA goes on
          if (type !== 'EMAIL' || proof.userId !== user.id || !user.email || !sameTarget(proof, 'email', user.email)) return detail(400, 'Invalid or expired verification token');
          // One step per token: an unverified address needs two full rounds, while an already
          // verified one has two-factor on after the first.
          if (user.emailVerified) user.has2faActive = true;
          else user.emailVerified = true;
          verified.delete(token);
          return json(200, { message: 'Credential linked' });
        }
        if (type === 'EMAIL') {
          const other = sb.accounts.byLogin(value);
          // Linking an address the user already has is allowed; only another account's address is
          // refused. The token survives that refusal.
          if (other && other.id !== user.id) return detail(400, 'Email already in use');
          user.email = value;
          user.emailVerified = true;
        } else {
          // The number is looked up and stored in its sign-in form, not as typed, so that a later
          // sign-in with dial code and digits finds it.
          const login = phoneLogin(text(b, 'country_code'), value);
          const other = sb.accounts.byLogin(login);
          if (other && other.id !== user.id) return detail(400, 'Phone number already in use');
          user.phoneNumber = login;
          user.isPhoneVerified = true;
        }
        verified.delete(token);
        return json(200, { message: 'Credential linked' });
      }));
    },
    controls(r: Router) {
      r.get('/__sandbox/verification', () => json(200, { code: sb.settings.code, sent: mod.sent, reset_requests: mod.resetRequests }));
    },
  };

  // Twelve random bytes give 16 base64url characters, so a token is 19 characters long with its
  // prefix. The caller must have checked the code first, as nothing is verified here.
  function issueToken(proof: VerifiedTarget): string {
    const token = `vt_${randomBytes(12).toString('base64url')}`;
    verified.set(token, proof);
    return token;
  }

  function record(requestType: string, channel: 'email' | 'phone', target: string): void {
    mod.sent.push({ requestType, channel, target, code: sb.settings.code, time: sb.now() });
  }

  /** The refusal of a signed-in user's wrong (or locked) password, else null. */
  function wrongPassword(user: SandboxUser, given: unknown): Reply | null {
    // Uses the same key as sign-in, so wrong passwords given here can lock sign-in too, and a lock
    // from sign-in blocks these calls.
    const wrong = tried(sb.accounts.passwordTries, `user:${user.id}`, user.password === given);
    // `tried` returns false for a right password; `|| null` turns that into null, which callers
    // test with `if` or `??`.
    return wrong === true ? detail(400, BAD_PASSWORD) : wrong || null;
  }

  // The session is checked before the body is read, so a caller who is not signed in gets 401
  // whatever was sent, and `handle` can rely on having a user.
  function withUser(ctx: RequestContext, handle: (user: SandboxUser, b: Body) => Reply): Reply {
    const user = sb.accounts.userOf(ctx);
    if (!user) return detail(401, NOT_SIGNED_IN);
    return handle(user, body(ctx));
  }

  return mod;
}
