import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog } from '../core/debugLog';
import { applyLivePrice, mergeLiveCandle } from '../core/liveMarket';
import type { BannerModel } from '../models/BannerModel';
import type { Candle } from '../models/Candle';
import type { NewsArticle } from '../models/NewsArticle';
import type { Ticker } from '../models/Ticker';
import type { HttpClient } from '../platform/HttpClient';
import type { MarketFeed } from '../services/feed/KuCoinService';
import type { TickerData } from '../services/feed/TickerData';
import { MarketService, type MarketAuth, type NewsQuery } from '../services/MarketService';
import { systemTimers, type Timers } from '../services/Timers';

const COMPONENT = 'MarketProvider';
export const MARKET_POLL_MS = 3000;
export const NEWS_PAGE_SIZE = 20;
export const HOME_NEWS_SIZE = 5;
/** After a failed news page, further pages wait this long unless the list is refreshed. */
export const NEWS_RETRY_PAUSE_MS = 5000;
const ALL = 'All';

export interface MarketProviderDeps {
  http: HttpClient;
  auth: MarketAuth;
  /** Builds the provider's own live feed connection. */
  createFeed: () => MarketFeed;
  timers?: Timers;
  baseUrl?: () => string;
  service?: MarketService;
}

export interface NewsFilterChange {
  ticker?: string;
  topic?: string;
  sentiment?: string;
  search?: string;
}

/** Numbers requests of one kind so an older answer never overwrites a newer one. */
class Sequence {
  private issued = 0;
  private applied = 0;

  next(): number {
    return ++this.issued;
  }

  /** True when an answer of this request may be applied; later answers of older ones are not. */
  accept(seq: number): boolean {
    if (seq < this.applied) return false;
    this.applied = seq;
    return true;
  }

  /** A local change that answers of requests sent before it must not undo. */
  mark(): void {
    this.applied = this.next();
  }
}

function errorText(e: unknown): unknown {
  return e instanceof Error ? e.message : e;
}

function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/**
 * App-wide market data: tickers and top movers polled every 3 s, favourites, banners, the paged
 * and filtered news, the home news and the chart's candles, kept live by its own feed connection.
 * Lists and maps are replaced, never changed in place, so selectors see every change.
 */
export class MarketProvider extends ChangeNotifier {
  tickers: ReadonlyMap<string, Ticker> = new Map();
  gainers: readonly Ticker[] = [];
  losers: readonly Ticker[] = [];
  banners: readonly BannerModel[] = [];
  /** The chart's candles, oldest first. */
  candles: readonly Candle[] = [];
  isChartLoading = false;
  chartInterval = '15m';
  favorites: ReadonlySet<string> = new Set();
  news: readonly NewsArticle[] = [];
  homeNews: readonly NewsArticle[] = [];
  newsTickers: readonly string[] = [ALL];
  /** Topic choices for display (first letter in upper case). */
  newsTopics: readonly string[] = [ALL];
  newsOffset = 0;
  hasMoreNews = true;
  isLoadingMoreNews = false;
  newsTicker = ALL;
  newsTopic = ALL;
  newsSentiment = ALL;
  newsSearchQuery = '';

  private readonly service: MarketService;
  private readonly timers: Timers;
  private readonly feed: MarketFeed;
  private _pollTimer: unknown = null;
  private _polling = false;
  private readonly _tickersSeq = new Sequence();
  private readonly _moversSeq = new Sequence();
  private readonly _favoritesSeq = new Sequence();
  private readonly _bannersSeq = new Sequence();
  private readonly _filtersSeq = new Sequence();
  private readonly _homeNewsSeq = new Sequence();
  private _newsRequest = 0;
  private _newsRetryAt = 0;
  private _chartRequest = 0;
  /** Display label of a topic to the topic as the back end listed it. */
  private _topicValues = new Map<string, string>();
  private readonly _toggles = new Map<string, Promise<void>>();
  private _feedSubscriptions: (() => void)[] = [];

  constructor(deps: MarketProviderDeps) {
    super();
    this.service = deps.service ?? new MarketService({ http: deps.http, auth: deps.auth, baseUrl: deps.baseUrl });
    this.timers = deps.timers ?? systemTimers;
    this.feed = deps.createFeed();
  }

  /** First loads, then a poll of tickers and movers every 3 s for the provider's whole life. */
  startStreaming(): void {
    void this._fetchData();
    void this.fetchFavorites();
    void this.fetchBanners();
    void this.fetchNewsFilters();
    void this.fetchNews({ isRefresh: true });
    void this.fetchHomeNews();
    if (this._pollTimer !== null) this.timers.clearInterval(this._pollTimer);
    this._pollTimer = this.timers.setInterval(() => {
      // A slow poll is not piled on by the next ones.
      if (!this._polling) void this._fetchData();
    }, MARKET_POLL_MS);
  }

