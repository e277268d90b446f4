import { AppError, NETWORK_ERROR_TEXT, NetworkError, errorFromResponse } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord } from '../core/mechanisms/json';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import type { PageLocks } from '../platform/PageLocks';
import { SESSION_LOCK, type SessionTokens } from './SessionTokens';

export const RENEWAL_FAILED_TEXT = 'The server could not renew your session. Please try again.';

/**
 * renewed: fresh tokens are stored (here or by another page); refused: the server turned the
 * refresh token down; none: no refresh token is stored; failed: no usable answer, tokens kept;
 * ended: the session ended while the renewal was on the way.
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'none' | 'failed' | 'ended';

export interface RenewalResult {
  outcome: RenewalOutcome;
  /** Why a renewal failed: a transport failure or a server error. */
  error?: AppError;
}

export interface TokenRenewalDeps {
  http: HttpClient;
  tokens: SessionTokens;
  locks: PageLocks;
  url: (path: string) => string;
  /** The plain header set (content type and user agent). */
  headers: () => Promise<Record<string, string>>;
}

/** Statuses with which the server refuses a refresh token; anything else may pass. */
const REFUSALS = new Set([400, 401, 403]);

/**
 * Renews the access token with the refresh token: one renewal in flight within the page, and
 * one at a time across pages, since a refresh token spent twice revokes the whole session.
 */
export class TokenRenewal {
  private inFlight: Promise<RenewalResult> | null = null;
  /** The refresh token the server last turned down: never sent again. */
  private refusedToken: string | null = null;

  constructor(private readonly deps: TokenRenewalDeps) {}

  /**
   * Concurrent callers share the outcome of one renewal. `stale` is the access token that was
   * turned down (by default the one stored now): a different one stored means already renewed.
   */
  renewOnce(stale?: string | null): Promise<RenewalResult> {
    this.inFlight ??= this.renew(stale).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async renew(staleGiven: string | null | undefined): Promise<RenewalResult> {
    const { tokens } = this.deps;
    const session = tokens.current;
    const stale = staleGiven === undefined ? await tokens.access() : staleGiven;
    return this.deps.locks.run(SESSION_LOCK, async () => {
      if (tokens.current !== session) return { outcome: 'ended' };
      // Read again under the lock: another page may have renewed or ended the session meanwhile.
      const [access, refresh] = [await tokens.storedAccess(), await tokens.refresh()];
      if (access && access !== stale) return { outcome: 'renewed' };
      if (!refresh) return { outcome: 'none' };
      // a request answered 401 after a refusal, while the session end is still clearing the store
      if (refresh === this.refusedToken) return { outcome: 'refused' };
      const result = await this.send(refresh);
      if (result.outcome === 'refused') this.refusedToken = refresh;
      if (result.outcome !== 'renewed' || !result.tokens) return result;
      if (!(await tokens.saveIfCurrent(session, result.tokens.access, result.tokens.refresh))) {
        debugLog('info', 'AuthService', 'Dropping a renewal that came back after the session ended');
        return { outcome: 'ended' };
      }
      debugLog('ok', 'AuthService', 'Session renewed');
      return { outcome: 'renewed' };
    });
  }

  private async send(refresh: string): Promise<RenewalResult & { tokens?: { access: string; refresh: string } }> {
    let res: HttpResponse;
    try {
      const headers = await this.deps.headers();
      headers['x-refresh-token'] = refresh;
      res = await this.deps.http.send({ method: 'POST', url: this.deps.url('/api/v1/auth/refresh'), headers });
    } catch (e) {
      debugLog('warn', 'AuthService', 'Token renewal did not reach the server');
      return { outcome: 'failed', error: e instanceof AppError ? e : new NetworkError(NETWORK_ERROR_TEXT, { cause: e }) };
    }
    if (REFUSALS.has(res.status)) {
      debugLog('warn', 'AuthService', `Token renewal refused (${res.status})`);
      return { outcome: 'refused' };
    }
    if (res.status !== 200) {
      debugLog('warn', 'AuthService', `Token renewal failed (${res.status})`);
      return { outcome: 'failed', error: errorFromResponse(res, RENEWAL_FAILED_TEXT) };
    }
    const data = res.json();
    if (!isRecord(data) || typeof data.access_token !== 'string' || typeof data.refresh_token !== 'string' || !data.access_token) {
      // A 200 that gives no usable token is the server's way of turning the renewal down.
      debugLog('warn', 'AuthService', 'Token renewal answer carries no usable token');
      return { outcome: 'refused' };
    }
    return { outcome: 'renewed', tokens: { access: data.access_token, refresh: data.refresh_token } };
  }
}
