/*
 * Pins down the headers, device registration, token renewal, sign-out and automatic sign-in of
 * AuthService against small in-memory fakes. A test describes the server as a function from
 * request to response, and setup wires it to a service whose store holds a1 and r1 unless told
 * otherwise. The client records each request before the handler answers, so tests can check both
 * the order of calls and what each one carried. With renewingServer only a2 opens protected paths,
 * which sends a first call with a1 through 401, renewal and retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../core/mechanisms/AppError';
import { HttpResponse, type HttpClient, type HttpRequest } from '../platform/HttpClient';
import type { SecureStore } from '../platform/SecureStore';
import type { PushMessage, PushService } from '../platform/PushService';
import { BrowserDeviceInfo } from '../platform/DeviceInfo';
import { FakePreferences } from '../test/fakePlatform';
import { AuthService, FALLBACK_USER_AGENT } from './AuthService';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

class MemoryStore implements SecureStore {
  /**
   * Left public so that tests can seed and read tokens without going through the service.
   */
  data = new Map<string, string>();
  async read(k: string) {
    // A missing key gives null, but an empty string comes back as it is. The case of an empty
    // refresh token needs that difference.
    return this.data.get(k) ?? null;
  }
  async write(k: string, v: string) {
    this.data.set(k, v);
  }
  async writeAll(entries: Record<string, string>) {
    // Overwrites the given keys and leaves the others in place.
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }
  async delete(k: string) {
    this.data.delete(k);
  }
  async deleteAll() {
    this.data.clear();
  }
}

