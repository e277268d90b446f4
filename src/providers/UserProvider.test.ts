/*
 * Checks how UserProvider loads, keeps, drops and changes the signed-in user, using an auth
 * service fed by scripted HTTP answers and a fake token store. A fetch ends in one of three ways:
 * a new user, a dropped one, or the held one kept with an error, and the stored token helps to
 * decide between the last two. The analytics backend is set globally, so each test gets its own
 * recorder in rec and reads the reports from there. Tests of overlapping or late answers hold the
 * responses back and release them in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, TIMEOUT_ERROR_TEXT } from '../core/mechanisms/AppError';
import { LinkType } from '../models/LinkType';
import { HttpResponse, type HttpRequest } from '../platform/HttpClient';
import { FakeHttpClient, type FakeHttpHandler } from '../test/fakePlatform';
import { jsonAnswer, pathOf, routes, testAuth } from '../test/authTestKit';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import { clearedOnSessionEnd } from './appProviders';
import { UserProvider } from './UserProvider';
import { settle } from '../test/wait';

/**
 * The extra fields are spread last, so a test can override any default, even the id with null.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 5, email: 'demo@x.io', nickname: 'Demo', role: 'USER', kyc_level: 1, agent_level: 0, has_2fa_active: true, ...extra });

let rec: RecordingAnalyticsBackend;
// A new recorder for each test keeps reports of an earlier one out of the exact comparisons below.
beforeEach(() => {
  rec = new RecordingAnalyticsBackend();
  AppAnalytics.setBackend(rec);
});
// Some events are logged without being awaited; a recorder nobody reads takes what comes after the
// test, and one set to fail does not stay installed.
afterEach(() => AppAnalytics.setBackend(new RecordingAnalyticsBackend()));

/**
 * Both tokens are stored by default; passing an empty object means signed out.
 */
function setup(handler: FakeHttpHandler, tokens: { access?: string; refresh?: string } = { access: 'a1', refresh: 'r1' }) {
  const t = testAuth(handler, tokens);
  // UserProvider does not subscribe to session events itself. This wrapper connects them, and the
  // sign-out, expiry and dispose tests depend on it.
  const users = clearedOnSessionEnd(t.auth.sessionEvents, new UserProvider(t.auth, t.platform.preferences));
  return { ...t, users };
}

/** A handler whose answers the test releases one by one. */
function gated() {
  // Resolvers are kept in the order the requests arrive, so index 0 belongs to the oldest request.
  const pending: ((res: HttpResponse) => void)[] = [];
  const handler: FakeHttpHandler = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
  return { handler, pending };
}

