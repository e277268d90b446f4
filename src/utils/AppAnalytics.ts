import { debugLog } from '../core/mechanisms/debugLog';

export type EventParams = Record<string, string | number | boolean>;

/** Where analytics go: the Firebase SDK when the build has settings, else the debug log. */
export interface AnalyticsBackend {
  logEvent(name: string, params?: EventParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export type RecordedAnalytics =
  | { type: 'event'; name: string; params?: EventParams }
  | { type: 'userId'; id: string | null }
  | { type: 'userProperty'; name: string; value: string | null }
  | { type: 'screen'; name: string };

/**
 * Keeps the latest reports in memory (tests read them) and echoes them to the debug log. It is
 * the backend for the app's whole life when there is no Firebase, so it keeps at most `limit`.
 */
export class RecordingAnalyticsBackend implements AnalyticsBackend {
  readonly records: RecordedAnalytics[] = [];
  failWith: Error | null = null;

  constructor(readonly limit = 500) {}

  private record(r: RecordedAnalytics): void {
    if (this.failWith) throw this.failWith;
    this.records.push(r);
    if (this.records.length > this.limit) this.records.splice(0, this.records.length - this.limit);
  }
  async logEvent(name: string, params?: EventParams): Promise<void> {
    this.record(params ? { type: 'event', name, params } : { type: 'event', name });
    debugLog('info', 'Analytics', `event ${name}`, params);
  }
  async setUserId(id: string | null): Promise<void> {
    this.record({ type: 'userId', id });
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.record({ type: 'userProperty', name, value });
  }
  async logScreenView(name: string): Promise<void> {
    this.record({ type: 'screen', name });
  }
  events(name?: string): { name: string; params?: EventParams }[] {
    return this.records.filter((r): r is Extract<RecordedAnalytics, { type: 'event' }> => r.type === 'event' && (!name || r.name === name));
  }
  clear(): void {
    this.records.length = 0;
  }
}

type Report = (backend: AnalyticsBackend) => Promise<void>;

/**
 * Stands in for a backend that is still loading, so the first view never waits for it: reports
 * made meanwhile are kept (at most `limit`) and handed on in order once it is there, or to the
 * fallback when it cannot load. Until then a report completes at once.
 */
export class DeferredAnalyticsBackend implements AnalyticsBackend {
  private target: AnalyticsBackend | null = null;
  private readonly pending: Report[] = [];

  constructor(
    private readonly fallback: AnalyticsBackend,
    readonly limit = 100,
  ) {}

  /** Hands the held reports to what `load` gives, or to the fallback when it fails. */
  async resolveWith(load: Promise<AnalyticsBackend>): Promise<void> {
    let target: AnalyticsBackend;
    try {
      target = await load;
    } catch (e) {
      debugLog('warn', 'Analytics', 'Analytics service unavailable', e instanceof Error ? e.message : undefined);
      target = this.fallback;
    }
    // reports made while the held ones are handed on join the end of the line
    for (let report = this.pending.shift(); report; report = this.pending.shift()) await report(target).catch(() => undefined);
    this.target = target;
  }

  private send(report: Report): Promise<void> {
    if (this.target) return report(this.target);
    this.pending.push(report);
    if (this.pending.length > this.limit) this.pending.shift();
    return Promise.resolve();
  }

  logEvent(name: string, params?: EventParams): Promise<void> {
    return this.send((b) => b.logEvent(name, params));
  }
  setUserId(id: string | null): Promise<void> {
    return this.send((b) => b.setUserId(id));
  }
  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.send((b) => b.setUserProperty(name, value));
  }
  logScreenView(screenName: string): Promise<void> {
    return this.send((b) => b.logScreenView(screenName));
  }
}

/** A route as the navigator reports it to observers. */
export interface ObservedRoute {
  name?: string;
  /** False when the route changed below the top page. */
  isCurrent?: boolean;
}

/** The app's one entry point for analytics. */
export class AppAnalytics {
  private static backend: AnalyticsBackend = new RecordingAnalyticsBackend();

  static get instance(): AnalyticsBackend {
    return AppAnalytics.backend;
  }

  static setBackend(backend: AnalyticsBackend): void {
    AppAnalytics.backend = backend;
  }

  static async logCustomEvent(name: string, options: { parameters?: EventParams } = {}): Promise<void> {
    try {
      await AppAnalytics.backend.logEvent(name, options.parameters);
    } catch {
      // analytics never disturbs the caller
    }
  }

  static logNotificationOpen(route: string, messageId: string | null | undefined): Promise<void> {
    return AppAnalytics.logCustomEvent('notification_opened', { parameters: { route, message_id: messageId || 'unknown' } });
  }

  static logPositionTrade(action: string, leverage: number, positionType: string, symbol: string, marginAmount: number): Promise<void> {
    return AppAnalytics.logCustomEvent('position_trade', {
      parameters: { action, position_type: positionType, symbol, leverage: Math.trunc(leverage), margin_amount: marginAmount },
    });
  }

  /** Sets the analytics user id; an absent id clears it. Failures reach the caller. */
  static setUserId(id: string | null): Promise<void> {
    return AppAnalytics.backend.setUserId(id);
  }

  static setUserProperty(name: string, value: string): Promise<void> {
    return AppAnalytics.backend.setUserProperty(name, value);
  }

  /** Navigator observer: a screen view for each named route that comes on top. */
  static readonly observer = {
    didPush(route: ObservedRoute): void {
      AppAnalytics.screenView(route);
    },
    didPop(_route: ObservedRoute, previous: ObservedRoute | null | undefined): void {
      if (previous) AppAnalytics.screenView(previous);
    },
    didReplace(newRoute: ObservedRoute | null | undefined): void {
      if (newRoute && newRoute.isCurrent !== false) AppAnalytics.screenView(newRoute);
    },
  };

  private static screenView(route: ObservedRoute): void {
    if (!route.name) return;
    AppAnalytics.backend.logScreenView(route.name).catch(() => undefined);
  }
}