class ScriptedHttp implements HttpClient {
  log: HttpRequest[] = [];
  constructor(public handler: Handler) {}
  async send(req: HttpRequest) {
    // Logged before the handler runs, so a request that ends in a failure is counted too.
    this.log.push(req);
    // Because send is async, a handler that throws outright reaches the service as a rejected
    // promise, just like one that returns a rejection.
    return this.handler(req);
  }
  paths() {
    // Host and query are dropped, so expectations read as method and path.
    return this.log.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}

/**
 * A push service that is enabled but may have no token: passing null covers that case. deleted
 * counts the calls to deleteToken.
 */
function push(token: string | null): PushService & { deleted: number } {
  return {
    enabled: true,
    deleted: 0,
    init: async () => undefined,
    requestPermission: async () => undefined,
    setForegroundPresentation: async () => undefined,
    getToken: async () => token,
    async deleteToken() {
      this.deleted++;
    },
    onForegroundMessage: (_h: (m: PushMessage) => void) => () => undefined,
    onMessageOpened: (_h: (m: PushMessage) => void) => () => undefined,
  };
}

const ok = (body: unknown = {}) => new HttpResponse(200, JSON.stringify(body));
const status = (s: number, body: unknown = { detail: 'no' }) => new HttpResponse(s, JSON.stringify(body));

/**
 * The defaults apply when an argument is undefined. Pass an empty object to start without tokens,
 * and null as the third argument for a device without a push token.
 */
function setup(handler: Handler, tokens: { access?: string; refresh?: string } = { access: 'a1', refresh: 'r1' }, pushToken: string | null = 'push-1') {
  const store = new MemoryStore();
  if (tokens.access !== undefined) store.data.set('access_token', tokens.access);
  // Compared with undefined and not tested for truth, so that an empty token is really stored.
  if (tokens.refresh !== undefined) store.data.set('refresh_token', tokens.refresh);
  const http = new ScriptedHttp(handler);
  const shown: string[] = [];
  const p = push(pushToken);
  const auth = new AuthService({
    http,
    store,
    push: p,
    deviceInfo: { get: async () => ({ id: 'install-1', os: 'Android', osRelease: '14', brand: 'Acme', model: 'Phone 9' }) },
    packageInfo: { get: async () => ({ appName: 'Kovrin', packageName: 'app.kovrin.client', version: '1.2.3', buildNumber: '45' }) },
    baseUrl: () => 'https://api.example.test',
    sessionUi: {
      async showSessionExpired() {
        // the store must already be empty when the dialog appears
        shown.push(store.data.size === 0 ? 'dialog:cleared' : 'dialog:not-cleared');
      },
    },
  });
  // Puts the service past the splash, so that session ends reach showSessionExpired.
  auth.splashHandedOver();
  return { auth, http, store, shown, push: p };
}

/** A server whose access token "a2" is the only valid one after renewal. */
function renewingServer(opts: { refresh?: (req: HttpRequest) => HttpResponse } = {}): Handler {
  return (req) => {
    const path = new URL(req.url).pathname;
    // opts.refresh replaces just the renewal answer; protected paths go on accepting a2 alone.
    if (path === '/api/v1/auth/refresh') return opts.refresh ? opts.refresh(req) : ok({ access_token: 'a2', refresh_token: 'r2' });
    if (path.startsWith('/api/v1/device/') || path === '/api/v1/auth/logout') return ok();
    // Echoes the request body, which lets a test see that the retry carried the same one.
    return req.headers?.Authorization === 'Bearer a2' ? ok({ echo: req.body ?? null }) : status(401);
  };
}

describe('AuthService headers', () => {
  it('sends content type, user agent and bearer; leaves out Authorization without a token', async () => {
    // The empty object leaves the store without tokens, and the comparison of the whole header
    // object below then shows that no Authorization was sent.
    const { auth, http } = setup(() => ok(), {});
    await auth.authenticatedGet('/api/v1/x');
    // The agent is built from application name, version, package and build number, then system,
    // release, brand and model.
    expect(http.log[0].headers).toEqual({ 'Content-Type': 'application/json', 'User-Agent': 'Kovrin/1.2.3 (app.kovrin.client; 45) Android 14 Acme Phone 9' });
    expect(http.log[0].url).toBe('https://api.example.test/api/v1/x');
  });

  it('falls back to the generic user agent when device information fails', async () => {
    const auth = new AuthService({
      http: new ScriptedHttp(() => ok()),
      store: new MemoryStore(),
      push: push(null),
      deviceInfo: { get: async () => Promise.reject(new Error('no')) },
      packageInfo: { get: async () => ({ appName: 'K', packageName: 'p', version: '1', buildNumber: '1' }) },
      baseUrl: () => 'https://x',
    });
    // Package information is available here, yet the failing device information replaces the whole
    // string and not just its second half.
    expect((await auth._getHeaders())['User-Agent']).toBe(FALLBACK_USER_AGENT);
  });
});

describe('AuthService device description', () => {
  const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
  const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0';
  // Each row gives the browser's agent, the expected end of ours, and the system, version and
  // model sent on registration. For Windows, 'Windows NT 10.0' turns into 'Windows 10.0', the
  // brand is Firefox and the model falls back to Browser. For curl/8 the version is empty and must
  // not leave a double space, which gives 'Web Browser Browser'.
  it.each([
    ['an Android browser', PIXEL, 'Android 14 Chrome Pixel 7', ['android', '14', 'Pixel 7']],
    ['a desktop browser', WINDOWS, 'Windows 10.0 Firefox Browser', ['windows', '10.0', 'Browser']],
    ['an unknown agent', 'curl/8', 'Web Browser Browser', ['web', '', 'Browser']],
  ])('%s: the user agent names the system once, and the registration says the same', async (_label, ua, tail, [osType, osVersion, model]) => {
    const http = new ScriptedHttp(() => ok());
    const auth = new AuthService({
      http,
      store: new MemoryStore(),
      push: push('push-1'),
      deviceInfo: new BrowserDeviceInfo(new FakePreferences(), { userAgent: ua }, () => 'install-1'),
      packageInfo: { get: async () => ({ appName: 'Kovrin', packageName: 'app.kovrin.client', version: '1.2.3', buildNumber: '45' }) },
      baseUrl: () => 'https://api.example.test',
    });
    await auth.registerDevice();
    expect(http.log[0].headers?.['User-Agent']).toBe(`Kovrin/1.2.3 (app.kovrin.client; 45) ${tail}`);
    // The registration has the system name in lower case, while the agent string above keeps the
    // capital.
    expect(JSON.parse(http.log[0].body as string)).toMatchObject({ os_type: osType, os_version: osVersion, device_model: model });
  });
});

describe('AuthService renewal', () => {
  it.each([401, 403])('renews once on %i and retries with the new token and the same body', async (code) => {
    const { auth, http, store } = setup(async (req) => {
      const h = await renewingServer()(req);
      // Passes the scripted answers through and swaps just the 401 for the status under test, so
      // 403 takes the same road.
      return h.status === 401 ? status(code) : h;
    });
    const res = await auth.authenticatedPost('/api/v1/trade/open', { body: '{"q":1}' });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ echo: '{"q":1}' });
    expect(http.paths()).toEqual(['POST /api/v1/trade/open', 'POST /api/v1/auth/refresh', 'POST /api/v1/trade/open']);
    expect(http.log[1].headers?.['x-refresh-token']).toBe('r1');
    // The renewal identifies itself by the refresh token in its own header; the expired bearer is
    // left out.
    expect(http.log[1].headers?.Authorization).toBeUndefined();
    expect(store.data.get('access_token')).toBe('a2');
    expect(store.data.get('refresh_token')).toBe('r2');
  });

