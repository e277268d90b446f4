/*
 * Pins down the account side of the auth service against a fake HTTP client and a fake secure
 * store: the exact requests sent, how answers become results or errors, and what is left stored.
 * Each test builds its own service with a chosen answer and starting tokens, calls an operation,
 * then inspects the recorded requests, the store and the session events. Three styles of failure
 * are kept apart: login resolves to a result object, flag operations resolve to false, and the
 * rest reject with an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError, NetworkError } from '../core/mechanisms/AppError';
import { HttpResponse, type HttpRequest } from '../platform/HttpClient';
import { FakeHttpClient } from '../test/fakePlatform';
import { loginUserName, type AuthService } from './AuthService';
import { jsonAnswer, pathOf, routes, testAuth } from '../test/authTestKit';

const UA = 'Kovrin/1.0.0 (app.kovrin.client; 1) Android 14 FakeBrand Fake Phone';
/**
 * The three header sets are compared whole, so a request that gains or loses a header fails its
 * case.
 */
const JSON_PLAIN = { 'Content-Type': 'application/json', 'User-Agent': UA };
const JSON_AUTH = { ...JSON_PLAIN, Authorization: 'Bearer a1' };
/**
 * The second-factor calls carry the pre-auth token as their bearer and are expected without a
 * User-Agent.
 */
const PRE_AUTH = { 'Content-Type': 'application/json', Authorization: 'Bearer pre-1' };

/** Answers every request with `answer` and keeps the requests. */
function withAnswer(answer: HttpResponse | (() => HttpResponse), tokens: { access?: string; refresh?: string } = { access: 'a1', refresh: 'r1' }) {
  // A function builds a new response for each request, which suits operations that send several; a
  // plain value is one response object given to them all.
  return testAuth(() => (typeof answer === 'function' ? answer() : answer), tokens);
}

const ok = (body: unknown = {}) => jsonAnswer(200, body);

