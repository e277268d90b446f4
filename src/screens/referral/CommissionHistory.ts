import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import type { LoadState } from '../../core/mechanisms/Load';
import { PagedList, type Page } from '../../core/mechanisms/PagedList';
import { filterByRole, type CommissionFilter } from '../../core/referral/referralFigures';
import type { CommissionLogItem } from '../../models/referral/CommissionLogItem';
import { systemTimers, type Timers } from '../../platform/Timers';
import { REFERRAL_PAGE_SIZE, type ReferralService } from '../../services/ReferralService';

/** After a failed further page, the next one waits this long unless the list is refreshed. */
export const REFERRAL_RETRY_PAUSE_MS = 5000;

/** The page a list offset stands at: the back end counts pages from 1. */
export function pageAt(offset: number): number {
  return Math.floor(offset / REFERRAL_PAGE_SIZE) + 1;
}

/** The commission history page by page, up to the back end's total, and the role filter over what is loaded. */
export class CommissionHistory extends ChangeNotifier {
  filter: CommissionFilter = 'All';
  private readonly list: PagedList<CommissionLogItem>;
  private shownCache: { items: readonly CommissionLogItem[]; filter: CommissionFilter; shown: readonly CommissionLogItem[] } | null = null;

  constructor(
    private readonly service: Pick<ReferralService, 'getCommissionHistory'>,
    timers: Pick<Timers, 'now'> = systemTimers,
  ) {
    super();
    this.list = new PagedList<CommissionLogItem>({
      pageSize: REFERRAL_PAGE_SIZE,
      retryPauseMs: REFERRAL_RETRY_PAUSE_MS,
      now: () => timers.now(),
      onChange: () => this.notifyListeners(),
      failureText: 'Failed to load commission history',
    });
  }

  /** Every item loaded so far, with the status of the last page. */
  get state(): LoadState<readonly CommissionLogItem[]> {
    return this.list.state;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The loaded items that pass the filter, in the order of the pages. */
  get shown(): readonly CommissionLogItem[] {
    const items = this.list.items;
    const held = this.shownCache;
    if (held && held.items === items && held.filter === this.filter) return held.shown;
    const shown = filterByRole(items, this.filter);
    this.shownCache = { items, filter: this.filter, shown };
    return shown;
  }

  /** Page 1 again (a page on the way is dropped); the items shown stay until it answers. */
  refresh(): Promise<void> {
    return this.list.refresh((offset) => this.fetchPage(offset));
  }

  loadMore(): Promise<void> {
    return this.list.loadMore((offset) => this.fetchPage(offset));
  }

  retryMore(): Promise<void> {
    return this.list.retryMore((offset) => this.fetchPage(offset));
  }

  /** Filters what is loaded; sends nothing. */
  setFilter(filter: CommissionFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.notifyListeners();
  }

  override dispose(): void {
    this.list.clear();
    super.dispose();
  }

  private async fetchPage(offset: number): Promise<Page<CommissionLogItem>> {
    const page = await this.service.getCommissionHistory(pageAt(offset));
    return { rows: page.items, received: page.received, total: page.total };
  }
}
