import { userMessage } from '../core/AppError';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog } from '../core/debugLog';
import type { Transaction } from '../models/Transaction';
import { TRANSACTIONS_PAGE_SIZE, WalletService, type AuthRequests } from '../services/WalletService';

const COMPONENT = 'TransactionProvider';

/** The paged, filtered wallet history; its filters carry over between visits of the history screen. */
export class TransactionProvider extends ChangeNotifier {
  transactions: readonly Transaction[] = [];
  isLoading = false;
  hasMore = true;
  offset = 0;
  searchQuery = '';
  typeFilter = 'ALL';
  startDate: Date | null = null;
  endDate: Date | null = null;
  /** The text of the last failed page, so a screen can tell "failed" from "empty". */
  errorMessage: string | null = null;

  private readonly service: WalletService;
  /** Bumped by every refresh: pages of an older generation are dropped. */
  private generation = 0;
  /** The generation whose page is in flight, if any. */
  private inFlight: number | null = null;

  constructor(auth: AuthRequests, service?: WalletService) {
    super();
    this.service = service ?? new WalletService(auth);
  }

  /** Forgets the signed-out user's history (the filters stay); pages on the way are dropped. */
  clearAccountData(): void {
    this.generation++;
    this.inFlight = null;
    this.transactions = [];
    this.offset = 0;
    this.hasMore = true;
    this.isLoading = false;
    this.errorMessage = null;
    this.notifyListeners();
  }

  /** Starts over at offset 0 with the current filters. Never fails. */
  async refresh(): Promise<void> {
    this.generation++;
    this.offset = 0;
    this.hasMore = true;
    this.transactions = [];
    this.errorMessage = null;
    this.isLoading = true;
    this.notifyListeners();
    await this.fetchMore();
  }

  /** Loads the next page; ignored while a page of this generation loads or when none is left. Never fails. */
  async fetchMore(): Promise<void> {
    const generation = this.generation;
    if (this.inFlight === generation) return;
    if (this.transactions.length > 0 && !this.hasMore) return;
    this.inFlight = generation;
    this.isLoading = true;
    const offset = this.offset;
    try {
      const { transactions: rows, received } = await this.service.getTransactionPage({
        offset,
        type: this.typeFilter === 'ALL' ? null : this.typeFilter,
        search: this.searchQuery === '' ? null : this.searchQuery,
        startDate: this.startDate,
        endDate: this.endDate,
      });
      if (generation !== this.generation) return;
      // The back end's row count decides paging, so a row left out as unreadable neither ends
      // the history early nor shifts the next page.
      if (received < TRANSACTIONS_PAGE_SIZE) this.hasMore = false;
      this.transactions = [...this.transactions, ...rows];
      this.offset = offset + received;
      this.errorMessage = null;
    } catch (e) {
      debugLog('error', COMPONENT, 'Error fetching transactions: ', e instanceof Error ? e.message : e);
      if (generation !== this.generation) return;
      this.errorMessage = userMessage(e, 'Failed to load transactions');
    } finally {
      if (generation === this.generation) {
        this.inFlight = null;
        this.isLoading = false;
        this.notifyListeners();
      }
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