describe('fetchMe', () => {
  it('holds the fetched user and reports it to analytics', async () => {
    const { users } = setup(() => jsonAnswer(200, me({ agent_level: 1 })));
    await users.fetchMe();
    expect(users.user?.displayName).toBe('Demo');
    expect(users.isLoading).toBe(false);
    // The full list is compared, so order and number of reports matter, and numbers and booleans
    // must arrive as text. fetchMe awaits the reporting, so nothing has to settle first.
    expect(rec.records).toEqual([
      { type: 'userId', id: '5' },
      { type: 'userProperty', name: 'kyc_level', value: '1' },
      { type: 'userProperty', name: 'agent_level', value: '1' },
      { type: 'userProperty', name: 'role', value: 'USER' },
      { type: 'userProperty', name: 'has_2fa', value: 'true' },
      { type: 'userProperty', name: 'is_partner', value: 'true' },
    ]);
  });

  it('sets no analytics user id for a record without an id, but still the properties', async () => {
    const { users } = setup(() => jsonAnswer(200, me({ id: null })));
    await users.fetchMe();
    // A missing id reads as the text "null", which is truthy; that is why the provider compares
    // with that text before using an id.
    expect(users.user?.id).toBe('null');
    expect(rec.records.filter((r) => r.type === 'userId')).toEqual([]);
    expect(rec.records.filter((r) => r.type === 'userProperty')).toHaveLength(5);
  });

  it('notifies with isLoading set, then cleared', async () => {
    const { users } = setup(() => jsonAnswer(200, me()));
    const seen: boolean[] = [];
    users.addListener(() => seen.push(users.isLoading));
    await users.fetchMe();
    // Exactly two notifications are expected: one when the load starts and one when it ends, with
    // the user already in place.
    expect(seen).toEqual([true, false]);
  });

  it('keeps the user when analytics fails', async () => {
    // Reporting runs after the user is applied and swallows its own errors, so fetchMe still
    // resolves.
    rec.failWith = new Error('analytics down');
    const { users } = setup(() => jsonAnswer(200, me()));
    await users.fetchMe();
    expect(users.user?.id).toBe('5');
  });

  // The renewal succeeds, but the record is refused again with the new token, so the refusal
  // concerns the account and not an outdated token.
  const renewedThen401 = routes({
    'GET /api/v1/auth/me': () => jsonAnswer(401, { detail: 'no' }),
    'POST /api/v1/auth/refresh': () => jsonAnswer(200, { access_token: 'a2', refresh_token: 'r2' }),
  });
  const noRenewal = routes({ 'GET /api/v1/auth/me': () => jsonAnswer(403, { detail: 'no' }), 'POST /api/v1/device/unregister': () => jsonAnswer(200, {}) });

  // The columns are the failing answer, the tokens stored when it comes, and whether the user
  // survives. Being offline appears twice to show the token's part: with a1 stored the user stays,
  // with none the same failure drops it. A 401 or 403 drops the user even while a token is stored;
  // a 404 or an unreadable body counts as passing, like a 500.
  it.each<[string, FakeHttpHandler, { access?: string; refresh?: string }, boolean]>([
    ['a transport failure', FakeHttpClient.offline(), { access: 'a1' }, true],
    ['a time-out', () => Promise.reject(new NetworkError(TIMEOUT_ERROR_TEXT, { timedOut: true })), { access: 'a1' }, true],
    ['a 500', () => new HttpResponse(500, 'oops'), { access: 'a1' }, true],
    ['a 503', () => jsonAnswer(503, { detail: 'busy' }), { access: 'a1' }, true],
    ['a transport failure with no token stored', FakeHttpClient.offline(), {}, false],
    ['a 401 again after renewal', renewedThen401, { access: 'a1', refresh: 'r1' }, false],
    ['a session that cannot be renewed', noRenewal, { access: 'a1' }, false],
    ['a 404', () => jsonAnswer(404, { detail: 'gone' }), { access: 'a1' }, true],
    ['an unreadable record', () => jsonAnswer(200, { id: 1, is_pin_set: 'yes' }), { access: 'a1' }, true],
    ['a body that is not JSON', () => new HttpResponse(200, '<html>'), { access: 'a1' }, true],
    ['an unreadable record with no token stored', () => jsonAnswer(200, { id: 1, is_pin_set: 'yes' }), {}, false],
  ])('after %s the held user is kept: %s', async (_name, failing, tokens, kept) => {
    let handler: FakeHttpHandler = () => jsonAnswer(200, me());
    // The arrow looks handler up on each request, so reassigning the variable later changes the
    // answers.
    const { users, platform } = setup((req) => handler(req));
    await users.fetchMe();
    expect(users.user).not.toBeNull();
    // The first fetch needed the default tokens; the store is now refilled with just those of the
    // case, and undefined ones are skipped.
    platform.secureStore.values.clear();
    for (const [k, v] of Object.entries({ access_token: tokens.access, refresh_token: tokens.refresh })) if (v !== undefined) platform.secureStore.values.set(k, v);
    handler = failing;
    await users.fetchMe();
    expect(users.user !== null).toBe(kept);
    expect(users.isLoading).toBe(false);
    // a failed fetch is not a sign-out
    expect(rec.events('user_logout')).toEqual([]);
  });

  it('applies only the newest of overlapping fetches and stays loading while any runs', async () => {
    const g = gated();
    const { users } = setup(g.handler);
    const first = users.fetchMe();
    const second = users.fetchMe();
    await Promise.resolve();
    // Both requests must have reached the handler before their resolvers can be used.
    await settle();
    expect(g.pending).toHaveLength(2);
    // The second request is answered first, so the older answer arrives when a newer one is
    // already applied.
    g.pending[1](jsonAnswer(200, me({ nickname: 'newest' })));
    await second;
    expect(users.user?.nickname).toBe('newest');
    // The first fetch is still open, and loading covers every running fetch, not just the newest.
    expect(users.isLoading).toBe(true);
    g.pending[0](jsonAnswer(200, me({ nickname: 'stale' })));
    await first;
    expect(users.user?.nickname).toBe('newest');
    expect(users.isLoading).toBe(false);
  });
});