  it('hands a second 401 after renewal to the caller without another renewal', async () => {
    // The renewal succeeds but every other path keeps refusing, so the retry gets a 401 as well.
    const { auth, http, shown } = setup((req) => (new URL(req.url).pathname === '/api/v1/auth/refresh' ? ok({ access_token: 'a2', refresh_token: 'r2' }) : status(401)));
    const res = await auth.authenticatedGet('/api/v1/me');
    expect(res.status).toBe(401);
    expect(http.paths().filter((p) => p.endsWith('/refresh'))).toHaveLength(1);
    // A refusal after a good renewal is an answer for the caller and no reason to end the session,
    // so no dialog appears.
    expect(shown).toEqual([]);
  });

  it('renews once for requests that meet 401 together, and retries each once', async () => {
    const { auth, http } = setup(renewingServer());
    const results = await Promise.all([auth.authenticatedGet('/api/v1/a'), auth.authenticatedGet('/api/v1/b'), auth.authenticatedDelete('/api/v1/c')]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(http.paths().filter((p) => p.endsWith('/refresh'))).toHaveLength(1);
    // Two entries for the same path: the first try and its one retry.
    expect(http.log.filter((r) => r.url.endsWith('/api/v1/a'))).toHaveLength(2);
  });

  it('retries without renewing when another request already renewed the session', async () => {
    const { auth, http, store } = setup((req) => {
      const path = new URL(req.url).pathname;
      if (path === '/api/v1/slow') {
        // the token changes while this request is on the way
        store.data.set('access_token', 'a2');
        // The stored token is now a2 while the request went out with a1, so the service can retry
        // without a renewal. The retry runs into this branch too, and its 401 goes back to the
        // caller, whose result is not checked.
        return status(401);
      }
      return renewingServer()(req);
    });
    await auth.authenticatedGet('/api/v1/slow');
    // No renewal stands between the two requests.
    expect(http.paths()).toEqual(['GET /api/v1/slow', 'GET /api/v1/slow']);
  });

  it.each([
    ['no refresh token stored', { access: 'a1' }],
    ['an empty refresh token', { access: 'a1', refresh: '' }],
  ])('ends the session with %s', async (_label, tokens) => {
    const { auth, http, shown, store } = setup(renewingServer(), tokens);
    await expect(auth.authenticatedGet('/api/v1/x')).rejects.toThrow('Session Expired');
    // The request rejects before the dialog is certain to have been shown, so it is waited for.
    // The text records whether the store was already empty at that moment.
    await vi.waitFor(() => expect(shown).toEqual(['dialog:cleared']));
    expect(store.data.size).toBe(0);
    // Without a usable refresh token there is nothing to send, so the session ends with no call to
    // the renewal path.
    expect(http.paths()).not.toContain('POST /api/v1/auth/refresh');
  });

  it('treats a renewal answer without refresh_token as a failure', async () => {
    const { auth, shown } = setup(renewingServer({ refresh: () => ok({ access_token: 'a2' }) }));
    // An access token alone is not enough: without the next refresh token the answer counts as a
    // refusal, and a2 is not taken into use.
    await expect(auth.authenticatedGet('/api/v1/x')).rejects.toThrow('Session Expired');
    await vi.waitFor(() => expect(shown).toHaveLength(1));
  });

  it('signs out once on a refused renewal, then ends the session once', async () => {
    const { auth, http, shown, store, push: p } = setup(renewingServer({ refresh: () => status(401) }));
    // Both requests are refused together and have to share the renewal, the sign-out and the
    // dialog counted below.
    await Promise.allSettled([auth.authenticatedGet('/api/v1/a'), auth.authenticatedGet('/api/v1/b')]);
    await vi.waitFor(() => expect(shown).toEqual(['dialog:cleared']));
    const paths = http.paths();
    expect(paths.filter((p) => p.endsWith('/refresh'))).toHaveLength(1);
    expect(paths.filter((p) => p.endsWith('/auth/logout'))).toHaveLength(1);
    expect(paths.filter((p) => p.endsWith('/device/unregister'))).toHaveLength(1);
    expect(store.data.size).toBe(0);
    // Deleting the push token is required at least once; the exact number is left open.
    expect(p.deleted).toBeGreaterThan(0);
  });

  it('keeps the tokens and reports the transport failure when renewal cannot reach the server', async () => {
    const { auth, store, shown } = setup((req) => {
      // Only the renewal fails to get through. The request itself was answered with 401, which
      // sets this apart from the next test.
      if (new URL(req.url).pathname === '/api/v1/auth/refresh') throw new NetworkError('Network error. Please check your connection.');
      return status(401);
    });
    // The caller sees the network error and not 'Session Expired', since nobody has refused the
    // refresh token.
    await expect(auth.authenticatedGet('/api/v1/x')).rejects.toBeInstanceOf(NetworkError);
    expect(store.data.get('refresh_token')).toBe('r1');
    expect(shown).toEqual([]);
  });

  it('passes a transport failure of the request itself through unchanged', async () => {
    const err = new NetworkError('down');
    const { auth, http } = setup(() => Promise.reject(err));
    // Compares identity: the same error object must come out, not a wrapped copy.
    await expect(auth.authenticatedGet('/api/v1/x')).rejects.toBe(err);
    // A transport failure is no sign of an expired token, so there is neither a retry nor a
    // renewal.
    expect(http.log).toHaveLength(1);
  });
});