describe('account requests: what goes on the wire', () => {
  // Each row holds the case name, the call, then the expected method, path, headers and body. The
  // bodies are exact strings, so key order and left-out keys count: an empty referral code or a
  // null dial code must leave its key out rather than send an empty value.
  const cases: [string, (a: AuthService) => Promise<unknown>, string, string, Record<string, string>, string][] = [
    ['login', (a) => a.login('me@x.io', 'p&w'), 'POST', '/api/v1/auth/login/access-token', { ...JSON_PLAIN, 'Content-Type': 'application/x-www-form-urlencoded' }, 'username=me%40x.io&password=p%26w'],
    ['verify2FALogin', (a) => a.verify2FALogin('pre-1', '123456'), 'POST', '/api/v1/auth/login/verify-2fa', PRE_AUTH, '{"code":"123456","request_type":"LOGIN_2FA"}'],
    ['send2FACode', (a) => a.send2FACode('pre-1'), 'POST', '/api/v1/verification/send-code', PRE_AUTH, '{"request_type":"LOGIN_2FA"}'],
    ['requestPasswordReset', (a) => a.requestPasswordReset('me@x.io'), 'POST', '/api/v1/auth/forgot-password', JSON_PLAIN, '{"email":"me@x.io"}'],
    ['sendVerificationCode by e-mail', (a) => a.sendVerificationCode('me@x.io', 'EMAIL'), 'POST', '/api/v1/verification/send-code', JSON_PLAIN, '{"request_type":"SIGNUP","email":"me@x.io"}'],
    ['sendVerificationCode by SMS', (a) => a.sendVerificationCode('1012345678', 'SMS'), 'POST', '/api/v1/verification/send-code', JSON_PLAIN, '{"request_type":"SIGNUP","phone_number":"1012345678"}'],
    ['verifyCodeAndGetToken, e-mail target', (a) => a.verifyCodeAndGetToken('me@x.io', '111111'), 'POST', '/api/v1/verification/verify-code', JSON_PLAIN, '{"request_type":"SIGNUP","code":"111111","email":"me@x.io"}'],
    ['verifyCodeAndGetToken, phone target', (a) => a.verifyCodeAndGetToken('1012345678', '111111'), 'POST', '/api/v1/verification/verify-code', JSON_PLAIN, '{"request_type":"SIGNUP","code":"111111","phone_number":"1012345678"}'],
    // the code is checked under the key it was sent to, even when the phone text holds "@"
    ['verifyCodeAndGetToken with the method', (a) => a.verifyCodeAndGetToken('odd@phone', '111111', 'SMS'), 'POST', '/api/v1/verification/verify-code', JSON_PLAIN, '{"request_type":"SIGNUP","code":"111111","phone_number":"odd@phone"}'],
    [
      'signUp with every field',
      (a) => a.signUp({ dialCode: '82', email: 'me@x.io', password: 'pw', phoneNumber: '010-1234', referralCode: 'REF1', verificationToken: 'vt' }),
      'POST',
      '/api/v1/auth/signup',
      JSON_PLAIN,
      '{"password":"pw","verification_token":"vt","email":"me@x.io","phone_number":"010-1234","country_code":"82","referral_code":"REF1"}',
    ],
    ['signUp with an empty referral code', (a) => a.signUp({ email: 'me@x.io', password: 'pw', referralCode: '', verificationToken: 'vt' }), 'POST', '/api/v1/auth/signup', JSON_PLAIN, '{"password":"pw","verification_token":"vt","email":"me@x.io"}'],
    ['updatePin', (a) => a.updatePin('pw', '123456'), 'PUT', '/api/v1/auth/pin', JSON_AUTH, '{"current_password":"pw","new_pin":"123456"}'],
    ['verifyPassword', (a) => a.verifyPassword('pw'), 'POST', '/api/v1/auth/verify-password', JSON_AUTH, '{"password":"pw"}'],
    ['changePassword', (a) => a.changePassword('old', 'new'), 'PUT', '/api/v1/auth/password', JSON_AUTH, '{"current_password":"old","new_password":"new"}'],
    ['linkCredential with a dial code', (a) => a.linkCredential('82', 'PHONE', '1012345678', 'vt'), 'POST', '/api/v1/auth/link-credential', JSON_AUTH, '{"type":"PHONE","value":"1012345678","verification_token":"vt","country_code":"82"}'],
    ['linkCredential without a dial code', (a) => a.linkCredential(null, 'EMAIL', 'me@x.io', 'vt'), 'POST', '/api/v1/auth/link-credential', JSON_AUTH, '{"type":"EMAIL","value":"me@x.io","verification_token":"vt"}'],
    ['deleteAccount', (a) => a.deleteAccount('pw', true), 'POST', '/api/v1/auth/delete-account', JSON_AUTH, '{"password":"pw","agree_to_forfeit":true}'],
  ];

  it.each(cases)('%s', async (_name, call, method, path, headers, body) => {
    // a signed-in store: the plain and second-factor requests must still carry no session bearer
    const { auth, platform } = withAnswer(() => ok({ verification_token: 'vt', access_token: 'a9', refresh_token: 'r9' }));
    await call(auth);
    // Only the first request is compared, because some operations send more afterwards: a login
    // goes on to register the device, and a deletion goes on to sign out.
    const req = platform.http.requests[0];
    expect(`${req.method} ${pathOf(req)}`).toBe(`${method} ${path}`);
    expect(req.headers).toEqual(headers);
    expect(req.body).toBe(body);
  });
});

describe('sign-in user name', () => {
  // For a phone number, hyphens and spaces go first, then the dial code is put in front. With 82,
  // "010-1234 5678" becomes "01012345678", loses one leading zero and ends as "821012345678". Just
  // one zero goes, so "0012345" gives "82012345", while 44 keeps the zero. An e-mail address comes
  // back untouched, outer spaces and capitals included.
  it.each([
    ['leading zero, hyphens and a space with 82', '010-1234 5678', '82', '821012345678'],
    ['"+" removed from the dial code', '010-1234-5678', '+82', '821012345678'],
    ['only one leading zero dropped', '0012345', '82', '82012345'],
    ['other dial codes keep the zero', '0712345678', '44', '440712345678'],
    ['a hyphen in the dial code stays', '555-1234', '1-242', '1-2425551234'],
    ['an e-mail address is kept with a dial code', ' Me@X.io ', '82', ' Me@X.io '],
    ['no dial code keeps the identifier', '010-1234', null, '010-1234'],
  ])('%s', (_name, identifier, dial, expected) => {
    expect(loginUserName(identifier, dial)).toBe(expected);
  });
});

