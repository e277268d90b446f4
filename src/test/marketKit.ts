/*
 * Builds a whole app whose HTTP requests are answered from a table keyed by method and path, and
 * gives the test the same state objects the app uses. The providers share one signed-in auth
 * object and one fake platform, so their requests end up in a single record that `requests`
 * searches. The market state gets a feed that stays quiet and timers that move by hand, so a test
 * decides when polling happens. The row builders supply back-end JSON for the table's answers.
 */
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { EventStream } from '../core/mechanisms/EventStream';
import type { Candle } from '../models/Candle';
import type { HttpRequest, HttpResponse } from '../platform/HttpClient';
import { Providers } from '../providers/appProviders';
import { AssetRequestProvider } from '../providers/AssetRequestProvider';
import { MarketProvider } from '../providers/MarketProvider';
import { NavigationProvider } from '../providers/NavigationProvider';
import { ProviderRegistry } from '../providers/ProviderRegistry';
import type { SystemProvider } from '../providers/SystemProvider';
import { ThemeProvider } from '../providers/ThemeProvider';
import { TradeProvider } from '../providers/TradeProvider';
import { UserProvider } from '../providers/UserProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { jsonAnswer, routes, TEST_BASE_URL, testAuth } from './authTestKit';
import { KuCoinService, type MarketFeed } from '../services/feed/KuCoinService';
import { browserSocketFactory } from '../services/feed/feedSocket';
import type { TickerData } from '../services/feed/TickerData';
import { AssetService } from '../services/AssetService';
import { MarketService } from '../services/MarketService';
import type { Timers } from '../platform/Timers';
import { TradeService } from '../services/TradeService';
import { WalletService } from '../services/WalletService';
import { loadConfig } from '../config';
import type { TestApp } from './appHarness';
import { KycProvider } from '../providers/KycProvider';
import { KycService } from '../services/KycService';

/** A ticker row as the back end sends it. */
export function tickerJson(symbol: string, price: number, quoteVolume: number, changePercent = 1.5): Record<string, unknown> {
  // `high` and `low` both equal `price`, so a test that needs a daily range has to change them on
  // the returned row.
  return { symbol, price, change_percent: changePercent, quote_volume: quoteVolume, high: price, low: price, volume: 1, funding_rate: 0.0001, max_leverage: 50 };
}

/** A news row as the back end sends it. */
export function articleJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so it can replace a default field, set it to null or add a new one.
  return { id, title: `Headline ${id}`, summary: `Summary ${id}`, source: 'Wire', url: `https://news.example/${id}`, image_url: '', published_at: '2024-05-01T08:00:00Z', ...over };
}

/**
 * Connecting succeeds at once and emits nothing, so prices come only from HTTP answers or from
 * what a test puts on the streams. `dispose` closes both streams.
 */
class SilentFeed implements MarketFeed {
  readonly tickerStream = new EventStream<TickerData>('TestFeed');
  readonly klineStream = new EventStream<Candle>('TestFeed');
  async connect(): Promise<void> {}
  disconnect(): void {}
  dispose(): void {
    this.tickerStream.close();
    this.klineStream.close();
  }
}

/** Timers that run only when the test says: `poll()` runs every interval once. */
export class ManualTimers implements Timers {
  private readonly intervals = new Map<number, () => void>();
  private next = 0;
  /**
   * The callback is not even taken, so a timeout never fires. Handles come from the same counter
   * as intervals, so clearing one can never hit the other.
   */
  setTimeout(): unknown {
    return ++this.next;
  }
  clearTimeout(): void {}
  setInterval(fn: () => void): unknown {
    this.intervals.set(++this.next, fn);
    return this.next;
  }
  clearInterval(h: unknown): void {
    this.intervals.delete(h as number);
  }
  /**
   * This is the real clock: `tick()` runs the intervals but does not move time forward.
   */
  now(): number {
    return Date.now();
  }
  tick(): void {
    // Runs over a copy, because a Map also visits entries added during iteration: an interval that
    // restarts itself would otherwise run again in the same tick. An interval cleared by an
    // earlier callback still runs once here.
    for (const fn of [...this.intervals.values()]) fn();
  }
}

