import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import type { LoadState } from '../../core/mechanisms/Load';
import { PagedList, type Page } from '../../core/mechanisms/PagedList';
import type { NewsArticle } from '../../models/NewsArticle';
import { systemTimers, type Timers } from '../../platform/Timers';

export const COIN_NEWS_PAGE_SIZE = 20;
/** After a failed further page, the next one waits this long. */
export const COIN_NEWS_RETRY_PAUSE_MS = 5000;

/** The news of one coin, page by page; the coin news page owns one for its life. */
export class TickerNewsList extends ChangeNotifier {
  /** The coin shown, as the requests name it ("BTC"). */
  coin: string | null = null;
  private readonly list: PagedList<NewsArticle>;

  constructor(
    private readonly fetchPage: (coin: string, offset: number) => Promise<Page<NewsArticle>>,
    timers: Timers = systemTimers,
  ) {
    super();
    this.list = new PagedList<NewsArticle>({
      pageSize: COIN_NEWS_PAGE_SIZE,
      retryPauseMs: COIN_NEWS_RETRY_PAUSE_MS,
      now: () => timers.now(),
      onChange: () => {
        if (!this.isDisposed) this.notifyListeners();
      },
      failureText: 'Failed to load news',
    });
  }

  /** The articles and where their load stands, as the load view takes them. */
  get state(): LoadState<readonly NewsArticle[]> {
    return this.list.state;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /**
   * Starts over with the first page of `coin`. The articles of the coin shown before go at once,
   * and a page of it still on the way is dropped, so they never come back.
   */
  showCoin(coin: string): Promise<void> {
    if (coin === this.coin) return Promise.resolve();
    this.coin = coin;
    this.list.clear();
    return this.refresh();
  }

  /** The first page again; the articles held stay until it answers. */
  refresh(): Promise<void> {
    const coin = this.coin;
    if (coin === null) return Promise.resolve();
    return this.list.refresh((offset) => this.fetchPage(coin, offset));
  }

  loadMore(): Promise<void> {
    const coin = this.coin;
    if (coin === null) return Promise.resolve();
    return this.list.loadMore((offset) => this.fetchPage(coin, offset));
  }

  override dispose(): void {
    // drops the page on its way
    this.list.clear();
    super.dispose();
  }
}