describe('ensureUser', () => {
  it('gives the held user without asking again', async () => {
    let asked = 0;
    const { users } = setup(() => (asked++, jsonAnswer(200, me())));
    await users.fetchMe();
    await expect(users.ensureUser()).resolves.toMatchObject({ id: '5' });
    expect(asked).toBe(1);
  });

  it('waits for the fetch on its way instead of deciding on no user, and sends no second one', async () => {
    const g = gated();
    const { users } = setup(g.handler);
    // fetchMe notes its run before it first waits, so ensureUser, called right after, finds it and
    // joins it.
    void users.fetchMe();
    const user = users.ensureUser();
    await settle();
    expect(g.pending).toHaveLength(1);
    g.pending[0](jsonAnswer(200, me({ is_pin_set: true })));
    await expect(user).resolves.toMatchObject({ isPinSet: true });
  });

  it('fetches a user never loaded', async () => {
    const { users } = setup(() => jsonAnswer(200, me({ is_pin_set: true })));
    // Nothing is held or on its way here, so ensureUser has to start the fetch itself.
    await expect(users.ensureUser()).resolves.toMatchObject({ isPinSet: true });
  });

  it('rejects when no user can be had, and gives the held one through a passing failure', async () => {
    let answer = () => new HttpResponse(503, 'busy');
    const { users } = setup(() => answer());
    // With a token stored, a 503 means keeping the held user, but there is none, so the error of
    // the load is what the caller gets.
    await expect(users.ensureUser()).rejects.toMatchObject({ message: 'Failed to load the user' });
    answer = () => jsonAnswer(200, me());
    await users.fetchMe();
    answer = () => new HttpResponse(503, 'busy');
    await users.fetchMe();
    // The last load failed, yet a held user is returned before the load status is looked at.
    await expect(users.ensureUser()).resolves.toMatchObject({ id: '5' });
  });
});

describe('checkAndFetchMe and clearing', () => {
  it('does nothing without a token and without a user', async () => {
    const { users, platform } = setup(() => jsonAnswer(200, me()), {});
    let notified = 0;
    users.addListener(() => notified++);
    await users.checkAndFetchMe();
    // With neither token nor user, no branch runs: no request, no notification and no logout
    // event.
    expect(platform.http.requests).toEqual([]);
    expect(notified).toBe(0);
    expect(rec.records).toEqual([]);
  });

  it('clears a held user once the token is gone, logging "user_logout" once', async () => {
    const { users, platform } = setup(() => jsonAnswer(200, me()));
    await users.checkAndFetchMe();
    expect(users.user).not.toBeNull();
    platform.secureStore.values.clear();
    // Removes the reports of the first fetch, so the comparison below sees only what clearing
    // sends.
    rec.clear();
    await users.checkAndFetchMe();
    // The second call finds no user any more and so does not log another logout.
    await users.checkAndFetchMe();
    expect(users.user).toBeNull();
    expect(rec.records).toEqual([{ type: 'userId', id: null }, { type: 'event', name: 'user_logout' }]);
  });

  it('drops the user on sign-out and ignores an answer that was still on the way', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    let calls = 0;
    const { users, auth } = setup((req: HttpRequest) => {
      // Signing out may send requests of its own; they get a plain success, so only fetches of the
      // user are counted and held.
      if (pathOf(req) !== '/api/v1/auth/me') return jsonAnswer(200, {});
      calls++;
      return calls === 1 ? jsonAnswer(200, me()) : new Promise<HttpResponse>((r) => (release = r));
    });
    await users.fetchMe();
    const late = users.fetchMe();
    // The second request must have reached the handler by now, otherwise release would still be
    // the empty placeholder.
    await settle();
    await auth.logout();
    expect(users.user).toBeNull();
    expect(rec.events('user_logout')).toHaveLength(1);
    // The sign-out reset the load, so this valid answer belongs to an abandoned run and must not
    // bring the user back.
    release(jsonAnswer(200, me()));
    await late;
    expect(users.user).toBeNull();
  });

  it('drops the user when the session expires', async () => {
    const { users, auth } = setup(() => jsonAnswer(200, me()));
    await users.fetchMe();
    // Expiry takes a different way into the session events than logout, but must clear the user
    // just the same.
    await auth.handleSessionExpired();
    expect(users.user).toBeNull();
  });

  it('stops following session events once disposed', async () => {
    const { users, auth } = setup(() => jsonAnswer(200, me()));
    await users.fetchMe();
    users.dispose();
    await auth.logout();
    // The user is still held after dispose, so a session event that got through would have logged
    // a logout here.
    expect(rec.events('user_logout')).toEqual([]);
  });
});