describe('login answers', () => {
  it('saves both tokens and registers the device without being waited for', async () => {
    // Holds the resolver of the registration answer, so the test decides when that request
    // finishes.
    let releaseRegister: () => void = () => undefined;
    const { auth, platform } = testAuth(
      routes({
        'POST /api/v1/auth/login/access-token': () => ok({ access_token: 'a1', refresh_token: 'r1' }),
        'POST /api/v1/device/register': () => new Promise<HttpResponse>((resolve) => (releaseRegister = () => resolve(ok()))),
      }),
    );
    // Registration is still pending here, so a login that waited for it would hang until the test
    // timed out.
    const res = await auth.login('me@x.io', 'pw');
    expect(res.isSuccess).toBe(true);
    expect(platform.secureStore.values.get('access_token')).toBe('a1');
    expect(platform.secureStore.values.get('refresh_token')).toBe('r1');
    // The registration may go out after login has resolved, so its request is polled for instead
    // of being expected at once.
    await vi.waitFor(() => expect(platform.http.requests.map(pathOf)).toContain('/api/v1/device/register'));
    const reg = platform.http.requests.find((r) => pathOf(r) === '/api/v1/device/register');
    // The registration must already use the token that this login has just brought.
    expect(reg?.headers?.Authorization).toBe('Bearer a1');
    releaseRegister();
  });

  it('stores an empty refresh token when the answer has none', async () => {
    // The empty token set replaces the helper's default pair, so a stored refresh token can't be a
    // leftover from the setup.
    const { auth, platform } = withAnswer(ok({ access_token: 'a1' }), {});
    expect((await auth.login('me@x.io', 'pw')).isSuccess).toBe(true);
    // The key is written with an empty string rather than left absent.
    expect(platform.secureStore.values.get('refresh_token')).toBe('');
  });

  // A correct password is only half of this sign-in, so the result is not a success, yet it has no
  // error message either. The caller goes on with the pre-auth token; nothing is stored and no
  // device is registered until the code is verified.
  it('hands a second-factor request over without storing anything', async () => {
    const { auth, platform } = testAuth(() => ok({ requires_2fa: true, pre_auth_token: 'pre-1' }));
    const res = await auth.login('2fa@x.io', 'pw');
    // When the answer leaves out the methods, the result holds an empty list and a null default,
    // so callers needn't handle a missing field.
    expect(res).toMatchObject({ isSuccess: false, needsTwoFactor: true, preAuthToken: 'pre-1', availableMethods: [], defaultMethod: null, message: null });
    expect(platform.secureStore.values.size).toBe(0);
    expect(platform.http.requests.map(pathOf)).not.toContain('/api/v1/device/register');
  });

  it('keeps the offered methods and the default', async () => {
    const { auth } = testAuth(() => ok({ requires_2fa: true, pre_auth_token: 'pre-1', available_methods: ['EMAIL', 'SMS'], default_method: 'SMS' }));
    expect(await auth.login('2fa@x.io', 'pw')).toMatchObject({ needsTwoFactor: true, availableMethods: ['EMAIL', 'SMS'], defaultMethod: 'SMS' });
  });

  // A status of 200 is not enough for a login: the body must be JSON with a text access token, or
  // a well-formed second-factor request. Text from the back end is shown where the detail is a
  // string or a list of messages; other shapes fall back to "Login failed".
  it.each([
    ['a refusal with a detail text', jsonAnswer(401, { detail: 'Incorrect email or password' }), 'Incorrect email or password'],
    ['a list of {msg} joined', jsonAnswer(422, { detail: [{ msg: 'field required' }, { msg: 'too short' }] }), 'field required\ntoo short'],
    ['a refusal without detail', jsonAnswer(400, {}), 'Login failed'],
    ['a detail that is no text', jsonAnswer(400, { detail: 42 }), 'Login failed'],
    ['a 500 that is not JSON', new HttpResponse(500, '<html>Bad Gateway</html>'), 'Login failed'],
    ['a 200 that is not JSON', new HttpResponse(200, 'ok'), 'Login failed'],
    ['a 200 without access token', ok({ refresh_token: 'r1' }), 'Login failed'],
    ['a 200 whose access token is no text', ok({ access_token: 7, refresh_token: 'r1' }), 'Login failed'],
    ['a second factor without a pre-auth token', ok({ requires_2fa: true }), 'Login failed'],
    ['a second factor whose methods are no list', ok({ requires_2fa: true, pre_auth_token: 'p', available_methods: 'EMAIL' }), 'Login failed'],
  ])('%s gives an error', async (_name, answer, message) => {
    const { auth, platform } = withAnswer(answer, {});
    const res = await auth.login('me@x.io', 'pw');
    // A malformed second-factor answer must not set needsTwoFactor, or the caller would move to
    // the code step with no usable token.
    expect(res).toMatchObject({ isSuccess: false, needsTwoFactor: false, message });
    expect(platform.secureStore.values.size).toBe(0);
  });

  // Callers of login read the failure from the result's message, with no rejection to catch.
  it('reports a transport failure as a network error and never rejects', async () => {
    const { auth } = testAuth(FakeHttpClient.offline());
    expect((await auth.login('me@x.io', 'pw')).message).toBe('Network error. Please check your connection.');
  });
});

