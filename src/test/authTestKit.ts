/**
 * The fake API of the tests: a real AuthService over the platform fakes (`testAuth`, `routes`), or
 * the API client faked one level up (`FakeAuthRequests`), with the same answers. Only tests import this.
 */
import { HttpResponse, type HttpRequest } from '../platform/HttpClient';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import type { FakeHttpHandler } from './fakePlatform';
import { AuthService } from '../services/AuthService';
import type { AuthRequests } from '../services/WalletService';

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
export const textAnswer = (status: number, body: string): HttpResponse => new HttpResponse(status, body);
/** What the back end answers a path it does not know. */
export const notFound = (): HttpResponse => jsonAnswer(404, { detail: 'Not Found' });

export const pathOf = (req: HttpRequest): string => new URL(req.url).pathname;

/** A handler by "METHOD /path"; unknown requests get 404. */
export function routes(table: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>): FakeHttpHandler {
  return (req) => {
    const h = table[`${req.method} ${pathOf(req)}`];
    return h ? h(req) : notFound();
  };
}

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  query: URLSearchParams;
  body: string | undefined;
  /** The multipart body of an upload. */
  form?: FormData;
}

type Reply = (req: SentRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The API client one level up, for a service tested without the session machinery: answers by
 * method and path as `routes` does, and records what was sent.
 */
export class FakeAuthRequests implements AuthRequests {
  readonly sent: SentRequest[] = [];
  private readonly replies = new Map<string, Reply>();

  /** Sets the answer for a method and path (without query); a later call replaces it. */
  on(method: 'GET' | 'POST', path: string, reply: Reply | HttpResponse): this {
    this.replies.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  url(path: string): string {
    return `${TEST_BASE_URL}${path}`;
  }

  authenticatedGet(url: string): Promise<HttpResponse> {
    return this.send('GET', url, undefined);
  }

  authenticatedPost(url: string, options: { body?: string } = {}): Promise<HttpResponse> {
    return this.send('POST', url, options.body);
  }

  authenticatedMultipart(url: string, form: FormData): Promise<HttpResponse> {
    return this.send('POST', url, undefined, form);
  }

  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }

  private async send(method: 'GET' | 'POST', url: string, body: string | undefined, form?: FormData): Promise<HttpResponse> {
    const u = new URL(url);
    const req: SentRequest = { method, path: u.pathname, query: u.searchParams, body, form };
    this.sent.push(req);
    const reply = this.replies.get(`${method} ${u.pathname}`);
    return reply ? reply(req) : notFound();
  }
}
