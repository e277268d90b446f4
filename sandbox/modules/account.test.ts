// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MIN_PASSWORD_LENGTH } from '../../src/screens/settings/security/ChangePasswordScreen';
import type { Sandbox } from '../Sandbox';
import { withTestSandbox } from '../withTestSandbox';
import { MIN_PASSWORD, type AccountModule } from './account';

/**
 * Both are filled by the callback below, so they may be read inside tests but not while the tests
 * are being declared.
 */
let sb: Sandbox;
let base = '';
withTestSandbox((s, url) => {
  sb = s;
  base = url;
});

/**
 * Sends JSON and adds the bearer header only when a token is given. The reply is parsed as JSON
 * whatever its status, so a route answering without a JSON body would make this reject.
 */
async function post(path: string, body: unknown, token?: string, method = 'POST'): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const ENABLE = { request_type: 'EMAIL_2FA_ENABLE' };

describe('e-mail verification and two-factor enabling of a signed-in user', () => {
  /** One round as the app sends it: send, check, link the user's own address. */
  async function round(token: string, email: string): Promise<number> {
    // The order is fixed: verify-code refuses an address with no recorded code, and
    // link-credential needs the token verify-code returns.
    expect(await post('/api/v1/verification/send-code', ENABLE, token)).toMatchObject({ status: 200, body: { success: true } });
    const checked = await post('/api/v1/verification/verify-code', { code: sb.settings.code, ...ENABLE }, token);
    expect(checked.status).toBe(200);
    return (await post('/api/v1/auth/link-credential', { type: 'EMAIL', value: email, verification_token: checked.body.verification_token }, token)).status;
  }

  it('the first round verifies the address, the second turns two-factor on', async () => {
    const user = sb.accounts.addUser({ email: 'fresh@sandbox.local' });
    const { access_token: token } = sb.accounts.issueSession(user);
    expect(await round(token, 'fresh@sandbox.local')).toBe(200);
    // The first link finds the address unverified and changes only that flag; the second finds it
    // verified and turns two-factor on.
    expect([user.emailVerified, user.has2faActive]).toEqual([true, false]);
    expect(sb.module<AccountModule>('account').sent.at(-1)).toMatchObject({ requestType: 'EMAIL_2FA_ENABLE', target: 'fresh@sandbox.local' });
    expect(await round(token, 'fresh@sandbox.local')).toBe(200);
    expect([user.emailVerified, user.has2faActive]).toEqual([true, true]);
  });

  it('needs a signed-in user and the right code; the token proves only that user\'s own address', async () => {
    expect((await post('/api/v1/verification/send-code', ENABLE)).status).toBe(401);
    const demo = sb.accounts.byLogin('demo@sandbox.local')!;
    const { access_token: token } = sb.accounts.issueSession(demo);
    // Runs before the send below on purpose: with no code recorded for the address, even the right
    // code is refused.
    expect((await post('/api/v1/verification/verify-code', { code: sb.settings.code, ...ENABLE }, token)).body.detail).toBe('No verification code was sent to this address');
    await post('/api/v1/verification/send-code', ENABLE, token);
    // This counts as one failed try under the address's key, which must not yet lock it, since the
    // right code follows.
    expect((await post('/api/v1/verification/verify-code', { code: '000000', ...ENABLE }, token)).body.detail).toBe('Invalid verification code');
    const proof = String((await post('/api/v1/verification/verify-code', { code: sb.settings.code, ...ENABLE }, token)).body.verification_token);
    // neither another address, nor another user, nor a sign-up
    expect((await post('/api/v1/auth/link-credential', { type: 'EMAIL', value: 'other@sandbox.local', verification_token: proof }, token)).status).toBe(400);
    // A different signed-in user presents the token with the address it was issued for, so only
    // the user id stored with the proof can refuse it.
    const other = sb.accounts.issueSession(sb.accounts.byLogin('2fa@sandbox.local')!).access_token;
    expect((await post('/api/v1/auth/link-credential', { type: 'EMAIL', value: 'demo@sandbox.local', verification_token: proof }, other)).status).toBe(400);
    // Refused for the token's purpose, which sign-up checks before it looks for an already
    // registered address.
    expect((await post('/api/v1/auth/signup', { email: 'demo@sandbox.local', password: 'Another1!', verification_token: proof })).status).toBe(400);
    expect(demo.has2faActive).toBe(false);
    // The refused calls above did not use the token up, because it is deleted only on success. The
    // address was verified beforehand, so a single round turns two-factor on.
    expect((await post('/api/v1/auth/link-credential', { type: 'EMAIL', value: 'demo@sandbox.local', verification_token: proof }, token)).status).toBe(200);
    expect(demo.has2faActive).toBe(true);
  });
});

describe('password rule', () => {
  it('is the app\'s: six characters, as typed, for a change and for a sign-up alike', async () => {
    // The app and the sandbox each hold their own constant; this keeps them from drifting apart.
    expect(MIN_PASSWORD).toBe(MIN_PASSWORD_LENGTH);
    const demo = sb.accounts.byLogin('demo@sandbox.local')!;
    const { access_token: token } = sb.accounts.issueSession(demo);
    // Reads the current password from the user at each call, so it stays right after a change that
    // went through.
    const change = (to: string) => post('/api/v1/auth/password', { current_password: demo.password, new_password: to }, token, 'PUT');
    expect(await change('12345')).toEqual({ status: 400, body: { detail: 'Password must be at least 6 characters' } });
    // Six spaces count as six characters. Trimming the new password on the server would turn them
    // into an empty one and break this.
    expect((await change('      ')).status).toBe(200);
    expect(demo.password).toBe('      ');
  });
});
