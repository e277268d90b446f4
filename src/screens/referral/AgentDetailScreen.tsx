/*
 * Shows an agent's profile, four earnings figures and a paged list of the members under it. A
 * single AgentMembers object holds both the dashboard and the members, and the components
 * subscribe to the parts they draw. The screen starts the first load and shows its outcome; once a
 * dashboard exists, the inner page takes over paging, retrying and refreshing through the same
 * object. Profile and figures are the header of the virtual list, so they scroll along with the
 * rows.
 */
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { CalendarDays, CalendarRange, Copy, Mail, Percent, User, Wallet } from 'lucide-react';
import { dayText, fixedDecimals, gainText, initialOf, monthDayText, percentText } from '../../core/referral/referralFigures';
import type { AgentDetailDashboard } from '../../models/referral/AgentDetailDashboard';
import type { DirectMemberItem } from '../../models/referral/DirectMemberItem';
import { useServices } from '../../providers/AppServices';
import { useNearEndLoader } from '../../ui/useNearEndLoader';
import { useScreenObject } from '../../ui/useScreenObject';
import { useStore } from '../../utils/useStore';
import { LoadMoreFooter } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { VirtualList } from '../../widgets/VirtualList';
import { AgentMembers } from './AgentMembers';
import { copyWithFeedback } from './copyWithFeedback';
import { useReferralService } from './useReferralService';
import '../../ui/screenFrame.css';
import '../../widgets/buttons.css';
import './referral.css';

/** A member row and the gap under it. */
export const AGENT_MEMBER_ROW_HEIGHT = 80;

/**
 * The name is used just for the title bar, where null and an empty string both give "Agent
 * Detail". The profile card takes its nickname from the loaded dashboard instead.
 */
export interface AgentDetailScreenProps {
  agentId: number;
  /** The agent's nickname, when it has one. */
  agentName: string | null;
}

/** One agent of the partner: its profile, its earnings and the users it manages, page by page. */
export function AgentDetailScreen({ agentId, agentName }: AgentDetailScreenProps) {
  const service = useReferralService();
  // Created for this screen and disposed with it. It is passed down to AgentPage, which must not
  // dispose it.
  const agent = useScreenObject(
    () => new AgentMembers(service, agentId),
    (a) => a.dispose(),
  );
  const state = useStore(agent, (a) => a.state);

  // Loads once for each AgentMembers object. The retry button and the pull gesture call the same
  // loadAll.
  useEffect(() => {
    void agent.loadAll();
  }, [agent]);

  return (
    <main className="kv-screen kv-agent-detail" data-testid="agent-detail-screen">
      <TopBar title={agentName || 'Agent Detail'} leading={<TopBarBackButton />} />
      <LoadView load={state} loadingLabel="Loading agent" failed={{ title: 'Failed to load data', fallback: 'Failed to load data', onRetry: () => void agent.loadAll() }}>
        {(dashboard) => dashboard && <AgentPage agent={agent} dashboard={dashboard} />}
      </LoadView>
    </main>
  );
}

/**
 * Mounted once there is a dashboard, so the member subscriptions and the scroll handling start
 * then. The member state is separate from the dashboard's, which lets a failed further page show
 * in the footer while the profile stays on screen.
 */
function AgentPage({ agent, dashboard }: { agent: AgentMembers; dashboard: AgentDetailDashboard }) {
  const members = useStore(agent, (a) => a.memberState);
  const hasMore = useStore(agent, (a) => a.hasMore);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept stable for the near-end loader, which receives it together with the scroller and the
  // current rows.
  const loadMore = useCallback(() => void agent.loadMore(), [agent]);
  const onScroll = useNearEndLoader(scroller, loadMore, members.data);
  // A constant function, so the list isn't handed a new renderer whenever the page redraws.
  // Together with the memo on MemberRow, unchanged members are not drawn again.
  const renderRow = useCallback((m: DirectMemberItem) => <MemberRow member={m} />, []);

  // An empty list gets a sentence in place of the footer. Otherwise a failed further page offers a
  // retry through retryMore, not through the loadMore that scrolling uses.
  const footer =
    members.data.length === 0 ? (
      <p className="kv-agent-detail__none">No members found under this agent.</p>
    ) : (
      <LoadMoreFooter failed={members.status.kind === 'failed'} hasMore={hasMore} onRetry={() => void agent.retryMore()} className="kv-referral-more-failed" />
    );

  // Row keys are positions, so rows appended by a further page leave the earlier keys unchanged.
  // The number beside "Managed Users" is the count of rows loaded so far: with 20 loaded it reads
  // 20 even if more can be fetched, and it grows while scrolling.
  return (
    <PullToRefresh scrollerRef={scroller} onRefresh={() => agent.loadAll()}>
      <VirtualList
        className="kv-agent-detail__list"
        items={members.data}
        rowHeight={AGENT_MEMBER_ROW_HEIGHT}
        itemKey={(_m, i) => String(i)}
        renderRow={renderRow}
        header={
          <>
            <ProfileCard dashboard={dashboard} />
            <StatsGrid dashboard={dashboard} />
            <div className="kv-agent-detail__section">
              <span className="kv-agent-detail__bar" aria-hidden="true" />
              <h2 className="kv-agent-detail__section-title">Managed Users</h2>
              <span className="kv-agent-detail__count" data-testid="managed-count">
                {members.data.length}
              </span>
            </div>
          </>
        }
        footer={footer}
        scrollerRef={scroller}
        onScroll={onScroll}
        aria-label="Managed Users"
        testId="agent-members"
      />
    </PullToRefresh>
  );
}

