// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { MAX_BODY_BYTES, type Sandbox } from './Sandbox';
import { LOG_BODY_CHARS, LOG_ENTRIES, MAX_BODY_DEPTH } from './requestLog';
import { ALLOWED_TRIES, LOCK_MS } from './AttemptLimit';
import type { SessionModule } from './modules/session';
import { withTestSandbox } from './withTestSandbox';

/**
 * Set by the callback below. The it.each tables wrap their reads of sb in functions, so those
 * happen when a test runs and not while the table is built.
 */
let sb: Sandbox;
let url: string;

withTestSandbox((s, u) => {
  sb = s;
  url = u;
});

/**
 * An empty answer gives a null body, and one that is not JSON throws in JSON.parse. Error statuses
 * come back as values, because fetch rejects only when no response arrives.
 */
async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(`${url}${path}`, init);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe('sandbox session endpoints', () => {
  it('rotates refresh tokens and refuses a reused one, revoking its family', async () => {
    const s = sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!);
    const first = await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': s.refresh_token } });
    expect(first.status).toBe(200);
    // The first renewal marked this token used, so rotate refuses it now and revokes its whole
    // family.
    const reused = await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': s.refresh_token } });
    expect(reused.status).toBe(401);
    // the stolen-token rule also kills the token issued by the first renewal
    const next = await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': first.body.refresh_token } });
    expect(next.status).toBe(401);
  });

  it('answers /auth/me only for a live token', async () => {
    const s = sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!);
    const auth = { authorization: `Bearer ${s.access_token}` };
    expect((await call('/api/v1/auth/me', { headers: auth })).body.email).toBe('demo@sandbox.local');
    await call('/__sandbox/expire-token', { method: 'POST', body: JSON.stringify({ email: 'demo@sandbox.local' }) });
    expect((await call('/api/v1/auth/me', { headers: auth })).status).toBe(401);
  });
});

describe('sandbox sign-out and password change', () => {
  // Each call opens a session with a family of its own, so two calls act as two devices of one
  // user.
  const demo = () => sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!);
  const me = async (access: string) => (await call('/api/v1/auth/me', { headers: { authorization: `Bearer ${access}` } })).status;
  const renew = async (refresh: string) => call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': refresh } });

  it('a sign-out ends that session, its renewed access tokens included, and no other', async () => {
    const mine = demo();
    const other = demo();
    const renewed = await renew(mine.refresh_token);
    await call('/api/v1/auth/logout', { method: 'POST', headers: { 'x-refresh-token': renewed.body.refresh_token } });
    // Renewed tokens keep the family of the first refresh token, so signing out with the newest
    // one also ends the access token issued before the renewal.
    expect([await me(mine.access_token), await me(renewed.body.access_token), (await renew(renewed.body.refresh_token)).status]).toEqual([401, 401, 401]);
    expect([await me(other.access_token), (await renew(other.refresh_token)).status]).toEqual([200, 200]);
  });

  it('a password change ends the other sessions; the one that changed it renews and goes on', async () => {
    const mine = demo();
    const other = demo();
    const changed = await call('/api/v1/auth/password', {
      method: 'PUT',
      headers: { authorization: `Bearer ${mine.access_token}` },
      body: JSON.stringify({ current_password: sb.settings.demoPassword, new_password: 'Changed123!' }),
    });
    expect(changed.status).toBe(200);
    // The token that made the change stops working as well: passwordChanged deletes all full
    // access tokens of the user and spares only the refresh tokens of the current family.
    expect([await me(mine.access_token), await me(other.access_token), (await renew(other.refresh_token)).status]).toEqual([401, 401, 401]);
    // This refresh token must not have been used earlier in the test, as a second use would be
    // refused and revoke the family.
    const renewed = await renew(mine.refresh_token);
    expect(renewed.status).toBe(200);
    expect(await me(renewed.body.access_token)).toBe(200);
  });
});

