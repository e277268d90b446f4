import { toAppError } from '../core/mechanisms/AppError';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { LatestAnswerGuard } from '../core/mechanisms/LatestAnswerGuard';
import { LoadStatus } from '../core/mechanisms/LoadStatus';
import { PagedList, type Page } from '../core/mechanisms/PagedList';
import { tickerMapAfterPoll } from '../core/market/tickerPoll';
import { applyLivePrice, mergeLiveCandle } from '../core/market/liveMarket';
import type { BannerModel } from '../models/BannerModel';
import type { Candle } from '../models/Candle';
import type { NewsArticle } from '../models/NewsArticle';
import type { Ticker } from '../models/Ticker';
import type { MarketFeed } from '../services/feed/KuCoinService';
import type { TickerData } from '../services/feed/TickerData';
import type { MarketService, NewsQuery } from '../services/MarketService';
import { systemTimers, type Timers } from '../platform/Timers';

const COMPONENT = 'MarketProvider';
export const MARKET_POLL_MS = 3000;
export const NEWS_PAGE_SIZE = 20;
export const HOME_NEWS_SIZE = 5;
/** After a failed news page, further pages wait this long unless the list is refreshed. */
export const NEWS_RETRY_PAUSE_MS = 5000;
const ALL = 'All';

export interface MarketProviderDeps {
  service: MarketService;
  /** Builds the provider's own live feed connection. */
  createFeed: () => MarketFeed;
  timers?: Timers;
}

export interface NewsFilterChange {
  ticker?: string;
  topic?: string;
  sentiment?: string;
  search?: string;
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
  homeNews: readonly NewsArticle[] = [];
  newsTickers: readonly string[] = [ALL];
  /** Topic choices for display (first letter in upper case). */
  newsTopics: readonly string[] = [ALL];
  newsTicker = ALL;
  newsTopic = ALL;
  newsSentiment = ALL;
  newsSearchQuery = '';

  private readonly service: MarketService;
  private readonly timers: Timers;
  private readonly feed: MarketFeed;
  private _pollTimer: unknown = null;
  private _polling = false;
  /** Where each load stands, so a view tells "failed" from "empty". */
  tickersLoadStatus: LoadStatus = LoadStatus.idle;
  bannersLoadStatus: LoadStatus = LoadStatus.idle;
  homeNewsLoadStatus: LoadStatus = LoadStatus.idle;
  chartLoadStatus: LoadStatus = LoadStatus.idle;

  private readonly _tickersGuard = new LatestAnswerGuard();
  private readonly _moversGuard = new LatestAnswerGuard();
  private readonly _favoritesGuard = new LatestAnswerGuard();
  private readonly _bannersGuard = new LatestAnswerGuard();
  private readonly _filtersGuard = new LatestAnswerGuard();
  private readonly _homeNewsGuard = new LatestAnswerGuard();
  private readonly _chartGuard = new LatestAnswerGuard();
  private readonly _news: PagedList<NewsArticle>;
  /** Display label of a topic to the topic as the back end listed it. */
  private _topicValues = new Map<string, string>();
  private readonly _toggles = new Map<string, Promise<void>>();
  private _feedSubscriptions: (() => void)[] = [];

  constructor(deps: MarketProviderDeps) {
    super();
    this.service = deps.service;
    this.timers = deps.timers ?? systemTimers;
    this.feed = deps.createFeed();
    this._news = new PagedList<NewsArticle>({
      pageSize: NEWS_PAGE_SIZE,
      retryPauseMs: NEWS_RETRY_PAUSE_MS,
      now: () => this.timers.now(),
      onChange: () => this.notifyListeners(),
      failureText: 'Failed to load news',
    });
  }

  /** The filtered news, page by page. */
  get news(): readonly NewsArticle[] {
    return this._news.items;
  }

  /** Rows the back end has sent for the filtered news: the offset of the next page. */
  get newsOffset(): number {
    return this._news.offset;
  }

  get hasMoreNews(): boolean {
    return this._news.hasMore;
  }

  get isLoadingMoreNews(): boolean {
    return this._news.isLoading;
  }

  get newsLoadStatus(): LoadStatus {
    return this._news.loadStatus;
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
    const ticket = this._tickersGuard.begin();
    // later polls keep what the first one showed until their answer comes
    if (this.tickersLoadStatus.kind === 'idle') this.tickersLoadStatus = LoadStatus.loading;
    try {
      const rows = await this.service.getTickers();
      if (this.isDisposed || !this._tickersGuard.takeIfNewest(ticket)) return;
      // unchanged pairs keep their ticker, so only the rows whose figures moved draw again
      this.tickers = tickerMapAfterPoll(this.tickers, rows);
      this.tickersLoadStatus = LoadStatus.loaded;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching tickers: ', e);
      if (this.isDisposed || !this._tickersGuard.takeIfNewest(ticket)) return;
      // held tickers stay on screen; only a list never loaded shows the failure
      if (this.tickersLoadStatus.kind !== 'loaded') this.tickersLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load markets'));
    }
  }

