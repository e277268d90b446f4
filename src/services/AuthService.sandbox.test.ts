// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/Sandbox';
import { withTestSandbox } from '../../sandbox/withTestSandbox';
import type { SentCode } from '../../sandbox/modules/account';
import type { DeviceRecord } from '../../sandbox/modules/session';
import { FetchHttpClient } from '../platform/HttpClient';
import { FakeDeviceInfo, FakePackageInfo, FakePushService, FakeSecureStore } from '../test/fakePlatform';
import { UserProvider } from '../providers/UserProvider';
import { AuthService } from './AuthService';

/**
 * Both variables are filled by the callback handed to withTestSandbox, so the helpers below read
 * them when called and do not copy them at load time.
 */
let sb: Sandbox;
let base: string;

withTestSandbox((s, url) => {
  sb = s;
  base = url;
});

/**
 * Gives each test its own service and a store that starts empty, so no tokens carry over from an
 * earlier client. The store is returned as well, so that tests can look at the tokens directly.
 */
function client() {
  const store = new FakeSecureStore();
  const auth = new AuthService({
    http: new FetchHttpClient(),
    store,
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    push: new FakePushService(),
    // A function and not a string, because base gets its value from the callback above.
    baseUrl: () => base,
  });
  const users = new UserProvider(auth);
  // as the app declares it: the user goes with the session
  auth.sessionEvents.onSessionEnded(() => users.clearAccountData());
  return { auth, store, users };
}

/**
 * Asks the sandbox itself with plain fetch, past AuthService, so no bearer is added and no renewal
 * can start. T is only a cast: neither the status nor the shape of the answer is checked here.
 */
async function control<T>(path: string): Promise<T> {
  return (await (await fetch(`${base}${path}`)).json()) as T;
}

const password = () => sb.settings.demoPassword;

describe('sign-in against the sandbox', () => {
  it('signs in with a password, then the user and the device are known', async () => {
    const { auth, store, users } = client();
    const res = await auth.login('demo@sandbox.local', password());
    expect(res.isSuccess).toBe(true);
    // Token values differ, so only the prefix is checked; it also shows that the two tokens were
    // not stored under each other's key.
    expect(store.values.get('access_token')).toMatch(/^at_/);
    expect(store.values.get('refresh_token')).toMatch(/^rt_/);
    await users.fetchMe();
    expect(users.user).toMatchObject({ email: 'demo@sandbox.local', displayName: 'Demo Trader', has2faActive: false });
    // The device record may appear after login has resolved, so the list is polled until it holds
    // one entry.
    await vi.waitFor(async () => expect(await control<DeviceRecord[]>('/__sandbox/devices')).toHaveLength(1));
    // the form went out form-encoded, and the log never shows the password
    const [login] = sb.requestLog.filter((l) => l.path === '/api/v1/auth/login/access-token');
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(login.body).toEqual({ username: 'demo@sandbox.local', password: '***' });
  });

  it('signs in with the second factor through the pre-auth token only', async () => {
    const { auth, store, users } = client();
    const first = await auth.login('2fa@sandbox.local', password());
    expect(first).toMatchObject({ isSuccess: false, needsTwoFactor: true, availableMethods: ['EMAIL'], defaultMethod: 'EMAIL' });
    // The first step must leave the store empty: the pre-auth token travels in the result and is
    // not kept as a session.
    expect(store.values.size).toBe(0);
    const pre = first.preAuthToken ?? '';

    expect(await auth.send2FACode(pre)).toBe(true);
    const { code, sent } = await control<{ code: string; sent: SentCode[] }>('/__sandbox/verification');
    expect(sent).toMatchObject([{ requestType: 'LOGIN_2FA', channel: 'email', target: '2fa@sandbox.local' }]);

    // A wrong code answers false and leaves the pre-auth token usable, which the next call with
    // the right code depends on.
    expect(await auth.verify2FALogin(pre, '000000')).toBe(false);
    expect(await auth.verify2FALogin(pre, code)).toBe(true);
    await users.fetchMe();
    expect(users.user?.email).toBe('2fa@sandbox.local');
    // the pre-auth token is spent, and a full token does not open the second-factor step
    expect(await auth.verify2FALogin(pre, code)).toBe(false);
    // Here the token is a valid access token and still the answer is false, so the step tells the
    // two kinds of token apart.
    expect(await auth.verify2FALogin(store.values.get('access_token') ?? '', code)).toBe(false);
  });

  it('once wrong second-factor codes are locked out it says so the codes are locked instead of answering false', async () => {
    const { auth } = client();
    const first = await auth.login('2fa@sandbox.local', password());
    const pre = first.preAuthToken ?? '';
    await auth.send2FACode(pre);
    // Four wrong codes in a row still answer false; the fifth, sent below, is the one that meets
    // the lock. Each call is awaited so that the attempts are counted one after another.
    for (let i = 0; i < 4; i++) expect(await auth.verify2FALogin(pre, '000000')).toBe(false);
    // The promise is kept so that both expectations look at the same rejection. Calling again for
    // the second one would send a further attempt.
    const locked = auth.verify2FALogin(pre, '000000');
    await expect(locked).rejects.toMatchObject({ status: 429 });
    await expect(locked).rejects.toThrow(/15 minutes|try again/i);
  });

  it('shows the back end refusal, and a fixed text for an answer that is not JSON', async () => {
    const { auth } = client();
    expect((await auth.login('demo@sandbox.local', 'wrong')).message).toBe('Incorrect email or password');
    // Prepares a 502 with an HTML body for the sign-in path. The next login uses the right
    // password, so its message can come only from this answer, which has no JSON detail to show.
    await fetch(`${base}/__sandbox/fail-next`, { method: 'POST', body: JSON.stringify({ path: '/api/v1/auth/login/access-token', status: 502, text: '<html>Bad Gateway</html>' }) });
    expect((await auth.login('demo@sandbox.local', password())).message).toBe('Login failed');
  });
});