describe('second factor', () => {
  it('saves the tokens and registers the device on success', async () => {
    const { auth, platform } = testAuth(
      routes({
        'POST /api/v1/auth/login/verify-2fa': () => ok({ access_token: 'a2' }),
        'POST /api/v1/device/register': () => ok(),
      }),
    );
    expect(await auth.verify2FALogin('pre-1', '123456')).toBe(true);
    // Spreading the map gives its entries in insertion order, so this fixes the whole content of
    // the store and that the access token is written first.
    expect([...platform.secureStore.values]).toEqual([
      ['access_token', 'a2'],
      ['refresh_token', ''],
    ]);
    await vi.waitFor(() => expect(platform.http.requests.map(pathOf)).toContain('/api/v1/device/register'));
  });

  // A wrong code, an unusable answer and a lost connection all look the same to the caller: false.
  // The store starts empty, so its size shows that a failed attempt wrote nothing.
  it.each([
    ['a refused code', () => jsonAnswer(400, { detail: 'Invalid code' })],
    ['a 200 without tokens', () => ok({})],
    ['a 200 that is not JSON', () => new HttpResponse(200, 'done')],
    ['a transport failure', FakeHttpClient.offline()],
  ])('%s gives false and stores nothing', async (_name, handler) => {
    const { auth, platform } = testAuth(handler);
    expect(await auth.verify2FALogin('pre-1', '000000')).toBe(false);
    expect(platform.secureStore.values.size).toBe(0);
  });
});

