import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { Load } from '../core/mechanisms/Load';
import type { LoadState } from '../core/mechanisms/Load';
import type { Page } from '../core/mechanisms/PagedList';
import type { BannerModel } from '../models/BannerModel';
import type { Candle } from '../models/Candle';
import type { NewsArticle } from '../models/NewsArticle';
import type { Ticker } from '../models/Ticker';
import { systemTimers, type Timers } from '../platform/Timers';
import type { MarketFeed } from '../services/feed/KuCoinService';
import type { MarketService } from '../services/MarketService';
import { ChartSeries } from './market/ChartSeries';
import { FavoritePairs } from './market/FavoritePairs';
import { NewsBoard, type NewsFilterChange } from './market/NewsBoard';
import { TickerBoard } from './market/TickerBoard';

export { MARKET_POLL_MS } from './market/TickerBoard';
export { HOME_NEWS_SIZE, NEWS_PAGE_SIZE, NEWS_RETRY_PAUSE_MS, type NewsFilterChange } from './market/NewsBoard';

export interface MarketProviderDeps {
  service: MarketService;
  /** Builds the provider's own live feed connection. */
  createFeed: () => MarketFeed;
  timers?: Timers;
}

/**
 * App-wide market data: tickers and top movers polled every 3 s, favourites, banners, the paged
 * and filtered news, the home news and the chart's candles, kept live by its own feed connection.
 * Each is a part of its own; this object holds them and tells the views of every change. Lists
 * and maps are replaced, never changed in place, so selectors see every change.
 */
export class MarketProvider extends ChangeNotifier {
  private readonly board: TickerBoard;
  private readonly favoritePairs: FavoritePairs;
  private readonly newsBoard: NewsBoard;
  private readonly chart: ChartSeries;
  private readonly service: MarketService;
  readonly bannersLoad: Load<readonly BannerModel[]>;

  constructor(deps: MarketProviderDeps) {
    super();
    const timers = deps.timers ?? systemTimers;
    const changed = () => this.notifyListeners();
    this.board = new TickerBoard(deps.service, timers, changed);
    this.favoritePairs = new FavoritePairs(deps.service, changed);
    this.newsBoard = new NewsBoard(deps.service, timers, changed);
    this.chart = new ChartSeries(deps.service, deps.createFeed(), (update) => this.board.applyLivePrice(update), changed);
    this.bannersLoad = new Load<readonly BannerModel[]>({ initial: [], onChange: changed, failureText: 'Failed to load banners', overlap: 'newest', component: 'MarketProvider' });
    this.service = deps.service;
  }

  // ticker board

  get tickersLoad(): Load<ReadonlyMap<string, Ticker>> {
    return this.board.tickers;
  }

  get tickers(): ReadonlyMap<string, Ticker> {
    return this.board.tickers.data;
  }

  get gainers(): readonly Ticker[] {
    return this.board.movers.data.gainers;
  }

  get losers(): readonly Ticker[] {
    return this.board.movers.data.losers;
  }

  getTicker(symbol: string): Ticker | undefined {
    return this.board.tickers.data.get(symbol);
  }

  /** First loads, then a poll of tickers and movers every 3 s for the provider's whole life. */
  startStreaming(): void {
    this.board.start();
    void this.fetchFavorites();
    void this.fetchBanners();
    void this.fetchNewsFilters();
    void this.fetchNews({ isRefresh: true });
    void this.fetchHomeNews();
  }

  async fetchTickers(): Promise<void> {
    await this.board.fetchTickers();
  }

  /** Loads the tickers again after a failed first load, showing the loading state meanwhile. */
  async reloadTickers(): Promise<void> {
    await this.board.reloadTickers();
  }

  // favourites

  get favoritesLoad(): Load<ReadonlySet<string>> {
    return this.favoritePairs.load;
  }

  get favorites(): ReadonlySet<string> {
    return this.favoritePairs.load.data;
  }

