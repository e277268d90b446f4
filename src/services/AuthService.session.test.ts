/*
 * Checks how AuthService renews tokens and ends sessions when requests, renewals and sign-outs
 * overlap. Gates hold an HTTP answer back until the test releases it, which fixes the order of
 * events. The outcome is read from the recorded requests, the tokens left in the store, the
 * session-end reasons and the number of dialogs. Single-page cases use the service from testAuth,
 * while browser() joins several services over one store, lock manager and channel hub. A session
 * end can go on after the request that caused it was rejected, so tests wait for its event or
 * dialog before they count.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkError, TIMEOUT_ERROR_TEXT } from '../core/mechanisms/AppError';
import { HttpResponse, type HttpRequest } from '../platform/HttpClient';
import { FakeDeviceInfo, FakePackageInfo, FakePageChannels, FakePushService, FakeSecureStore, type FakeHttpHandler } from '../test/fakePlatform';
import { FakeHttpClient } from '../test/fakePlatform';
import { InPageLocks } from '../platform/PageLocks';
import { AuthService } from './AuthService';
import { jsonAnswer, pathOf, routes, testAuth, TEST_BASE_URL } from '../test/authTestKit';
import type { SessionEndReason } from './SessionEvents';
import { settle } from '../test/wait';

const ok = (body: unknown = {}) => jsonAnswer(200, body);

/** A promise the test settles by hand. */
function gate<T>() {
  // The executor of a Promise runs at once, so open is assigned before gate returns; the
  // exclamation mark tells the compiler so. Opening a second time has no effect.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/** Counts what a session end leaves behind on the wire and in the app. */
function watch(t: ReturnType<typeof testAuth>) {
  // The list fills from a listener, so watch has to be called before the action under test. count
  // reads the request log anew on each call and can be used at any later point.
  const events: SessionEndReason[] = [];
  t.auth.sessionEvents.onSessionEnded((r) => events.push(r));
  const count = (path: string) => t.platform.http.requests.filter((r) => pathOf(r) === path).length;
  return { events, count };
}

/** Protected data answers only the bearer "a2"; renewal answers as `refresh` says. */
function server(refresh: FakeHttpHandler): FakeHttpHandler {
  return (req) => {
    // The order of the checks matters: renewal, device calls and sign-out are answered whatever
    // bearer they carry. Other paths refuse 'a1', so a test that starts with that token is sent
    // into renewal by its first protected request.
    const path = pathOf(req);
    if (path === '/api/v1/auth/refresh') return refresh(req);
    if (path.startsWith('/api/v1/device/') || path === '/api/v1/auth/logout') return ok();
    return req.headers?.Authorization === 'Bearer a2' ? ok({ me: true }) : jsonAnswer(401, { detail: 'expired' });
  };
}

describe('a renewal that comes back after the session ended', () => {
  // Both ways of ending a session must discard a late renewal, so the method name itself is the
  // test parameter.
  it.each(['logout', 'handleSessionExpired'] as const)('stores nothing after %s', async (end) => {
    const answer = gate<HttpResponse>();
    const t = testAuth(server(() => answer.promise), { access: 'a1', refresh: 'r1' });
    const request = t.auth.authenticatedGet('/api/v1/auth/me');
    // Goes on only when the renewal is on the wire. Ending the session earlier would leave no
    // renewal to come back late.
    await vi.waitFor(() => expect(t.platform.http.requests.map(pathOf)).toContain('/api/v1/auth/refresh'));
    // the store is cleared once the renewal on the way has come back
    const ended = t.auth[end]();
    // The answer is a good one with new tokens, so an empty store afterwards shows that they were
    // dropped. It is released before ended is awaited: the session end waits for the renewal, and
    // the other order would hang.
    answer.open(ok({ access_token: 'a2', refresh_token: 'r2' }));
    await ended;
    await expect(request).rejects.toThrow('Session Expired');
    expect(t.platform.secureStore.values.size).toBe(0);
    // With nothing stored there is no session to pick up, so a late answer cannot bring the user
    // back.
    expect(await t.auth.tryAutoLogin()).toBe(false);
  });
});

describe('what ends the session on renewal', () => {
  // Each row holds a label, the renewal answer and the error text the caller gets. The back end's
  // detail is shown when there is one, as with 'Slow down'; an HTML page or an empty object gives
  // the fixed text instead.
  const keeps: [string, FakeHttpHandler, string][] = [
    ['a 500', () => jsonAnswer(500, { detail: 'Internal error' }), 'Internal error'],
    ['a 502 with a page', () => new HttpResponse(502, '<html>Bad Gateway</html>'), 'The server could not renew your session. Please try again.'],
    ['a 503', () => jsonAnswer(503, {}), 'The server could not renew your session. Please try again.'],
    ['a 429', () => jsonAnswer(429, { detail: 'Slow down' }), 'Slow down'],
    ['a time-out', () => Promise.reject(new NetworkError(TIMEOUT_ERROR_TEXT, { timedOut: true })), TIMEOUT_ERROR_TEXT],
    ['a transport failure', FakeHttpClient.offline(), 'Network error. Please check your connection.'],
  ];

  it.each(keeps)('%s fails the request and keeps the session', async (_name, refresh, message) => {
    const t = testAuth(server(refresh), { access: 'a1', refresh: 'r1' });
    const w = watch(t);
    await expect(t.auth.authenticatedGet('/api/v1/x')).rejects.toThrow(message);
    // Absence is checked next, so a session end started by mistake first gets time to leave its
    // traces.
    await settle();
    expect(Object.fromEntries(t.platform.secureStore.values)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
    expect([w.events, t.expiredDialogs, w.count('/api/v1/device/unregister')]).toEqual([[], 0, 0]);
  });

  // These answers mean that the refresh token is no longer good for a session. A 200 belongs here
  // too when it brings no usable access token, while 429 stands in the list above although it is a
  // 4xx status.
  const refusals: [string, FakeHttpHandler][] = [
    ['a 400', () => jsonAnswer(400, { detail: 'bad token' })],
    ['a 401', () => jsonAnswer(401, { detail: 'Invalid refresh token' })],
    ['a 403', () => jsonAnswer(403, {})],
    ['a 200 without an access token', () => ok({ refresh_token: 'r2' })],
    ['a 200 with an empty access token', () => ok({ access_token: '', refresh_token: 'r2' })],
    ['a 200 that is not JSON', () => new HttpResponse(200, 'ok')],
  ];

  it.each(refusals)('%s ends the session once for all waiting requests', async (_name, refresh) => {
    const t = testAuth(server(refresh), { access: 'a1', refresh: 'r1' });
    const w = watch(t);
    // All three requests reject, and allSettled waits for each of them; Promise.all would stop at
    // the first rejection.
    const results = await Promise.allSettled([t.auth.authenticatedGet('/api/v1/a'), t.auth.authenticatedPost('/api/v1/b'), t.auth.authenticatedGet('/api/v1/c')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The dialog comes after the rejections, so it is waited for before the totals are read.
    await vi.waitFor(() => expect(t.expiredDialogs).toBe(1));
    expect(w.events).toEqual(['expired']);
    // Three waiting requests share one renewal, one device unregistration and one sign-out.
    expect([w.count('/api/v1/auth/refresh'), w.count('/api/v1/device/unregister'), w.count('/api/v1/auth/logout')]).toEqual([1, 1, 1]);
    expect(t.platform.secureStore.values.size).toBe(0);
  });

  it('a request that was out during the session end does not end it again', async () => {
    const late = gate<HttpResponse>();
    const t = testAuth(
      routes({
        'GET /api/v1/slow': () => late.promise,
        'GET /api/v1/fast': () => jsonAnswer(401, {}),
        'POST /api/v1/auth/refresh': () => jsonAnswer(401, {}),
      }),
      { access: 'a1', refresh: 'r1' },
    );
    const w = watch(t);
    // Sent while the session is alive, but its 401 is held back until the session has ended.
    const slow = t.auth.authenticatedGet('/api/v1/slow');
    await expect(t.auth.authenticatedGet('/api/v1/fast')).rejects.toThrow('Session Expired');
    // The end must be complete before the late 401 is released; the next test covers the case
    // where it is still running.
    await vi.waitFor(() => expect(w.events).toEqual(['expired']));
    late.open(jsonAnswer(401, {}));
    await expect(slow).rejects.toThrow('Session Expired');
    // A second session end would run in the background, so it gets time to show up before the
    // counts are compared with one.
    await settle();
    expect([w.events, t.expiredDialogs, w.count('/api/v1/device/unregister')]).toEqual([['expired'], 1, 1]);
  });

  it('a request refused while the session end is still under way sends no second renewal', async () => {
    const late = gate<HttpResponse>();
    // Holding this answer stops the session end halfway, before the store is cleared.
    const unregister = gate<HttpResponse>();
    const t = testAuth(
      routes({
        'GET /api/v1/slow': () => late.promise,
        'GET /api/v1/fast': () => jsonAnswer(401, {}),
        'POST /api/v1/auth/refresh': () => jsonAnswer(401, {}),
        'POST /api/v1/device/unregister': () => unregister.promise,
      }),
      { access: 'a1', refresh: 'r1' },
    );
    const w = watch(t);
    const slow = t.auth.authenticatedGet('/api/v1/slow');
    // The request rejects although the unregistration is still open, so callers do not wait for
    // the clean-up.
    await expect(t.auth.authenticatedGet('/api/v1/fast')).rejects.toThrow('Session Expired');
    // the session end waits on the device unregistration, so the refresh token is still stored
    late.open(jsonAnswer(401, {}));
    // The refresh token could still be read at this point, so the rejection has to come from the
    // session end being under way and not from an empty store.
    await expect(slow).rejects.toThrow('Session Expired');
    unregister.open(ok());
    await vi.waitFor(() => expect(w.events).toEqual(['expired']));
    await settle();
    // One renewal in all, the one started by the fast request.
    expect([w.count('/api/v1/auth/refresh'), t.expiredDialogs]).toEqual([1, 1]);
  });

  it('automatic sign-in signs out once on a refusal and keeps the tokens on a server error', async () => {
    const refused = testAuth(server(() => jsonAnswer(401, {})), { access: 'a1', refresh: 'r1' });
    const w = watch(refused);
    expect(await refused.auth.tryAutoLogin()).toBe(false);
    // The reason is 'logout' here, where a refused renewal behind an ordinary request reports
    // 'expired'.
    expect([w.events, w.count('/api/v1/device/unregister'), w.count('/api/v1/auth/logout'), refused.platform.secureStore.values.size]).toEqual([['logout'], 1, 1, 0]);

    const down = testAuth(server(() => jsonAnswer(502, {})), { access: 'a1', refresh: 'r1' });
    expect(await down.auth.tryAutoLogin()).toBe(false);
    // A 502 says nothing about the token, so it stays stored for a later attempt even though this
    // sign-in answered false.
    expect(down.platform.secureStore.values.get('refresh_token')).toBe('r1');
  });
});

/** Pages of one browser: one store, one lock manager, one broadcast hub. */
function browser(handler: FakeHttpHandler) {
  const store = new FakeSecureStore();
  const locks = new InPageLocks();
  const channels = new FakePageChannels();
  const http = new FakeHttpClient(handler);
  // Each call adds a page with its own service, event list and dialog count; what pages share
  // comes from the constants above.
  const open = () => {
    // The page object has to exist before its service, because showSessionExpired counts on it.
    // The null is replaced on the next line.
    const page = { dialogs: 0, events: [] as SessionEndReason[], auth: null as unknown as AuthService };
    page.auth = new AuthService({
      http,
      store,
      deviceInfo: new FakeDeviceInfo(),
      packageInfo: new FakePackageInfo(),
      push: new FakePushService(),
      baseUrl: () => TEST_BASE_URL,
      locks,
      channel: channels.open(),
      sessionUi: {
        async showSessionExpired() {
          page.dialogs++;
        },
      },
    });
    // Before the hand-over a session end shows no dialog, so without this call the dialog counts
    // would stay at zero.
    page.auth.splashHandedOver();
    page.auth.sessionEvents.onSessionEnded((r) => page.events.push(r));
    return page;
  };
  return { store, http, open };
}

/** Refresh tokens rotate; one spent twice revokes the whole family, as a real back end does. */
function rotatingServer() {
  // The state moves in step: spending r1 raises n to 2, makes a2 the valid bearer and answers with
  // a2 and r2. Spending r1 once more sets revoked, and from then on renewals and protected
  // requests get 401.
  const spent = new Set<string>();
  let revoked = false;
  let n = 1;
  let valid = 'a1';
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = pathOf(req);
    if (path === '/api/v1/auth/refresh') {
      const rt = req.headers?.['x-refresh-token'] ?? '';
      if (revoked || spent.has(rt)) {
        revoked = true;
        return jsonAnswer(401, { detail: 'Invalid refresh token' });
      }
      // Marked as spent before the delayed answer, so a second page that sends the same token
      // within those 5 ms is caught as well.
      spent.add(rt);
      n++;
      valid = `a${n}`;
      // the answer takes a while, so the other page's request meets the old token too
      return new Promise((r) => setTimeout(() => r(ok({ access_token: valid, refresh_token: `r${n}` })), 5));
    }
    if (path.startsWith('/api/v1/device/') || path === '/api/v1/auth/logout') return ok();
    // Revocation wins over the bearer: even the newest access token is refused once the family is
    // revoked.
    return !revoked && req.headers?.Authorization === `Bearer ${valid}` ? ok() : jsonAnswer(401, {});
  };
}

describe('two pages of one browser', () => {
  it('renew once when both meet the expiry together, and both go on with the new token', async () => {
    const b = browser(rotatingServer());
    // 'expired' matches no token this server gives out, so both pages start with a 401.
    await b.store.writeAll({ access_token: 'expired', refresh_token: 'r1' });
    const [one, two] = [b.open(), b.open()];
    const results = await Promise.all([one.auth.authenticatedGet('/api/v1/x'), two.auth.authenticatedGet('/api/v1/y')]);
    expect(results.map((r) => r.status)).toEqual([200, 200]);
    // A second renewal with r1 would have revoked the family, so this count is what keeps both
    // pages signed in.
    expect(b.http.requests.filter((r) => pathOf(r) === '/api/v1/auth/refresh')).toHaveLength(1);
    expect(Object.fromEntries(b.store.values)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
    expect([one.events, two.events]).toEqual([[], []]);
  });

  it('tell each other about a session end; a page without a session shows nothing', async () => {
    const b = browser(() => ok());
    await b.store.writeAll({ access_token: 'a1', refresh_token: 'r1' });
    // All three pages see the same stored tokens. Only the second one signs in, which shows that
    // stored tokens alone do not make a page react to a session end elsewhere.
    const [leaving, signedIn, signInScreen] = [b.open(), b.open(), b.open()];
    expect(await signedIn.auth.tryAutoLogin()).toBe(true);
    await leaving.auth.logout();
    // The news from the other page arrives on its own time, after logout has resolved, so it is
    // waited for.
    await vi.waitFor(() => expect(signedIn.events).toEqual(['logout']));
    expect([signedIn.dialogs, signInScreen.events, signInScreen.dialogs]).toEqual([1, [], 0]);
    // the session ended here too: the other page sends nothing of its own
    expect(b.http.requests.filter((r) => pathOf(r) === '/api/v1/device/unregister')).toHaveLength(1);
  });

  it('a renewal of one page that comes back after another page signed out stores nothing', async () => {
    const answer = gate<HttpResponse>();
    const b = browser(server(() => answer.promise));
    await b.store.writeAll({ access_token: 'a1', refresh_token: 'r1' });
    const [renewing, leaving] = [b.open(), b.open()];
    const request = renewing.auth.authenticatedGet('/api/v1/x');
    await vi.waitFor(() => expect(b.http.requests.map(pathOf)).toContain('/api/v1/auth/refresh'));
    // Not awaited yet: sign-out on one page and renewal on the other have to overlap, and the
    // renewal is released only on the next line.
    const logout = leaving.auth.logout();
    answer.open(ok({ access_token: 'a2', refresh_token: 'r2' }));
    await logout;
    // How the request ends is left open, so a rejection is swallowed; what counts is that the
    // renewed tokens do not reach the store.
    await request.catch(() => undefined);
    expect(b.store.values.size).toBe(0);
  });
});

describe('a session end before the splash hands over', () => {
  // Builds a second service on the fakes of the kit, tokens included, and leaves splashHandedOver
  // to the test.
  function atStart(handler: FakeHttpHandler) {
    const t = testAuth(handler, { access: 'a1', refresh: 'r1' });
    // a fresh service, as at start: the kit's one has already handed over
    const auth = new AuthService({
      http: t.platform.http,
      store: t.platform.secureStore,
      deviceInfo: t.platform.deviceInfo,
      packageInfo: t.platform.packageInfo,
      push: t.platform.push,
      baseUrl: () => TEST_BASE_URL,
      sessionUi: {
        async showSessionExpired() {
          dialogs.n++;
        },
      },
    });
    // Declared after the service that uses it. That works because the callback runs only at a
    // session end, when atStart has long passed this line.
    const dialogs = { n: 0 };
    return { auth, dialogs, platform: t.platform };
  }

  it('clears the session without a dialog, also when it finishes after the hand-over', async () => {
    const unregister = gate<HttpResponse>();
    const s = atStart(
      routes({
        'GET /api/v1/auth/me': () => jsonAnswer(401, {}),
        'POST /api/v1/device/unregister': () => unregister.promise,
        'POST /api/v1/auth/refresh': () => jsonAnswer(401, {}),
      }),
    );
    // The refused renewal starts a session end, which then hangs on the unregistration.
    await expect(s.auth.authenticatedGet('/api/v1/auth/me')).rejects.toThrow('Session Expired');
    const autoLogin = s.auth.tryAutoLogin();
    // The hand-over falls in the middle of the session end. No dialog may follow, so it counts
    // that the end began before the hand-over, not that it finished after it.
    s.auth.splashHandedOver();
    unregister.open(ok());
    expect(await autoLogin).toBe(false);
    expect(s.platform.secureStore.values.size).toBe(0);
    expect(s.dialogs.n).toBe(0);
    // after the hand-over a session end shows the dialog again
    await s.auth.handleSessionExpired();
    expect(s.dialogs.n).toBe(1);
  });
});

describe('where the bearer goes', () => {
  it('only to the configured API origin, and another host never starts a renewal', async () => {
    const t = testAuth(() => jsonAnswer(401, {}), { access: 'a1', refresh: 'r1' });
    const res = await t.auth.authenticatedGet('https://elsewhere.test/api/v1/x');
    expect(res.status).toBe(401);
    // An absolute URL goes out as it stands. The single entry proves two things: no bearer was
    // sent, and the 401 led to neither a renewal nor a retry.
    expect(t.platform.http.requests.map((r) => [r.url, r.headers?.Authorization])).toEqual([['https://elsewhere.test/api/v1/x', undefined]]);
    // Also an absolute URL, but on the API origin, so the bearer goes along. The renewal is
    // refused too, and the rejection that follows is of no interest here.
    await t.auth.authenticatedGet(`${TEST_BASE_URL}/api/v1/y`).catch(() => undefined);
    expect(t.platform.http.requests[1].headers?.Authorization).toBe('Bearer a1');
  });
});