describe('sandbox test controls', () => {
  it('makes the next call to a path answer a given status once', async () => {
    await call('/__sandbox/fail-next', { method: 'POST', body: JSON.stringify({ path: '/api/v1/auth/me', status: 503, body: { detail: 'down' } }) });
    expect(await call('/api/v1/auth/me')).toEqual({ status: 503, body: { detail: 'down' } });
    // No token is sent, so 401 is the route's own answer and shows that the planned 503 was used
    // up by the call before.
    expect((await call('/api/v1/auth/me')).status).toBe(401);
  });

  it('can make a call hang until the failures are cleared', async () => {
    await call('/__sandbox/fail-next', { method: 'POST', body: JSON.stringify({ path: '/api/v1/auth/me', hang: true }) });
    const ctrl = new AbortController();
    // Both outcomes resolve to a word, so the rejection expected at the end is already handled and
    // the same promise can be raced first and awaited later.
    const pending = fetch(`${url}/api/v1/auth/me`, { signal: ctrl.signal }).then(
      () => 'answered',
      () => 'ended',
    );
    const raced = await Promise.race([pending, new Promise((ok) => setTimeout(() => ok('hanging'), 300))]);
    expect(raced).toBe('hanging');
    await call('/__sandbox/clear-failures', { method: 'POST' });
    // Clearing the failures drops the waiting call without a response, which makes fetch reject; a
    // late answer would give 'answered' instead.
    expect(await pending).toBe('ended');
  });

  it('logs requests with secrets masked', async () => {
    await call('/api/v1/auth/refresh', { method: 'POST', headers: { 'x-refresh-token': 'rt_secret', authorization: 'Bearer at_secret' } });
    await call('/api/v1/device/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: 'd', password: 'p@ss', new_pin: '123456' }) });
    // The whole log is searched as one string, so a secret is found in whichever header or body
    // field it was left.
    const log = JSON.stringify((await call('/__sandbox/requests')).body);
    expect(log).not.toMatch(/rt_secret|at_secret|p@ss|123456/);
    expect(log).toContain('Bearer ***');
    expect(log).toContain('"device_id":"d"');
  });

  it('masks the second factor\'s code and a PIN sent as a number or nested', async () => {
    const pre = sb.accounts.issuePreAuth(sb.accounts.byLogin('2fa@sandbox.local')!);
    await call('/api/v1/auth/login/verify-2fa', { method: 'POST', headers: { authorization: `Bearer ${pre}`, 'content-type': 'application/json' }, body: JSON.stringify({ code: '987123', request_type: 'LOGIN_2FA' }) });
    // The PINs are JSON numbers, one of them in an object inside an array, so masking only
    // top-level strings would let them through.
    await call('/api/v1/device/register', { method: 'POST', body: JSON.stringify({ device_id: 'd', pin: 246813, extra: [{ withdrawal_pin: 135792 }] }) });
    await call('/api/v1/device/register', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'device_id=d&password=hunter22' });
    const log = JSON.stringify((await call('/__sandbox/requests')).body);
    expect(log).not.toMatch(/987123|246813|135792|hunter22/);
    expect(log).toContain('"request_type":"LOGIN_2FA"');
  });

  describe('a body nested deeper than any call needs', () => {
    // The outer object counts as one level and the brackets make up the rest: nested(3) ends in
    // "extra":[[1]], which is three levels.
    const nested = (depth: number) => `{"device_id":"d","fcm_token":"f","extra":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)}}`;
    const register = (body: string) => call('/api/v1/device/register', { method: 'POST', headers: { authorization: `Bearer ${sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!).access_token}` }, body });
    const devices = () => sb.module<SessionModule>('session').devices;

    it('is refused with 400 before any work, and logged', async () => {
      // About 400,000 characters of brackets stay below the 1 MB limit, so the refusal comes from
      // the depth and not from the size.
      const res = await register(nested(200_000));
      expect(res).toEqual({ status: 400, body: { detail: expect.stringContaining('nested too deep') } });
      // An empty device list shows that the register route did no work before the refusal.
      expect(devices()).toEqual([]);
      const logged = sb.requestLog.at(-1)!;
      expect(logged.status).toBe(400);
      expect(String(logged.body).length).toBeLessThan(LOG_BODY_CHARS + 40);
    });

    it('up to the limit, does its work and is logged', async () => {
      // Exactly the limit has to pass, which catches a check that refuses one level too early.
      const res = await register(nested(MAX_BODY_DEPTH));
      expect(res.status).toBe(200);
      expect(devices()).toHaveLength(1);
      expect(sb.requestLog.at(-1)).toMatchObject({ status: 200, body: { device_id: 'd' } });
    });
  });

  // Each 'x' is one byte, so the sizes sit exactly at the limit and just past it. A body at the
  // limit gets through the size check and is then refused with 422 for its content.
  it.each([
    ['of exactly 1 MB', MAX_BODY_BYTES, 422],
    ['one byte over 1 MB', MAX_BODY_BYTES + 1, 413],
    ['of 10 MB', 10 * MAX_BODY_BYTES, 413],
  ])('a body %s answers %i', async (_n, size, status) => {
    const res = await call('/api/v1/auth/login/access-token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'x'.repeat(size) });
    expect(res.status).toBe(status);
    if (status === 413) expect(res.body).toEqual({ detail: 'Request body too large' });
  });

  it('refuses a streamed body without a length once it passes 1 MB', async () => {
    // Uses node:http because writing in pieces without a Content-Length sends the body chunked, so
    // the server can't refuse it from a header. The eight pieces make 2 MB, twice the limit.
    const status = await new Promise<number | undefined>((ok, fail) => {
      const req = request(`${url}/api/v1/auth/login/access-token`, { method: 'POST' }, (res) => {
        // Drains the unread answer, as an unconsumed response would hold on to its socket.
        res.resume();
        ok(res.statusCode);
      });
      // The sandbox may close the socket while the rest is still being written.
      req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'EPIPE' ? undefined : fail(e)));
      for (let i = 0; i < 8; i++) req.write(Buffer.alloc(256 * 1024, 120));
      req.end();
    });
    expect(status).toBe(413);
  });

  it('logs a body key named __proto__ as plain data', async () => {
    // Written as raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out.
    await call('/api/v1/device/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"__proto__":{"polluted":1},"device_id":"d"}' });
    const body = sb.requestLog.at(-1)?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['__proto__', 'device_id']);
    // Copying the key by plain assignment would have replaced the prototype, and polluted would
    // read as its value here.
    expect((body as { polluted?: number }).polluted).toBeUndefined();
  });

  it('keeps a bounded log: each body cut short, and only the latest requests', async () => {
    await call('/api/v1/device/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ password: 'p@ss', device_id: 'd'.repeat(500_000) }) });
    const [logged] = sb.requestLog;
    expect(typeof logged.body).toBe('string');
    expect(String(logged.body).length).toBeLessThan(LOG_BODY_CHARS + 40);
    // The mask stands inside the shortened text, so a secret near the start of a long body is
    // hidden too.
    expect(logged.body).toMatch(/^\{"password":"\*\*\*","device_id":"ddd/);
    // A full log takes the next requests in place of the oldest.
    sb.requestLog = Array.from({ length: LOG_ENTRIES }, () => ({ ...logged, path: '/old' }));
    for (let i = 0; i < 3; i++) await call('/api/v1/nothing-here');
    expect(sb.requestLog).toHaveLength(LOG_ENTRIES);
    // Three new requests pushed out three old ones, and the newest stand last.
    expect(sb.requestLog.slice(-4).map((l) => l.path)).toEqual(['/old', '/api/v1/nothing-here', '/api/v1/nothing-here', '/api/v1/nothing-here']);
  });
});

describe('wrong passwords and codes meet a limit', () => {
  const form = (password: string, username = 'demo@sandbox.local') => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username, password }).toString() });
  const signIn = (password: string, username?: string) => call('/api/v1/auth/login/access-token', form(password, username));
  // Takes the token first and returns a function of the code alone, the shape the table below
  // needs for its tries.
  const secondFactor = (pre: string) => (code: string) => call('/api/v1/auth/login/verify-2fa', { method: 'POST', headers: { authorization: `Bearer ${pre}` }, body: JSON.stringify({ code, request_type: 'LOGIN_2FA' }) });
  const checkPassword = (access: string) => (password: string) => call('/api/v1/auth/verify-password', { method: 'POST', headers: { authorization: `Bearer ${access}` }, body: JSON.stringify({ password }) });

  // Each row gives a function that makes the sender, one that reads the right secret, and the
  // status of a wrong try before the lock.
  it.each([
    ['a sign-in password', () => signIn, () => sb.settings.demoPassword, 401],
    // a token of its own for each try, so the 15 minutes do not outlive it
    ['a second-factor code', () => (code: string) => secondFactor(sb.accounts.issuePreAuth(sb.accounts.byLogin('2fa@sandbox.local')!))(code), () => sb.settings.code, 400],
    ['a signed-in password check', () => (password: string) => checkPassword(sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!).access_token)(password), () => sb.settings.demoPassword, 400],
  ])('%s: wrong tries lock it, the right one too, until the wait is over', async (_label, attempt, right, wrongStatus) => {
    const send = attempt();
    const statuses: number[] = [];
    for (let i = 0; i < ALLOWED_TRIES; i++) statuses.push((await send('wrong-0000')).status);
    // With five tries allowed this is four times the ordinary refusal and then 429, because the
    // try that reaches the limit already reports the lock.
    expect(statuses).toEqual([...Array<number>(ALLOWED_TRIES - 1).fill(wrongStatus), 429]);
    const locked = await send(right());
    // A few milliseconds of the lock have passed by now, but the minutes are rounded up, so the
    // text still says 15.
    expect(locked).toEqual({ status: 429, body: { detail: 'Too many incorrect attempts. Try again in 15 minutes.' } });
    const t0 = Date.now();
    // Moves the sandbox clock instead of waiting. t0 is read after the lock was set, so this time
    // lies past its end for certain.
    sb.now = () => t0 + LOCK_MS + 1;
    try {
      expect((await send(right())).status).toBe(200);
    } finally {
      // Restored even when the check fails, so a shifted clock can't reach later tests.
      sb.now = Date.now;
    }
  });

  it('a right password clears the count, and the limit of one account leaves the others alone', async () => {
    for (let i = 0; i < ALLOWED_TRIES - 1; i++) await signIn('wrong');
    expect((await signIn(sb.settings.demoPassword)).status).toBe(200);
    // Had the right password not cleared the count, the first of these would be the fifth wrong
    // try and answer 429.
    for (let i = 0; i < ALLOWED_TRIES - 1; i++) expect((await signIn('wrong')).status).toBe(401);
    // A name without an account is counted and locked as well, so the lock does not show whether
    // the account exists.
    for (let i = 0; i < ALLOWED_TRIES; i++) await signIn('wrong', 'nobody@sandbox.local');
    expect((await signIn('wrong', 'nobody@sandbox.local')).status).toBe(429);
    expect((await signIn(sb.settings.demoPassword, '2fa@sandbox.local')).status).toBe(200);
  });
});