  async fetchFavorites(): Promise<void> {
    await this.favoritePairs.fetch();
  }

  /** Adds or removes one favourite at once; toggles of one pair run one after another. */
  toggleFavorite(symbol: string): Promise<void> {
    return this.favoritePairs.toggle(symbol);
  }

  /** Forgets the signed-out user's favourites; answers of earlier requests are dropped. */
  clearAccountData(): void {
    this.favoritePairs.clear();
  }

  // banners

  get banners(): readonly BannerModel[] {
    return this.bannersLoad.data;
  }

  async fetchBanners(): Promise<void> {
    await this.bannersLoad.run(() => this.service.getBanners());
  }

  // news

  /** The filtered news, page by page, with its status, as the load view takes it. */
  get newsState(): LoadState<readonly NewsArticle[]> {
    return this.newsBoard.list.state;
  }

  get news(): readonly NewsArticle[] {
    return this.newsBoard.list.items;
  }

  /** Rows the back end has sent for the filtered news: the offset of the next page. */
  get newsOffset(): number {
    return this.newsBoard.list.offset;
  }

  get hasMoreNews(): boolean {
    return this.newsBoard.list.hasMore;
  }

  get isLoadingMoreNews(): boolean {
    return this.newsBoard.list.isLoading;
  }

  get newsTickers(): readonly string[] {
    return this.newsBoard.choices.data.tickers;
  }

  /** Topic choices for display (first letter in upper case). */
  get newsTopics(): readonly string[] {
    return this.newsBoard.choices.data.topics;
  }

  get newsTicker(): string {
    return this.newsBoard.ticker;
  }

  get newsTopic(): string {
    return this.newsBoard.topic;
  }

  get newsSentiment(): string {
    return this.newsBoard.sentiment;
  }

  get newsSearchQuery(): string {
    return this.newsBoard.search;
  }

  get homeNewsLoad(): Load<readonly NewsArticle[]> {
    return this.newsBoard.home;
  }

  get homeNews(): readonly NewsArticle[] {
    return this.newsBoard.home.data;
  }

  async fetchNewsFilters(): Promise<void> {
    await this.newsBoard.fetchChoices();
  }

  /**
   * Loads the next news page, or the first one again on a refresh. A refresh replaces a page in
   * flight (whose answer is then dropped); other calls load one page at a time, and wait a
   * moment after a failed page.
   */
  fetchNews(options: { isRefresh?: boolean } = {}): Promise<void> {
    return this.newsBoard.fetch(options);
  }

  async fetchHomeNews(): Promise<void> {
    await this.newsBoard.fetchHome();
  }

  /** Replaces the given filters, empties the list and loads the first page again. */
  setNewsFilter(change: NewsFilterChange): void {
    this.newsBoard.setFilter(change);
  }

  /** One page of the news of one coin, for a view that keeps its own list (the coin news page). */
  fetchCoinNews(coin: string, offset: number): Promise<Page<NewsArticle>> {
    return this.newsBoard.fetchCoinNews(coin, offset);
  }

  // chart series

  /** The chart's candles, oldest first, and where their load stands. */
  get chartLoad(): Load<readonly Candle[]> {
    return this.chart.load;
  }

  get candles(): readonly Candle[] {
    return this.chart.load.data;
  }

  /** The chart's feed connection is gone (offline, silent, dropped) until it is back. */
  get chartFeedLost(): boolean {
    return this.chart.feedLost;
  }

  get chartInterval(): string {
    return this.chart.interval;
  }

  /** Loads the chart's candles for a pair and interval and follows them live. */
  setChartInterval(symbol: string, interval: string): Promise<void> {
    return this.chart.show(symbol, interval);
  }

  override dispose(): void {
    this.board.stop();
    this.favoritePairs.close();
    this.newsBoard.close();
    this.chart.dispose();
    super.dispose();
  }
}