  /** Loads the tickers again after a failed first load, showing the loading state meanwhile. */
  async reloadTickers(): Promise<void> {
    if (this.tickersLoadStatus.kind !== 'loaded') {
      this.tickersLoadStatus = LoadStatus.loading;
      this.notifyListeners();
    }
    await this.fetchTickers();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** One page of the news of one coin, for a view that keeps its own list (the coin news page). */
  fetchCoinNews(coin: string, offset: number): Promise<Page<NewsArticle>> {
    return this.service.getNews({ ticker: coin, limit: NEWS_PAGE_SIZE, offset });
  }

  private async _fetchTopMovers(): Promise<void> {
    const ticket = this._moversGuard.begin();
    try {
      const movers = await this.service.getTopMovers(5);
      if (this.isDisposed || !this._moversGuard.takeIfNewest(ticket)) return;
      if (movers.gainers) this.gainers = movers.gainers;
      if (movers.losers) this.losers = movers.losers;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching top movers: ', e);
    }
  }

  /** Forgets the signed-out user's favourites; answers of earlier requests are dropped. */
  clearAccountData(): void {
    this._favoritesGuard.invalidate();
    this.favorites = new Set();
    this.notifyListeners();
  }

  async fetchFavorites(): Promise<void> {
    const ticket = this._favoritesGuard.begin();
    try {
      const symbols = await this.service.getFavorites();
      if (symbols === null || this.isDisposed || !this._favoritesGuard.takeIfNewest(ticket)) return;
      this.favorites = new Set(symbols);
      this.notifyListeners();
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching favorites: ', e);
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
    this._favoritesGuard.invalidate();
    this.notifyListeners();
    let ok = false;
    try {
      ok = await this.service.toggleFavorite(symbol);
    } catch (e) {
      debugLog('error', COMPONENT, 'Error toggling favorite: ', e);
    }
    if (ok || this.isDisposed) return;
    this._setFavorite(symbol, had);
    this._favoritesGuard.invalidate();
    this.notifyListeners();
    await this.fetchFavorites();
  }

  async fetchBanners(): Promise<void> {
    const ticket = this._bannersGuard.begin();
    this.bannersLoadStatus = LoadStatus.loading;
    try {
      const banners = await this.service.getBanners();
      if (this.isDisposed || !this._bannersGuard.takeIfNewest(ticket)) return;
      this.banners = banners;
      this.bannersLoadStatus = LoadStatus.loaded;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching banners: ', e);
      if (this.isDisposed || !this._bannersGuard.takeIfNewest(ticket)) return;
      this.bannersLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load banners'));
    }
    this.notifyListeners();
  }

  async fetchNewsFilters(): Promise<void> {
    const ticket = this._filtersGuard.begin();
    try {
      const filters = await this.service.getNewsFilters();
      if (this.isDisposed || !this._filtersGuard.takeIfNewest(ticket)) return;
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
      debugLog('error', COMPONENT, 'Error fetching news filters: ', e);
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
   * flight (whose answer is then dropped); other calls load one page at a time, and wait a
   * moment after a failed page.
   */
  fetchNews(options: { isRefresh?: boolean } = {}): Promise<void> {
    const fetchPage = async (offset: number) => {
      try {
        return await this.service.getNews(this._newsQuery(offset));
      } catch (e) {
        debugLog('error', COMPONENT, 'Error fetching news: ', e);
        throw e;
      }
    };
    if (this.isDisposed) return Promise.resolve();
    return options.isRefresh ? this._news.refresh(fetchPage) : this._news.loadMore(fetchPage);
  }

  async fetchHomeNews(): Promise<void> {
    const ticket = this._homeNewsGuard.begin();
    this.homeNewsLoadStatus = LoadStatus.loading;
    try {
      const page = await this.service.getNews({ limit: HOME_NEWS_SIZE, offset: 0 });
      if (this.isDisposed || !this._homeNewsGuard.takeIfNewest(ticket)) return;
      this.homeNews = page.rows;
      this.homeNewsLoadStatus = LoadStatus.loaded;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching home news: ', e);
      if (this.isDisposed || !this._homeNewsGuard.takeIfNewest(ticket)) return;
      this.homeNewsLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load news'));
    }
    this.notifyListeners();
  }

  /** Replaces the given filters, empties the list and loads the first page again. */
  setNewsFilter(change: NewsFilterChange): void {
    if (change.ticker !== undefined) this.newsTicker = change.ticker;
    if (change.topic !== undefined) this.newsTopic = change.topic;
    if (change.sentiment !== undefined) this.newsSentiment = change.sentiment;
    if (change.search !== undefined) this.newsSearchQuery = change.search;
    // The emptied list is what a failed reload falls back to.
    this._news.clear();
    void this.fetchNews({ isRefresh: true });
  }

  /** Loads the chart's candles for a pair and interval and follows them live. */
  async setChartInterval(symbol: string, interval: string): Promise<void> {
    const ticket = this._chartGuard.begin();
    this.chartInterval = interval;
    this.isChartLoading = true;
    this.chartLoadStatus = LoadStatus.loading;
    this.candles = [];
    this.notifyListeners();
    this._setupSocket(symbol, interval);
    let candles: Candle[] = [];
    let status = LoadStatus.loaded;
    try {
      candles = await this.service.getKlines(symbol, interval);
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching klines: ', e);
      status = LoadStatus.failed(toAppError(e, 'Failed to load the chart'));
    }
    // An answer for a chart that was changed meanwhile is dropped.
    if (this.isDisposed || !this._chartGuard.isCurrent(ticket)) return;
    this.candles = candles;
    this.isChartLoading = false;
    this.chartLoadStatus = status;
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
