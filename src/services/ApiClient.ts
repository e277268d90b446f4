import { AppError } from '../core/mechanisms/AppError';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '../platform/HttpClient';
import type { PackageInfo } from '../platform/PackageInfo';
import type { PageLocks } from '../platform/PageLocks';
import type { SessionTokens } from './SessionTokens';
import { TokenRenewal } from './TokenRenewal';

export const SESSION_EXPIRED_TEXT = 'Session Expired';
export const FALLBACK_USER_AGENT = 'Kovrin/1.0.0 (Generic Device)';

export interface ApiClientDeps {
  http: HttpClient;
  tokens: SessionTokens;
  locks: PageLocks;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  /** The REST base URL (without a trailing slash). */
  baseUrl: () => string;
  /** Ends the session when it cannot be renewed; started without waiting. */
  onSessionExpired: () => void;
}

/**
 * Sends the app's REST requests: builds the header sets and, for the user's own data, renews
 * an expired access token once and retries.
 */
export class ApiClient {
  readonly http: HttpClient;
  readonly renewal: TokenRenewal;
  private readonly tokens: SessionTokens;
  private readonly deviceInfo: DeviceInfo;
  private readonly packageInfo: PackageInfo;
  private readonly baseUrl: () => string;
  private readonly onSessionExpired: () => void;
  private userAgent: string | null = null;
  private userAgentBuild: Promise<void> | null = null;

  constructor(deps: ApiClientDeps) {
    this.http = deps.http;
    this.tokens = deps.tokens;
    this.deviceInfo = deps.deviceInfo;
    this.packageInfo = deps.packageInfo;
    this.baseUrl = deps.baseUrl;
    this.onSessionExpired = deps.onSessionExpired;
    this.renewal = new TokenRenewal({
      http: deps.http,
      tokens: deps.tokens,
      locks: deps.locks,
      url: (p) => this.url(p),
      headers: () => this.headers(),
    });
    // started now without waiting; its first step runs once the code that built this client has
    // finished, so reading the device's details never holds up the first view
    queueMicrotask(() => void this.buildUserAgent());
  }

  /** A path under /api/v1/ becomes a full URL on the configured base. */
  url(pathOrUrl: string): string {
    return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${this.baseUrl()}${pathOrUrl}`;
  }

  // ---- headers and user agent ----

  async buildUserAgent(): Promise<void> {
    if (this.userAgent !== null) return;
    this.userAgentBuild ??= (async () => {
      try {
        const [pkg, dev] = await Promise.all([this.packageInfo.get(), this.deviceInfo.get()]);
        const system = [dev.os, dev.osRelease].filter(Boolean).join(' ');
        this.userAgent = `${pkg.appName}/${pkg.version} (${pkg.packageName}; ${pkg.buildNumber}) ${system} ${dev.brand} ${dev.model}`;
      } catch {
        this.userAgent = FALLBACK_USER_AGENT;
      }
    })();
    await this.userAgentBuild;
  }

  get userAgentText(): string | null {
    return this.userAgent;
  }

  /** Content type and user agent, plus the bearer when a token is given; callers may change the set. */
  async headers(options: { token?: string | null } = {}): Promise<Record<string, string>> {
    if (this.userAgent === null) await this.buildUserAgent();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'User-Agent': this.userAgent ?? FALLBACK_USER_AGENT,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    return headers;
  }

  /** Sends as given: no renewal, no session end. */
  send(request: HttpRequest): Promise<HttpResponse> {
    return this.http.send(request);
  }

  // ---- authenticated requests ----

  /** True for a URL on the configured API origin, the only one that gets the bearer. */
  isApiUrl(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.baseUrl()).origin;
    } catch {
      return false;
    }
  }

  /**
   * A multipart body goes without the JSON headers, so the browser sets the content type with
   * its boundary; it gets the bearer and the renewal like every other request.
   */
  async authenticated(method: HttpMethod, url: string, body?: string | FormData, options: { timeoutMs?: number } = {}): Promise<HttpResponse> {
    const full = this.url(url);
    const multipart = typeof body !== 'string' && body !== undefined;
    const headersWith = async (token: string | null): Promise<Record<string, string>> => {
      if (!multipart) return this.headers({ token });
      return token ? { Authorization: `Bearer ${token}` } : {};
    };
    const { timeoutMs } = options;
    if (!this.isApiUrl(full)) {
      // Never hand the bearer to another host; its 401 says nothing about this session.
      return this.http.send({ method, url: full, headers: await headersWith(null), body, timeoutMs });
    }
    const session = this.tokens.current;
    const token = await this.tokens.access();
    const headers = await headersWith(token);
    const res = await this.http.send({ method, url: full, headers, body, timeoutMs });
    if (res.status !== 401 && res.status !== 403) return res;

    // Another request, or another page, may have renewed the session while this one was on the way.
    const current = await this.tokens.storedAccess();
    let fresh: string | null = current && current !== token ? current : null;
    if (!fresh) {
      const result = await this.renewal.renewOnce(token);
      if (result.outcome === 'failed') {
        // No usable answer: keep the session, report why.
        throw result.error ?? new AppError(SESSION_EXPIRED_TEXT, { status: res.status });
      }
      if (result.outcome !== 'renewed') {
        // A session that already ended (or was replaced) while this request was out is not ended again.
        if (result.outcome !== 'ended' && this.tokens.current === session) this.onSessionExpired();
        throw new AppError(SESSION_EXPIRED_TEXT, { status: res.status });
      }
      fresh = await this.tokens.access();
    }
    const retryHeaders = { ...headers, Authorization: `Bearer ${fresh ?? ''}` };
    return this.http.send({ method, url: full, headers: retryHeaders, body, timeoutMs });
  }
}
