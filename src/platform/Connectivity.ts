import { config } from '../config';
import { debugLog } from '../core/mechanisms/debugLog';
import type { HttpClient } from './HttpClient';

/** Answers whether the exchange can be reached at all (the start-up's internet check). */
export interface Connectivity {
  check(): Promise<boolean>;
  /** Fires when the browser reports a change of its online state. */
  onChange(handler: (online: boolean) => void): () => void;
}

export const CONNECTIVITY_TIMEOUT_MS = 5_000;

export interface ConnectivityOptions {
  baseUrl?: () => string;
  navigator?: { readonly onLine: boolean };
  events?: EventTarget;
}

/**
 * A page cannot look up host names, so the check asks the exchange itself: any answer, whatever
 * its status, proves the way there works; no answer within the short time limit means offline.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly baseUrl: () => string;
  private readonly nav: { readonly onLine: boolean } | undefined;
  private readonly events: EventTarget | undefined;

  constructor(
    private readonly http: HttpClient,
    options: ConnectivityOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? (() => config().apiBaseUrl);
    this.nav = options.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
    this.events = options.events ?? (typeof window !== 'undefined' ? window : undefined);
  }

  async check(): Promise<boolean> {
    if (this.nav && this.nav.onLine === false) return false;
    try {
      await this.http.send({ method: 'GET', url: `${this.baseUrl()}/api/v1/system/status`, timeoutMs: CONNECTIVITY_TIMEOUT_MS });
      return true;
    } catch (e) {
      debugLog('net', 'Connectivity', 'Exchange not reachable', String(e));
      return false;
    }
  }

  onChange(handler: (online: boolean) => void): () => void {
    const target = this.events;
    if (!target) return () => undefined;
    const online = () => handler(true);
    const offline = () => handler(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  }
}