  getTicker(symbol: string): Ticker | undefined {
    return this.tickers.get(symbol);
  }

  private async _fetchData(): Promise<void> {
    this._polling = true;
    try {
      await Promise.all([this.fetchTickers(), this._fetchTopMovers()]);
    } finally {
      this._polling = false;
    }
    this.notifyListeners();
  }

  /** Reloads `tickers`; notifies nothing by itself. */
  async fetchTickers(): Promise<void> {
    const seq = this._tickersSeq.next();
    try {
      const rows = await this.service.getTickers();
      if (this.isDisposed || !this._tickersSeq.accept(seq)) return;
      const map = new Map<string, Ticker>();
      for (const t of rows) map.set(t.symbol, t);
      this.tickers = map;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching tickers: ', errorText(e));
    }
  }

  private async _fetchTopMovers(): Promise<void> {
    const seq = this._moversSeq.next();
    try {
      const movers = await this.service.getTopMovers(5);
      if (this.isDisposed || !this._moversSeq.accept(seq)) return;
      if (movers.gainers) this.gainers = movers.gainers;
      if (movers.losers) this.losers = movers.losers;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching top movers: ', errorText(e));
    }
  }

  /** Forgets the signed-out user's favourites; answers of earlier requests are dropped. */
  clearAccountData(): void {
    this._favoritesSeq.mark();
    this.favorites = new Set();
    this.notifyListeners();
  }

  async fetchFavorites(): Promise<void> {
    const seq = this._favoritesSeq.next();
    try {
      const symbols = await this.service.getFavorites();
      if (symbols === null || this.isDisposed || !this._favoritesSeq.accept(seq)) return;
      this.favorites = new Set(symbols);
      this.notifyListeners();
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching favorites: ', errorText(e));
    }
  }

  /** Adds or removes one favourite at once; toggles of one pair run one after another. */
  toggleFavorite(symbol: string): Promise<void> {
    const before = this._toggles.get(symbol);
    const run = before ? before.then(() => this._toggle(symbol)) : this._toggle(symbol);
    this._toggles.set(symbol, run);
    void run.finally(() => {
      if (this._toggles.get(symbol) === run) this._toggles.delete(symbol);
    });
    return run;
  }

  private _setFavorite(symbol: string, on: boolean): void {
    const next = new Set(this.favorites);
    if (on) next.add(symbol);
    else next.delete(symbol);
    this.favorites = next;
  }

  private async _toggle(symbol: string): Promise<void> {
    if (this.isDisposed) return;
    const had = this.favorites.has(symbol);
    this._setFavorite(symbol, !had);
    this._favoritesSeq.mark();
    this.notifyListeners();
    let ok = false;
    try {
      ok = await this.service.toggleFavorite(symbol);
    } catch (e) {
      debugLog('error', COMPONENT, 'Error toggling favorite: ', errorText(e));
    }
    if (ok || this.isDisposed) return;
    this._setFavorite(symbol, had);
    this._favoritesSeq.mark();
    this.notifyListeners();
    await this.fetchFavorites();
  }

  async fetchBanners(): Promise<void> {
    const seq = this._bannersSeq.next();
    try {
      const banners = await this.service.getBanners();
      if (this.isDisposed || !this._bannersSeq.accept(seq)) return;
      this.banners = banners;
      this.notifyListeners();
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching banners: ', errorText(e));
    }
  }

  async fetchNewsFilters(): Promise<void> {
    const seq = this._filtersSeq.next();
    try {
      const filters = await this.service.getNewsFilters();
      if (this.isDisposed || !this._filtersSeq.accept(seq)) return;
      this.newsTickers = [ALL, ...filters.tickers];
      if (filters.topics) {
        const values = new Map<string, string>();
        for (const raw of filters.topics) {
          const label = capitalise(raw);
          if (!values.has(label)) values.set(label, raw);
        }
        this._topicValues = values;
        this.newsTopics = [ALL, ...values.keys()];
      }
      this.notifyListeners();
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching news filters: ', errorText(e));
    }
  }

  private _newsQuery(offset: number): NewsQuery {
    const q: NewsQuery = { limit: NEWS_PAGE_SIZE, offset };
    if (this.newsTicker !== ALL) q.ticker = this.newsTicker;
    if (this.newsTopic !== ALL) q.topic = this._topicValues.get(this.newsTopic) ?? this.newsTopic;
    if (this.newsSentiment !== ALL) q.sentiment = this.newsSentiment;
    const search = this.newsSearchQuery.trim();
    if (search) q.search = search;
    return q;
  }