describe('account operations', () => {
  it('links a phone as "PHONE", logs the method and fetches the user again', async () => {
    const { users, platform } = setup(
      routes({
        'POST /api/v1/auth/link-credential': () => jsonAnswer(200, {}),
        'GET /api/v1/auth/me': () => jsonAnswer(200, me({ phone_number: '821012' })),
      }),
    );
    await users.linkCredential(LinkType.phone, '1012', 'vt', { countryCode: '82' });
    // The first request is the link itself; the fetch of the user comes after it.
    expect(JSON.parse(String(platform.http.requests[0].body))).toEqual({ type: 'PHONE', value: '1012', verification_token: 'vt', country_code: '82' });
    expect(rec.events('credential_linked')).toEqual([{ type: 'event', name: 'credential_linked', params: { method: 'PHONE' } }]);
    // No user was loaded beforehand, so the number can only come from the fetch that follows the
    // link.
    expect(users.user?.phoneNumber).toBe('821012');
  });

  it('passes a refused link to the caller without logging or fetching', async () => {
    const { users, platform } = setup(() => jsonAnswer(400, { detail: 'Already linked' }));
    await expect(users.linkCredential(LinkType.email, 'e@x.io', 'vt')).rejects.toThrow('Already linked');
    expect(rec.events('credential_linked')).toEqual([]);
    // A single request shows that the rejection left linkCredential before the event and the
    // fetch.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('verifies a code under the key of its method', async () => {
    const { users, platform } = setup(() => jsonAnswer(200, { verification_token: 'vt-1' }));
    expect(await users.verifyCode('123456', '1012', 'SMS')).toBe('vt-1');
    // SMS puts the target under phone_number. verifyCode takes the code first while the auth
    // service takes the target first; both are strings, so only this check of the body would
    // notice a swap.
    expect(JSON.parse(String(platform.http.requests[0].body))).toEqual({ request_type: 'SIGNUP', code: '123456', phone_number: '1012' });
  });

  it('updateNickname changes only the nickname, locally', async () => {
    const { users, platform } = setup(() => jsonAnswer(200, me({ referrer_code: 'R0' })));
    await users.fetchMe();
    // Counted after the fetch, so any request made by updateNickname would show up as a
    // difference.
    const requests = platform.http.requests.length;
    users.updateNickname('Neo');
    expect(users.user).toMatchObject({ nickname: 'Neo', referrerCode: 'R0', email: 'demo@x.io', kycLevel: 1 });
    expect(rec.events('profile_updated')).toEqual([{ type: 'event', name: 'profile_updated', params: { field: 'nickname' } }]);
    expect(platform.http.requests).toHaveLength(requests);
  });

  it('keeps a saved nickname over every fetch until the account brings the same one', async () => {
    let nickname: string | null = 'Demo';
    // The answer reads the variable on each request, so reassigning it plays a change made at the
    // back end.
    const { users } = setup(() => jsonAnswer(200, me({ nickname })));
    await users.fetchMe();
    users.updateNickname('Neo');
    await users.fetchMe();
    // The account still brings Demo, and the value saved under nickname_5 replaces it.
    expect(users.user?.nickname).toBe('Neo');
    nickname = 'Neo';
    // The account now brings Neo as well, which removes the saved value; without that, the next
    // change from the back end would stay hidden.
    await users.fetchMe();
    expect(users.user?.nickname).toBe('Neo');
    // once the account holds it, the back end's value is followed again
    nickname = 'Changed elsewhere';
    await users.fetchMe();
    expect(users.user?.nickname).toBe('Changed elsewhere');
  });

  it('a nickname saved for one account is not applied to another', async () => {
    const { users, platform } = setup(() => jsonAnswer(200, me()));
    await users.fetchMe();
    users.updateNickname('Neo');
    // Both providers share one preference store, but the name was saved under nickname_5 and
    // account 6 looks under nickname_6.
    const other = new UserProvider(testAuth(() => jsonAnswer(200, me({ id: 6, nickname: 'Other' })), { access: 'a1' }).auth, platform.preferences);
    await other.fetchMe();
    expect(other.user?.nickname).toBe('Other');
  });

  it('updateNickname without a user does nothing', () => {
    const { users } = setup(() => jsonAnswer(200, me()));
    let notified = 0;
    users.addListener(() => notified++);
    // Without a user there is no account to save the name for, so the call returns before it
    // saves, notifies or logs.
    users.updateNickname('Neo');
    expect(notified).toBe(0);
    expect(rec.records).toEqual([]);
  });
});
