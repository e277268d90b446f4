import { NetworkError } from '../core/AppError';
import { debugLog } from '../core/debugLog';
import { isRecord } from '../core/json';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import type { SessionTokens } from './SessionTokens';

export type RenewalOutcome = 'renewed' | 'refused' | 'none' | 'failed';

export interface RenewalResult {
  outcome: RenewalOutcome;
  /** The transport failure that stopped a renewal on the way. */
  error?: NetworkError;
}

export interface TokenRenewalDeps {
  http: HttpClient;
  tokens: SessionTokens;
  url: (path: string) => string;
  /** The plain header set (content type and user agent). */
  headers: () => Promise<Record<string, string>>;
  /** Runs when the server refuses the renewal, before the outcome is handed back. */
  onRefused: () => Promise<void>;
}

/** Renews the access token with the refresh token; one renewal in flight for all callers. */
export class TokenRenewal {
  private inFlight: Promise<RenewalResult> | null = null;

  constructor(private readonly deps: TokenRenewalDeps) {}

  /** Concurrent callers share the outcome of one renewal. */
  renewOnce(): Promise<RenewalResult> {
    this.inFlight ??= this.renew().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async renew(): Promise<RenewalResult> {
    const { http, tokens } = this.deps;
    const refresh = await tokens.refresh();
    if (!refresh) return { outcome: 'none' };
    let res: HttpResponse;
    try {
      const headers = await this.deps.headers();
      headers['x-refresh-token'] = refresh;
      res = await http.send({ method: 'POST', url: this.deps.url('/api/v1/auth/refresh'), headers });
    } catch (e) {
      debugLog('warn', 'AuthService', 'Token renewal did not reach the server');
      return { outcome: 'failed', error: e instanceof NetworkError ? e : undefined };
    }
    if (res.status !== 200) {
      debugLog('warn', 'AuthService', `Token renewal refused (${res.status})`);
      await this.deps.onRefused();
      return { outcome: 'refused' };
    }
    const data = res.json();
    if (!isRecord(data) || typeof data.access_token !== 'string' || typeof data.refresh_token !== 'string' || !data.access_token) {
      debugLog('warn', 'AuthService', 'Token renewal answer could not be read');
      return { outcome: 'failed' };
    }
    await tokens.save(data.access_token, data.refresh_token);
    debugLog('ok', 'AuthService', 'Session renewed');
    return { outcome: 'renewed' };
  }
}