export class StubSystem extends ChangeNotifier {
  isMaintenance = false;
  /**
   * The flag changes before listeners are told, so they read the new value. They are notified even
   * when the value stays the same.
   */
  setMaintenance(on: boolean): void {
    this.isMaintenance = on;
    this.notifyListeners();
  }
}

/**
 * An answer may be a promise, so a test can hold a request open and look at the loading state.
 */
export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * An app over a scripted back end with the real market, trade and wallet state. The market
 * state polls only on `timers.tick()`; `start` runs its first loads.
 */
export function marketTestApp(table: Record<string, Responder> = {}) {
  // Empty but well-formed answers for the market and content requests. The caller's table is
  // spread last, so an entry with the same "METHOD /path" key replaces the default.
  const full: Record<string, Responder> = {
    'GET /api/v1/market/tickers': () => jsonAnswer(200, []),
    'GET /api/v1/market/movers': () => jsonAnswer(200, { gainers: [], losers: [] }),
    'GET /api/v1/market/favorites': () => jsonAnswer(200, []),
    'POST /api/v1/market/favorites': () => jsonAnswer(200, { ok: true }),
    'GET /api/v1/content/banners': () => jsonAnswer(200, []),
    'GET /api/v1/market/news/filters': () => jsonAnswer(200, { tickers: [], topics: [] }),
    'GET /api/v1/market/news': () => jsonAnswer(200, []),
    ...table,
  };
  const kit = testAuth(routes(full), { access: 'a1', refresh: 'r1' });
  const timers = new ManualTimers();
  const market = new MarketProvider({ service: new MarketService({ http: kit.platform.http, auth: kit.auth, baseUrl: () => TEST_BASE_URL }), createFeed: () => new SilentFeed(), timers });
  // Unlike the market state, trading gets a real feed client: its HTTP goes to the scripted back
  // end, but its sockets come from the browser factory.
  const trade = new TradeProvider(new TradeService(kit.auth), () => new KuCoinService({ http: kit.platform.http, socketFactory: browserSocketFactory }));
  const walletService = new WalletService(kit.auth);
  const wallet = new WalletProvider(walletService);
  // Shares the wallet service and the wallet state with the app, so a test that looks at `wallet`
  // sees the same object the asset requests work with.
  const assetRequest = new AssetRequestProvider(new AssetService(kit.auth), walletService, wallet);
  const user = new UserProvider(kit.auth);
  const navigation = new NavigationProvider();
  const system = new StubSystem();
  // Most factories return an object built above, so the app and the test hold the same instance.
  // The theme and KYC states are created inside their factories and are not handed to the test.
  const registry = new ProviderRegistry()
    .declare(Providers.theme, () => new ThemeProvider())
    .declare(Providers.wallet, () => wallet)
    .declare(Providers.assetRequest, () => assetRequest)
    .declare(Providers.user, () => user)
    .declare(Providers.trade, () => trade)
    .declare(Providers.navigation, () => navigation)
    .declare(Providers.system, () => system as unknown as SystemProvider)
    .declare(Providers.market, () => market)
    .declare(Providers.kyc, () => new KycProvider(new KycService(kit.auth, kit.platform.imageCompressor)));
  const config = { ...loadConfig(), apiBaseUrl: TEST_BASE_URL };
  const app: TestApp = { platform: kit.platform, services: { config, platform: kit.platform, auth: kit.auth }, registry };
  // Compares the path exactly and ignores the query: '/api/v1/market/news' finds a request for
  // '/api/v1/market/news?page=2' but not one for '/api/v1/market/news/filters'. It filters on each
  // call, so later requests are included.
  const requests = (path: string) => kit.platform.http.requests.filter((r) => new URL(r.url).pathname === path);
  return { app, table: full, market, trade, wallet, assetRequest, user, navigation, system, timers, requests, platform: kit.platform };
}
