import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import { Load, type LoadState } from '../../core/mechanisms/Load';
import { LoadStatus } from '../../core/mechanisms/LoadStatus';
import { PagedList, type Page } from '../../core/mechanisms/PagedList';
import type { AgentDetailDashboard } from '../../models/referral/AgentDetailDashboard';
import type { DirectMemberItem } from '../../models/referral/DirectMemberItem';
import { systemTimers, type Timers } from '../../platform/Timers';
import { REFERRAL_PAGE_SIZE, type ReferralService } from '../../services/ReferralService';
import { pageAt, REFERRAL_RETRY_PAUSE_MS } from './CommissionHistory';

/**
 * One agent's dashboard and the users it manages, page by page. A full load asks for both and
 * shows nothing partial: when either fails, the whole load has failed.
 */
export class AgentMembers extends ChangeNotifier {
  private readonly dashboard: Load<AgentDetailDashboard | null>;
  private readonly members: PagedList<DirectMemberItem>;

  constructor(
    private readonly service: Pick<ReferralService, 'getAgentDetail' | 'getAgentMembers'>,
    private readonly agentId: number,
    timers: Pick<Timers, 'now'> = systemTimers,
  ) {
    super();
    this.dashboard = new Load<AgentDetailDashboard | null>({ initial: null, onChange: () => this.notifyListeners(), failureText: 'Failed to load data', clearOnFailure: true });
    this.members = new PagedList<DirectMemberItem>({
      pageSize: REFERRAL_PAGE_SIZE,
      retryPauseMs: REFERRAL_RETRY_PAUSE_MS,
      now: () => timers.now(),
      onChange: () => this.notifyListeners(),
      failureText: 'Failed to load members',
    });
  }

  /** The dashboard with the status of the full load. */
  get state(): LoadState<AgentDetailDashboard | null> {
    return this.dashboard.state;
  }

  /** The users loaded so far, with the status of the last page. */
  get memberState(): LoadState<readonly DirectMemberItem[]> {
    return this.members.state;
  }

  get hasMore(): boolean {
    return this.members.hasMore;
  }

  /** The dashboard and page 1 again (a further page on the way is dropped); never rejects. */
  loadAll(): Promise<boolean> {
    return this.dashboard.run(async () => {
      const [dashboard] = await Promise.all([this.service.getAgentDetail(this.agentId), this.members.refresh((offset) => this.fetchPage(offset))]);
      const failure = LoadStatus.errorOf(this.members.loadStatus);
      if (failure) throw failure;
      return dashboard;
    });
  }

  loadMore(): Promise<void> {
    if (this.dashboard.data === null) return Promise.resolve();
    return this.members.loadMore((offset) => this.fetchPage(offset));
  }

  retryMore(): Promise<void> {
    return this.members.retryMore((offset) => this.fetchPage(offset));
  }

  override dispose(): void {
    this.dashboard.reset();
    this.members.clear();
    super.dispose();
  }

  private async fetchPage(offset: number): Promise<Page<DirectMemberItem>> {
    const page = await this.service.getAgentMembers(this.agentId, pageAt(offset));
    return { rows: page.items, received: page.received };
  }
}