describe('AuthService session', () => {
  it('logout unregisters the device, sends the sign-out with the refresh token and clears the store', async () => {
    const { auth, http, store } = setup(() => ok());
    await auth.logout();
    // The device is unregistered before the sign-out is sent.
    expect(http.paths()).toEqual(['POST /api/v1/device/unregister', 'POST /api/v1/auth/logout']);
    expect(JSON.parse(http.log[0].body as string)).toEqual({ device_id: 'install-1' });
    // The refresh token has to be read before the store is cleared, or the sign-out would go out
    // without it.
    expect(http.log[1].headers?.['x-refresh-token']).toBe('r1');
    expect(store.data.size).toBe(0);
  });

  it('logout finishes even when every request fails', async () => {
    const { auth, store } = setup(() => Promise.reject(new NetworkError('down')));
    await auth.logout();
    // The local session is gone even if the server heard nothing of it, so being offline cannot
    // keep a user signed in.
    expect(store.data.size).toBe(0);
  });

  // The last two columns are the answer and the access token left afterwards. In the second row a1
  // is refused, r1 brings a2 and the check then passes. In the third no answer arrives, so the
  // result is false but a1 stays for a later attempt.
  it.each([
    ['valid access token', (req: HttpRequest) => (req.headers?.Authorization === 'Bearer a1' ? ok() : status(401)), true, 'a1'],
    ['rejected token, valid refresh', renewingServer(), true, 'a2'],
    ['network down', () => Promise.reject(new NetworkError('down')), false, 'a1'],
  ] as const)('tryAutoLogin with %s', async (_l, handler, expected, tokenAfter) => {
    const { auth, store } = setup(handler);
    expect(await auth.tryAutoLogin()).toBe(expected);
    expect(store.data.get('access_token')).toBe(tokenAfter);
  });

  it('tryAutoLogin checks the access token read while the splash waited, without decrypting it again', async () => {
    const { auth, http, store } = setup((req) => (req.headers?.Authorization === 'Bearer a1' ? ok() : status(401)));
    expect(await auth.getAccessToken()).toBe('a1');
    // Set after the first read, so it sees just the reads made by tryAutoLogin. The spy still
    // calls through to the store.
    const read = vi.spyOn(store, 'read');
    expect(await auth.tryAutoLogin()).toBe(true);
    // Tied to one key on purpose: reading other entries, such as the refresh token, is still
    // allowed.
    expect(read).not.toHaveBeenCalledWith('access_token');
    expect(http.paths()).toEqual(['GET /api/v1/auth/me']);
  });

  it('tryAutoLogin with no stored token is false and sends nothing', async () => {
    const { auth, http } = setup(() => ok(), {});
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(http.log).toEqual([]);
  });

  it('registerDevice sends the device body, and nothing without a push token', async () => {
    const a = setup(() => ok());
    await a.auth.registerDevice();
    // The values come from the fakes in setup: 'Android' is sent in lower case, and the version
    // goes without its build number 45.
    expect(JSON.parse(a.http.log[0].body as string)).toEqual({
      device_id: 'install-1',
      fcm_token: 'push-1',
      device_model: 'Phone 9',
      os_type: 'android',
      os_version: '14',
      app_version: '1.2.3',
    });
    expect(a.http.log[0].headers?.Authorization).toBe('Bearer a1');
    // undefined selects the default tokens, so this service is signed in and the missing push
    // token is the one reason for sending nothing.
    const b = setup(() => ok(), undefined, null);
    await b.auth.registerDevice();
    expect(b.http.log).toEqual([]);
  });
});
