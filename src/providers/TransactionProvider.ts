import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import type { LoadState } from '../core/mechanisms/Load';
import type { LoadStatus } from '../core/mechanisms/LoadStatus';
import { PagedList, type Page } from '../core/mechanisms/PagedList';
import type { Transaction } from '../models/Transaction';
import type { Timers } from '../platform/Timers';
import { TRANSACTIONS_PAGE_SIZE, type WalletService } from '../services/WalletService';

const COMPONENT = 'TransactionProvider';
/** After a failed page, further pages wait this long unless the history is refreshed. */
export const TRANSACTIONS_RETRY_PAUSE_MS = 5000;

/** The paged, filtered wallet history; its filters carry over between visits of the history screen. */
export class TransactionProvider extends ChangeNotifier {
  searchQuery = '';
  typeFilter = 'ALL';
  startDate: Date | null = null;
  endDate: Date | null = null;

  private readonly list: PagedList<Transaction>;

  constructor(
    private readonly service: WalletService,
    timers: Pick<Timers, 'now'>,
  ) {
    super();
    this.list = new PagedList<Transaction>({
      pageSize: TRANSACTIONS_PAGE_SIZE,
      retryPauseMs: TRANSACTIONS_RETRY_PAUSE_MS,
      now: () => timers.now(),
      onChange: () => this.notifyListeners(),
      failureText: 'Failed to load transactions',
    });
  }

  get transactions(): readonly Transaction[] {
    return this.list.items;
  }

  get offset(): number {
    return this.list.offset;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get loadStatus(): LoadStatus {
    return this.list.loadStatus;
  }

  /** The rows and their status as one value, for the load view. */
  get history(): LoadState<readonly Transaction[]> {
    return this.list.state;
  }

  /** Forgets the signed-out user's history (the filters stay); pages on the way are dropped. */
  clearAccountData(): void {
    this.list.clear();
  }

  /** Starts over at offset 0 with the current filters. Never fails. */
  refresh(): Promise<void> {
    this.list.clear();
    return this.list.refresh((offset) => this.fetchPage(offset));
  }

  /** Loads the next page; ignored while a page loads, when none is left, or just after a failed page. Never fails. */
  fetchMore(): Promise<void> {
    return this.list.loadMore((offset) => this.fetchPage(offset));
  }

  /** The next page after a failed one, at once: the user asked for it. Never fails. */
  retryMore(): Promise<void> {
    return this.list.retryMore((offset) => this.fetchPage(offset));
  }

  private async fetchPage(offset: number): Promise<Page<Transaction>> {
    try {
      return await this.service.getTransactionPage({
        offset,
        type: this.typeFilter === 'ALL' ? null : this.typeFilter,
        search: this.searchQuery === '' ? null : this.searchQuery,
        startDate: this.startDate,
        endDate: this.endDate,
      });
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching transactions: ', e);
      throw e;
    }
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    void this.refresh();
  }

  setTypeFilter(type: string): void {
    this.typeFilter = type;
    void this.refresh();
  }

  setDateRange(start: Date | null, end: Date | null): void {
    this.startDate = start;
    this.endDate = end;
    void this.refresh();
  }

  clearFilters(): void {
    this.searchQuery = '';
    this.typeFilter = 'ALL';
    this.startDate = null;
    this.endDate = null;
    void this.refresh();
  }
}
