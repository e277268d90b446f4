import { toAppError } from './AppError';
import type { LoadState } from './Load';
import { LatestAnswerGuard } from './LatestAnswerGuard';
import { LoadStatus } from './LoadStatus';

/** One page as the back end answered it: the rows that read, and how many rows it sent. */
export interface Page<T> {
  rows: readonly T[];
  received: number;
  /** How many rows the back end holds in all, when it says: the list ends once that many were sent. */
  total?: number;
}

export interface PagedListOptions {
  pageSize: number;
  /** After a failed page, further pages wait this long unless the list is refreshed. */
  retryPauseMs: number;
  now: () => number;
  /** Runs after every change, so the owner can notify. */
  onChange: () => void;
  /** Text of a failure that is no `AppError`. */
  failureText: string;
}

/**
 * A list loaded page by page. The next offset counts the rows the back end sent, so a row dropped
 * as unreadable neither ends the list nor shifts the next page. A short page ends it, and so does
 * a page that brings the rows sent up to the answer's `total` when it names one. A refresh
 * supersedes a page still on the way; one page loads at a time otherwise.
 */
export class PagedList<T> {
  items: readonly T[] = [];
  /** Rows the back end has sent so far: the offset of the next page. */
  offset = 0;
  hasMore = true;
  loadStatus: LoadStatus = LoadStatus.idle;

  private readonly guard = new LatestAnswerGuard();
  private inFlight: number | null = null;
  private retryAt = 0;
  private snapshot: LoadState<readonly T[]> = Object.freeze({ status: LoadStatus.idle, data: [] as readonly T[] });

  constructor(private readonly options: PagedListOptions) {}

  get isLoading(): boolean {
    return this.inFlight !== null;
  }

  /** The rows and their status as one value, read as a `Load`'s state is (the load view takes it). */
  get state(): LoadState<readonly T[]> {
    if (this.snapshot.status !== this.loadStatus || this.snapshot.data !== this.items) this.snapshot = Object.freeze({ status: this.loadStatus, data: this.items });
    return this.snapshot;
  }

  /** Empty, at offset 0; a page on the way is dropped. */
  clear(): void {
    this.guard.invalidate();
    this.inFlight = null;
    this.items = [];
    this.offset = 0;
    this.hasMore = true;
    this.retryAt = 0;
    this.loadStatus = LoadStatus.idle;
    this.options.onChange();
  }

  /**
   * Loads the first page again; the rows held stay until it answers. A failed refresh leaves the
   * list as it was, with the failure as its status.
   */
  refresh(fetchPage: (offset: number) => Promise<Page<T>>): Promise<void> {
    this.retryAt = 0;
    return this.load(fetchPage, true);
  }

  /** The next page; ignored while a page loads, when none is left, or in the pause after a failure. */
  loadMore(fetchPage: (offset: number) => Promise<Page<T>>): Promise<void> {
    if (this.inFlight !== null || !this.hasMore || this.options.now() < this.retryAt) return Promise.resolve();
    return this.load(fetchPage, false);
  }

  /** The next page at once, pause or not: the user asked for it again after a failure. */
  retryMore(fetchPage: (offset: number) => Promise<Page<T>>): Promise<void> {
    this.retryAt = 0;
    return this.loadMore(fetchPage);
  }

  private async load(fetchPage: (offset: number) => Promise<Page<T>>, isRefresh: boolean): Promise<void> {
    const ticket = this.guard.begin();
    this.inFlight = ticket;
    this.loadStatus = LoadStatus.loading;
    this.options.onChange();
    const offset = isRefresh ? 0 : this.offset;
    try {
      const page = await fetchPage(offset);
      if (!this.guard.isCurrent(ticket)) return;
      this.items = isRefresh ? page.rows : [...this.items, ...page.rows];
      this.offset = offset + page.received;
      this.hasMore = page.received >= this.options.pageSize && (page.total === undefined || this.offset < page.total);
      this.loadStatus = LoadStatus.loaded;
    } catch (e) {
      if (!this.guard.isCurrent(ticket)) return;
      if (!isRefresh) this.retryAt = this.options.now() + this.options.retryPauseMs;
      this.loadStatus = LoadStatus.failed(toAppError(e, this.options.failureText));
    }
    this.inFlight = null;
    this.options.onChange();
  }
}