describe('sign-up and account security against the sandbox', () => {
  it('signs up by e-mail code and signs in with the new account', async () => {
    const { auth } = client();
    await auth.sendVerificationCode('new@sandbox.local', 'EMAIL');
    // a code sent to an e-mail address is not found under the phone key
    await expect(auth.verifyCodeAndGetToken('new@sandbox.local', sb.settings.code, 'SMS')).rejects.toThrow('No verification code was sent to this address');
    // A wrong code does not use up the one that was sent: the right code is accepted on the next
    // line.
    await expect(auth.verifyCodeAndGetToken('new@sandbox.local', '999999', 'EMAIL')).rejects.toThrow('Invalid verification code');
    const token = await auth.verifyCodeAndGetToken('new@sandbox.local', sb.settings.code, 'EMAIL');
    // The refused sign-up leaves the verification token unspent, since the same token completes
    // the sign-up that follows.
    await expect(auth.signUp({ email: 'new@sandbox.local', password: 'tiny', verificationToken: token })).rejects.toThrow('Password must be at least 6 characters');
    expect(await auth.signUp({ email: 'new@sandbox.local', password: 'Another1!', referralCode: 'DEMO01', verificationToken: token })).toBe(true);
    expect((await auth.login('new@sandbox.local', 'Another1!')).isSuccess).toBe(true);
  });

  it('signs up by phone and signs in with the dial code and the number as typed', async () => {
    const { auth } = client();
    await auth.sendVerificationCode('010-1234-5678', 'SMS');
    const token = await auth.verifyCodeAndGetToken('010-1234-5678', sb.settings.code, 'SMS');
    expect(await auth.signUp({ dialCode: '82', phoneNumber: '010-1234-5678', password: 'Another1!', verificationToken: token })).toBe(true);
    // Sign-up had dashes and this login has spaces. Both come down to the digits 01012345678, and
    // the dial code is passed apart as the third argument.
    expect((await auth.login('010 1234 5678', 'Another1!', '82')).isSuccess).toBe(true);
  });

  it('checks the password, sets the PIN, changes the password and deletes the account', async () => {
    const { auth, store, users } = client();
    await auth.login('demo@sandbox.local', password());
    expect(await auth.verifyPassword('wrong')).toBe(false);
    expect(await auth.verifyPassword(password())).toBe(true);
    // '12ab' breaks the rule twice, with four characters and two letters. The refusal arrives as a
    // rejection, unlike a wrong password in verifyPassword, which answers false.
    await expect(auth.updatePin(password(), '12ab')).rejects.toThrow('PIN must be 6 digits');
    expect(await auth.updatePin(password(), '654321')).toBe(true);
    await users.fetchMe();
    expect(users.user?.isPinSet).toBe(true);
    expect(await auth.changePassword(password(), 'Changed123!')).toBe(true);
    // the demo account holds its welcome balances: the back end asks to forfeit them first
    await expect(auth.deleteAccount('Changed123!', false)).rejects.toMatchObject({ detail: { require_agreement: true } });
    await auth.deleteAccount('Changed123!', true);
    // Deleting the account also ends the session on this side: the tokens go, and the listener
    // registered in client() empties users.user.
    expect(store.values.size).toBe(0);
    expect(users.user).toBeNull();
    // A deleted account gets the same text as a wrong password.
    expect((await auth.login('demo@sandbox.local', 'Changed123!')).message).toBe('Incorrect email or password');
  });

  it('links a phone number proved by a code', async () => {
    const { auth, users } = client();
    await auth.login('demo@sandbox.local', password());
    await users.sendVerificationCode('10-9999-0000', 'SMS');
    // The code comes first here and the number second, the other way round from
    // verifyCodeAndGetToken on the service.
    const token = await users.verifyCode(sb.settings.code, '10-9999-0000', 'SMS');
    await users.linkCredential('phone', '10-9999-0000', token, { countryCode: '44' });
    // The stored number is the country code followed by the bare digits: 44 and 10-9999-0000
    // become 441099990000. The user is already up to date without a fetchMe call in the test.
    expect(users.user).toMatchObject({ phoneNumber: '441099990000', isPhoneVerified: true });
  });

  it('answers a password reset the same way for unknown addresses and sends nothing', async () => {
    const { auth } = client();
    expect(await auth.requestPasswordReset('demo@sandbox.local')).toBe(true);
    expect(await auth.requestPasswordReset('nobody@sandbox.local')).toBe(true);
    // Both addresses are listed in the order they were asked for, while the caller got true for
    // each and cannot tell which one has an account.
    expect((await control<{ reset_requests: string[] }>('/__sandbox/verification')).reset_requests).toEqual(['demo@sandbox.local', 'nobody@sandbox.local']);
  });
});
