import { debugLog } from '../../core/mechanisms/debugLog';
import { Load } from '../../core/mechanisms/Load';
import { PagedList, type Page } from '../../core/mechanisms/PagedList';
import type { NewsArticle } from '../../models/NewsArticle';
import type { Timers } from '../../platform/Timers';
import type { MarketService, NewsQuery } from '../../services/MarketService';

export const NEWS_PAGE_SIZE = 20;
export const HOME_NEWS_SIZE = 5;
/** After a failed news page, further pages wait this long unless the list is refreshed. */
export const NEWS_RETRY_PAUSE_MS = 5000;
export const ALL_NEWS = 'All';

export interface NewsFilterChange {
  ticker?: string;
  topic?: string;
  sentiment?: string;
  search?: string;
}

export interface NewsChoices {
  readonly tickers: readonly string[];
  /** Topics for display (first letter in upper case). */
  readonly topics: readonly string[];
  /** Display label of a topic to the topic as the back end listed it. */
  readonly topicValues: ReadonlyMap<string, string>;
}

function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

function topicChoices(raw: readonly string[]): Pick<NewsChoices, 'topics' | 'topicValues'> {
  const values = new Map<string, string>();
  for (const topic of raw) {
    const label = capitalise(topic);
    if (!values.has(label)) values.set(label, topic);
  }
  return { topics: [ALL_NEWS, ...values.keys()], topicValues: values };
}

/** The filtered news page by page, the filters' choices, and the few articles of the home tab. */
export class NewsBoard {
  readonly list: PagedList<NewsArticle>;
  readonly choices: Load<NewsChoices>;
  readonly home: Load<readonly NewsArticle[]>;
  ticker = ALL_NEWS;
  topic = ALL_NEWS;
  sentiment = ALL_NEWS;
  search = '';
  private closed = false;

  constructor(
    private readonly service: Pick<MarketService, 'getNews' | 'getNewsFilters'>,
    timers: Timers,
    onChange: () => void,
  ) {
    this.list = new PagedList<NewsArticle>({ pageSize: NEWS_PAGE_SIZE, retryPauseMs: NEWS_RETRY_PAUSE_MS, now: () => timers.now(), onChange, failureText: 'Failed to load news' });
    this.choices = new Load<NewsChoices>({
      initial: { tickers: [ALL_NEWS], topics: [ALL_NEWS], topicValues: new Map() },
      onChange,
      failureText: 'Failed to load news filters',
      overlap: 'newest',
      component: 'MarketProvider',
    });
    this.home = new Load<readonly NewsArticle[]>({ initial: [], onChange, failureText: 'Failed to load news', overlap: 'newest', component: 'MarketProvider' });
  }

  fetchChoices(): Promise<boolean> {
    return this.choices.run(async () => {
      const filters = await this.service.getNewsFilters();
      // an answer without topics keeps the topics held
      const topics = filters.topics ? topicChoices(filters.topics) : this.choices.data;
      return { tickers: [ALL_NEWS, ...filters.tickers], topics: topics.topics, topicValues: topics.topicValues };
    });
  }

  fetchHome(): Promise<boolean> {
    return this.home.run(async () => (await this.service.getNews({ limit: HOME_NEWS_SIZE, offset: 0 })).rows);
  }

  /** One page of the news of one coin, for a view that keeps its own list (the coin news page). */
  fetchCoinNews(coin: string, offset: number): Promise<Page<NewsArticle>> {
    return this.service.getNews({ ticker: coin, limit: NEWS_PAGE_SIZE, offset });
  }

  private query(offset: number): NewsQuery {
    const q: NewsQuery = { limit: NEWS_PAGE_SIZE, offset };
    if (this.ticker !== ALL_NEWS) q.ticker = this.ticker;
    if (this.topic !== ALL_NEWS) q.topic = this.choices.data.topicValues.get(this.topic) ?? this.topic;
    if (this.sentiment !== ALL_NEWS) q.sentiment = this.sentiment;
    const search = this.search.trim();
    if (search) q.search = search;
    return q;
  }

  /**
   * Loads the next page, or the first one again on a refresh. A refresh replaces a page in
   * flight (whose answer is then dropped); other calls load one page at a time, and wait a
   * moment after a failed page.
   */
  fetch(options: { isRefresh?: boolean } = {}): Promise<void> {
    const fetchPage = async (offset: number) => {
      try {
        return await this.service.getNews(this.query(offset));
      } catch (e) {
        debugLog('error', 'MarketProvider', 'Error fetching news: ', e);
        throw e;
      }
    };
    if (this.closed) return Promise.resolve();
    return options.isRefresh ? this.list.refresh(fetchPage) : this.list.loadMore(fetchPage);
  }

  /** Replaces the given filters, empties the list and loads the first page again. */
  setFilter(change: NewsFilterChange): void {
    if (change.ticker !== undefined) this.ticker = change.ticker;
    if (change.topic !== undefined) this.topic = change.topic;
    if (change.sentiment !== undefined) this.sentiment = change.sentiment;
    if (change.search !== undefined) this.search = change.search;
    // The emptied list is what a failed reload falls back to.
    this.list.clear();
    void this.fetch({ isRefresh: true });
  }

  close(): void {
    this.closed = true;
  }
}
