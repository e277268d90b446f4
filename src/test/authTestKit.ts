/** Test wiring: a real AuthService over the platform fakes. Only tests import this. */
import { HttpResponse, type HttpRequest } from '../platform/HttpClient';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import type { FakeHttpHandler } from './fakePlatform';
import { AuthService } from '../services/AuthService';

export const TEST_BASE_URL = 'https://api.example.test';

export interface TestAuth {
  auth: AuthService;
  platform: FakePlatform;
  /** Times the "Session Expired" dialog was shown. */
  expiredDialogs: number;
}

export function testAuth(handler: FakeHttpHandler, tokens: { access?: string; refresh?: string } = {}): TestAuth {
  const platform = createFakePlatform();
  platform.http.handler = handler;
  if (tokens.access !== undefined) platform.secureStore.values.set('access_token', tokens.access);
  if (tokens.refresh !== undefined) platform.secureStore.values.set('refresh_token', tokens.refresh);
  const out: TestAuth = {
    platform,
    expiredDialogs: 0,
    auth: new AuthService({
      http: platform.http,
      store: platform.secureStore,
      deviceInfo: platform.deviceInfo,
      packageInfo: platform.packageInfo,
      push: platform.push,
      baseUrl: () => TEST_BASE_URL,
      sessionUi: {
        async showSessionExpired() {
          out.expiredDialogs++;
        },
      },
      locks: platform.pageLocks,
      channel: platform.pageChannel,
    }),
  };
  // as after the start: a session end shows its dialog
  out.auth.splashHandedOver();
  return out;
}

export const jsonAnswer = (status: number, body: unknown): HttpResponse => new HttpResponse(status, JSON.stringify(body));

export const pathOf = (req: HttpRequest): string => new URL(req.url).pathname;

/** A handler by "METHOD /path"; unknown requests get 404. */
export function routes(table: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>): FakeHttpHandler {
  return (req) => {
    const h = table[`${req.method} ${pathOf(req)}`];
    return h ? h(req) : jsonAnswer(404, { detail: 'Not Found' });
  };
}