describe('flag operations', () => {
  // These operations report only whether they worked, so a caller gets neither the back end's text
  // nor a rejection.
  const ops: [string, (a: AuthService) => Promise<boolean>][] = [
    ['send2FACode', (a) => a.send2FACode('pre-1')],
    ['requestPasswordReset', (a) => a.requestPasswordReset('me@x.io')],
    ['changePassword', (a) => a.changePassword('old', 'new')],
  ];

  it.each(ops)('%s: true on 200, false on a refusal or a transport failure', async (_name, op) => {
    expect(await op(withAnswer(ok()).auth)).toBe(true);
    expect(await op(withAnswer(jsonAnswer(400, { detail: 'no' })).auth)).toBe(false);
    // Success means exactly 200 here; a 201 counts as a failure although it is a 2xx status.
    expect(await op(withAnswer(new HttpResponse(201, '{}')).auth)).toBe(false);
    expect(await op(testAuth(FakeHttpClient.offline(), { access: 'a1' }).auth)).toBe(false);
  });

  // False is kept for answers that count as a failed check, such as a 400. When the password could
  // not be judged at all, the promise rejects, so a user is not told that a correct password is
  // wrong.
  it('verifyPassword: true on 200, false on a refusal; a lost answer, a server fault or a lock rejects with its own text', async () => {
    const check = (t: { auth: AuthService }) => t.auth.verifyPassword('pw');
    expect(await check(withAnswer(ok()))).toBe(true);
    expect(await check(withAnswer(jsonAnswer(400, { detail: 'Incorrect password' })))).toBe(false);
    expect(await check(withAnswer(new HttpResponse(201, '{}')))).toBe(false);
    // The same lost connection that gives false in the flag operations above must reject here.
    await expect(check(testAuth(FakeHttpClient.offline(), { access: 'a1' }))).rejects.toBeInstanceOf(NetworkError);
    await expect(check(withAnswer(jsonAnswer(503, { detail: 'Down for upkeep' })))).rejects.toThrow('Down for upkeep');
    // The body is not JSON and so has no detail to show; the operation's own fallback text is
    // used.
    await expect(check(withAnswer(new HttpResponse(500, 'oops')))).rejects.toThrow('Could not check the password. Please try again.');
    // A 429 is below 500 but still rejects, because the user needs to read how long the lock
    // lasts.
    await expect(check(withAnswer(jsonAnswer(429, { detail: 'Too many incorrect attempts. Try again in 15 minutes.' })))).rejects.toThrow('Too many incorrect attempts');
  });

  it('verifyPassword gives false and shows the expiry dialog when the session cannot be renewed', async () => {
    // Each request gets a 401 and the setup has no refresh token, so the session can't be renewed.
    const t = testAuth(() => jsonAnswer(401, { detail: 'expired' }), { access: 'a1' });
    expect(await t.auth.verifyPassword('pw')).toBe(false);
    // Polled for, as the dialog may be counted after the check has already given its result.
    await vi.waitFor(() => expect(t.expiredDialogs).toBe(1));
  });
});

describe('operations that fail with the back end text or a fallback', () => {
  // The third column is the text expected when the answer brings no usable detail.
  const ops: [string, (a: AuthService) => Promise<unknown>, string][] = [
    ['sendVerificationCode', (a) => a.sendVerificationCode('me@x.io', 'EMAIL'), 'Failed to send code'],
    ['verifyCodeAndGetToken', (a) => a.verifyCodeAndGetToken('me@x.io', '1'), 'Invalid code'],
    ['signUp', (a) => a.signUp({ email: 'me@x.io', password: 'pw', verificationToken: 'vt' }), 'Registration failed'],
    ['updatePin', (a) => a.updatePin('pw', '123456'), 'Failed to update PIN'],
    ['linkCredential', (a) => a.linkCredential(null, 'EMAIL', 'me@x.io', 'vt'), 'Failed to link credential'],
    ['deleteAccount', (a) => a.deleteAccount('pw', true), 'Failed to delete account'],
  ];

  // The six answers go from usable to absent detail: a string is passed on, a list of messages is
  // joined with line breaks, and an empty body, an object as detail or a non-JSON page leads to
  // the fallback. A lost connection keeps its own error type, so screens can tell it from a
  // refusal.
  it.each(ops)('%s', async (_name, op, fallback) => {
    // The message is compared in full here, whereas toThrow with a string accepts any message that
    // contains it.
    await expect(op(withAnswer(jsonAnswer(400, { detail: 'Refused here' })).auth)).rejects.toSatisfy((e) => e instanceof AppError && e.message === 'Refused here');
    await expect(op(withAnswer(jsonAnswer(422, { detail: [{ msg: 'a' }, { msg: 'b' }] })).auth)).rejects.toThrow('a\nb');
    await expect(op(withAnswer(jsonAnswer(400, {})).auth)).rejects.toThrow(fallback);
    await expect(op(withAnswer(jsonAnswer(400, { detail: { code: 9 } })).auth)).rejects.toThrow(fallback);
    await expect(op(withAnswer(new HttpResponse(502, 'Bad Gateway')).auth)).rejects.toThrow(fallback);
    await expect(op(testAuth(FakeHttpClient.offline(), { access: 'a1' }).auth)).rejects.toBeInstanceOf(NetworkError);
  });

  // The empty bodies show that success rests on the status alone; a 204 has no body to parse.
  it('signUp succeeds on any 2xx', async () => {
    for (const s of [200, 201, 204]) {
      expect(await withAnswer(new HttpResponse(s, '')).auth.signUp({ email: 'me@x.io', password: 'pw', verificationToken: 'vt' })).toBe(true);
    }
  });

  // The token is the whole point of this call, so a 200 without one is treated like a refused code
  // and rejects with the same fallback.
  it('verifyCodeAndGetToken gives the verification token, and fails when a 200 has none', async () => {
    expect(await withAnswer(ok({ verification_token: 'vt-7' })).auth.verifyCodeAndGetToken('me@x.io', '1')).toBe('vt-7');
    await expect(withAnswer(ok({})).auth.verifyCodeAndGetToken('me@x.io', '1')).rejects.toThrow('Invalid code');
  });

  // Unlike signUp, these two reject on a 201 or 204, with the fallback text since the answers
  // carry no detail.
  it('updatePin and linkCredential count only 200 as success', async () => {
    await expect(withAnswer(new HttpResponse(201, '{}')).auth.updatePin('pw', '123456')).rejects.toThrow('Failed to update PIN');
    await expect(withAnswer(new HttpResponse(204, '')).auth.linkCredential(null, 'EMAIL', 'e@x.io', 'vt')).rejects.toThrow('Failed to link credential');
  });
});