  /**
   * Loads the next news page, or the first one again on a refresh. A refresh replaces a page in
   * flight (whose answer is then dropped); other calls load one page at a time.
   */
  async fetchNews(options: { isRefresh?: boolean } = {}): Promise<void> {
    const isRefresh = options.isRefresh ?? false;
    const held = { offset: this.newsOffset, hasMore: this.hasMoreNews };
    if (isRefresh) {
      this.newsOffset = 0;
      this.hasMoreNews = true;
      this._newsRetryAt = 0;
    } else if (!this.hasMoreNews || this.isLoadingMoreNews || this.timers.now() < this._newsRetryAt) {
      return;
    }
    const request = ++this._newsRequest;
    this.isLoadingMoreNews = true;
    if (!isRefresh) this.notifyListeners();
    try {
      const page = await this.service.getNews(this._newsQuery(this.newsOffset));
      if (this.isDisposed || request !== this._newsRequest) return;
      if (page.length < NEWS_PAGE_SIZE) this.hasMoreNews = false;
      this.news = isRefresh ? page : [...this.news, ...page];
      this.newsOffset += page.length;
    } catch (e) {
      if (this.isDisposed || request !== this._newsRequest) return;
      debugLog('error', COMPONENT, 'Error fetching news: ', errorText(e));
      if (isRefresh) {
        this.newsOffset = held.offset;
        this.hasMoreNews = held.hasMore;
      } else {
        this._newsRetryAt = this.timers.now() + NEWS_RETRY_PAUSE_MS;
      }
    }
    this.isLoadingMoreNews = false;
    this.notifyListeners();
  }

  async fetchHomeNews(): Promise<void> {
    const seq = this._homeNewsSeq.next();
    try {
      const page = await this.service.getNews({ limit: HOME_NEWS_SIZE, offset: 0 });
      if (this.isDisposed || !this._homeNewsSeq.accept(seq)) return;
      this.homeNews = page;
      this.notifyListeners();
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching home news: ', errorText(e));
    }
  }

  /** Replaces the given filters, empties the list and loads the first page again. */
  setNewsFilter(change: NewsFilterChange): void {
    if (change.ticker !== undefined) this.newsTicker = change.ticker;
    if (change.topic !== undefined) this.newsTopic = change.topic;
    if (change.sentiment !== undefined) this.newsSentiment = change.sentiment;
    if (change.search !== undefined) this.newsSearchQuery = change.search;
    this.news = [];
    // The emptied list is what a failed reload falls back to.
    this.newsOffset = 0;
    this.hasMoreNews = true;
    this.notifyListeners();
    void this.fetchNews({ isRefresh: true });
  }

  /** Loads the chart's candles for a pair and interval and follows them live. */
  async setChartInterval(symbol: string, interval: string): Promise<void> {
    const request = ++this._chartRequest;
    this.chartInterval = interval;
    this.isChartLoading = true;
    this.candles = [];
    this.notifyListeners();
    this._setupSocket(symbol, interval);
    let candles: Candle[] = [];
    try {
      candles = await this.service.getKlines(symbol, interval);
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching klines: ', errorText(e));
    }
    // An answer for a chart that was changed meanwhile is dropped.
    if (this.isDisposed || request !== this._chartRequest) return;
    this.candles = candles;
    this.isChartLoading = false;
    this.notifyListeners();
  }

  private _setupSocket(symbol: string, interval: string): void {
    for (const cancel of this._feedSubscriptions) cancel();
    this.feed.disconnect();
    void this.feed.connect(symbol, interval);
    this._feedSubscriptions = [this.feed.tickerStream.listen((t) => this._handleRealtimeTicker(t)), this.feed.klineStream.listen((c) => this._handleRealtimeCandle(c))];
  }

  private _handleRealtimeCandle(candle: Candle): void {
    if (this.isChartLoading || this.candles.length === 0) return;
    this.candles = mergeLiveCandle(this.candles, candle);
    this.notifyListeners();
  }

  private _handleRealtimeTicker(update: TickerData): void {
    const next = applyLivePrice(this.tickers, update);
    if (next === this.tickers) return;
    this.tickers = next;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._pollTimer !== null) this.timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const cancel of this._feedSubscriptions) cancel();
    this._feedSubscriptions = [];
    this.feed.dispose();
    super.dispose();
  }
}