function ProfileCard({ dashboard }: { dashboard: AgentDetailDashboard }) {
  const { platform } = useServices();
  const info = dashboard.agentInfo;
  // an empty nickname is none
  const nickname = info.nickname || null;
  // Without a nickname the avatar takes its initial from the e-mail, while the name reads
  // "Unknown". The e-mail button copies the full address and passes along separate messages for
  // success and failure.
  return (
    <section className="kv-agent-profile" aria-label="Agent">
      <span className="kv-agent-profile__avatar" aria-hidden="true">
        {initialOf(nickname ?? info.email)}
      </span>
      <div className="kv-agent-profile__main">
        <p className="kv-agent-profile__name-row">
          <span className="kv-agent-profile__name">{nickname ?? 'Unknown'}</span>
          <span className="kv-agent-profile__badge">AGENT</span>
        </p>
        <button
          type="button"
          className="kv-agent-profile__email"
          onClick={() => void copyWithFeedback(platform, info.email, 'Copied to clipboard', 'Could not copy the e-mail')}
          aria-label={`${info.email}, copy`}
        >
          <Mail size={14} aria-hidden />
          <span className="kv-agent-profile__email-text">{info.email}</span>
          <Copy size={14} aria-hidden />
        </button>
        <p className="kv-agent-profile__joined">Joined: {dayText(info.createdAt)}</p>
      </div>
    </section>
  );
}

/**
 * The three amounts ask for two decimals and the rate for one. The earnings go through gainText,
 * as the member rows' amounts do, while the balance is formatted plainly with its unit added here.
 */
function StatsGrid({ dashboard }: { dashboard: AgentDetailDashboard }) {
  return (
    <div className="kv-agent-stats">
      <StatCard icon={<Wallet size={16} aria-hidden />} tone="blue" label="Current Balance" value={`${fixedDecimals(dashboard.currentBalance, 2)} USDT`} />
      <StatCard icon={<Percent size={16} aria-hidden />} tone="orange" label="Comm. Rate" value={`${percentText(dashboard.agentInfo.commissionRate, 1)}%`} />
      <StatCard icon={<CalendarDays size={16} aria-hidden />} tone="green" label="Today Earned" value={gainText(dashboard.todayCommission, 2)} />
      <StatCard icon={<CalendarRange size={16} aria-hidden />} tone="green" label="This Month" value={gainText(dashboard.monthCommission, 2)} />
    </div>
  );
}

/**
 * The tone becomes the ending of a class name, so 'blue' gives kv-agent-stat__icon--blue. A new
 * tone needs a matching style as well as a place in this union.
 */
function StatCard({ icon, tone, label, value }: { icon: ReactNode; tone: 'blue' | 'orange' | 'green'; label: string; value: string }) {
  return (
    <div className="kv-agent-stat">
      <span className="kv-agent-stat__label">
        <span className={`kv-agent-stat__icon kv-agent-stat__icon--${tone}`}>{icon}</span>
        {label}
      </span>
      <span className="kv-agent-stat__value">{value}</span>
    </div>
  );
}

/**
 * The virtual list is told that each row takes AGENT_MEMBER_ROW_HEIGHT, 80 with its gap, so a
 * change to this layout has to keep that height or change the constant too. A member with no
 * nickname, or an empty one, shows the e-mail on both lines, unlike the profile card's "Unknown".
 */
const MemberRow = memo(function MemberRow({ member }: { member: DirectMemberItem }) {
  return (
    <div className="kv-agent-member" data-testid="agent-member">
      <span className="kv-referral-avatar" aria-hidden="true">
        <User size={20} />
      </span>
      <span className="kv-agent-member__main">
        <span className="kv-agent-member__name">{member.nickname || member.email}</span>
        <span className="kv-agent-member__email">{member.email}</span>
      </span>
      <span className="kv-agent-member__side">
        <span className="kv-agent-member__label">Generated</span>
        <span className="kv-agent-member__amount">{gainText(member.commissionGenerated, 2)}</span>
        <span className="kv-agent-member__date">{monthDayText(member.joinedAt.time)}</span>
      </span>
    </div>
  );
});