describe('account deletion and the end of a session', () => {
  // Deleting the account runs the normal sign-out as well, so listeners hear "logout" rather than
  // a reason of its own.
  it('signs out after a deleted account: store empty, session end announced', async () => {
    const seen: string[] = [];
    const t = testAuth(() => ok(), { access: 'a1', refresh: 'r1' });
    t.auth.sessionEvents.onSessionEnded((r) => seen.push(r));
    await t.auth.deleteAccount('pw', true);
    expect(t.platform.secureStore.values.size).toBe(0);
    // The order matters: the deletion must be accepted first, then the device is unregistered,
    // then the session is logged out.
    expect(t.platform.http.requests.map((r: HttpRequest) => pathOf(r))).toEqual(['/api/v1/auth/delete-account', '/api/v1/device/unregister', '/api/v1/auth/logout']);
    expect(seen).toEqual(['logout']);
  });

  // A refusal must stop before any sign-out step: the access token stays stored and no listener is
  // told of an ending.
  it('keeps the session when the deletion is refused', async () => {
    const seen: string[] = [];
    const t = testAuth(() => jsonAnswer(400, { detail: 'Incorrect password' }), { access: 'a1', refresh: 'r1' });
    t.auth.sessionEvents.onSessionEnded((r) => seen.push(r));
    await expect(t.auth.deleteAccount('bad', true)).rejects.toThrow('Incorrect password');
    expect(t.platform.secureStore.values.get('access_token')).toBe('a1');
    expect(seen).toEqual([]);
  });

  it('announces an expired session after the store is cleared, and a failing listener stops nothing', async () => {
    const t = testAuth(() => ok(), { access: 'a1', refresh: 'r1' });
    const storeSizeAtEvent: number[] = [];
    // Registered ahead of the recording listener, so its error would keep the second one from
    // running if it were not contained.
    t.auth.sessionEvents.onSessionEnded(() => {
      throw new Error('listener bug');
    });
    // Records the store size at the moment of the event. Any reason other than "expired" records
    // -1, so the expected [0] proves both the reason and that the store was already empty.
    t.auth.sessionEvents.onSessionEnded((r) => storeSizeAtEvent.push(r === 'expired' ? t.platform.secureStore.values.size : -1));
    await t.auth.handleSessionExpired();
    expect(storeSizeAtEvent).toEqual([0]);
    // The throwing listener must not suppress the expiry dialog either, and it is shown once.
    expect(t.expiredDialogs).toBe(1);
  });
});
