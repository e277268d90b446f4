/*
 * Shows the partner centre: one dashboard load feeds the overview card, the invite section and the
 * choice of tabs. The load and the code creation live in the screen component and are passed down
 * as data and callbacks, while the list views fetch for themselves once mounted. A creation runs
 * the same load again, so the new code reaches the page through the dashboard. Which pages are
 * mounted depends on the selected tab, and leaving a page far enough behind discards its list.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Copy, Plus, Share2, Users } from 'lucide-react';
import type { ReferralDashboard } from '../../models/referral/ReferralDashboard';
import { showToast } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenObject } from '../../ui/useScreenObject';
import { useStore } from '../../utils/useStore';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadView } from '../../widgets/LoadView';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { SwipePages } from '../../widgets/SwipePages';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { copyWithFeedback } from './copyWithFeedback';
import { ReferralLoad } from './ReferralLoad';
import { REFERRAL_MESSAGE_MS, referralErrorText } from './referralErrors';
import { useReferralService } from './useReferralService';
import { AgentManagementView } from './widgets/AgentManagementView';
import { CommissionListView } from './widgets/CommissionListView';
import { DirectMemberListView } from './widgets/DirectMemberListView';
import { ReferralDashboardCard } from './widgets/ReferralDashboardCard';
import '../../ui/screenFrame.css';
import './referral.css';

/**
 * The order matters: pageOf picks a page by its position here, so a reordered or inserted label
 * needs the same change there.
 */
const TABS = ['Overview', 'Users', 'History'] as const;
/**
 * Agents comes last, so the first three positions mean the same for every level.
 */
const PARTNER_TABS = [...TABS, 'Agents'] as const;

/** The partner centre: the dashboard and invite section, the direct members, the commissions and, for a partner, the agents. */
export function ReferralHomeScreen() {
  const service = useReferralService();
  // Disposing the load drops an answer still on its way, so nothing is applied after the screen
  // has gone.
  const centre = useScreenObject(
    () => new ReferralLoad(() => service.getDashboard(), 'Failed to load dashboard'),
    (c) => c.dispose(),
  );
  const state = useStore(centre, (c) => c.state);
  // here rather than on the overview, so its outcome shows whichever view the reload leaves
  const create = useScreenAction({
    work: async () => {
      // A rejection here skips the reload and leads to the failure toast. Once this has resolved
      // the action succeeds, because the load's run reports failure as false and does not reject.
      await service.createReferralCode();
      // a failed reload shows itself in place of the tabs; the code was made all the same
      await centre.run();
    },
    done: () => showToast('Referral Code Created Successfully!', { kind: 'success', durationMs: REFERRAL_MESSAGE_MS }),
    loading: 'inline',
    failure: (e) => showToast(referralErrorText(e, 'Failed to create referral code'), { kind: 'error', durationMs: REFERRAL_MESSAGE_MS }),
  });

  useEffect(() => {
    void centre.run();
  }, [centre]);

  // The data is null until the first answer and again after a failure, so the tabs are built only
  // from a real dashboard.
  return (
    <main className="kv-screen kv-partner" data-testid="referral-home-screen">
      <TopBar title="Partner Center" leading={<TopBarBackButton />} />
      <LoadView
        load={state}
        loadingLabel="Loading Partner Center"
        failed={{ title: 'Partner Center could not be loaded', fallback: 'Failed to load dashboard', onRetry: () => void centre.run() }}
      >
        {(dashboard) => dashboard && <PartnerTabs dashboard={dashboard} creating={create.running} onCreate={() => void create.run()} />}
      </LoadView>
    </main>
  );
}

/**
 * Shared by the tabs and the overview page, since the tabs only hand these values on.
 */
interface OverviewProps {
  dashboard: ReferralDashboard;
  /** A code creation is under way. */
  creating: boolean;
  onCreate: () => void;
}

/**
 * Picks the tab labels from the dashboard and keeps the selection, which the tab bar and the
 * swiping pages both read and change.
 */
function PartnerTabs({ dashboard, creating, onCreate }: OverviewProps) {
  const labels: readonly string[] = dashboard.isPartner ? PARTNER_TABS : TABS;
  // a change in the number of tabs starts again on the first
  const [picked, setPicked] = useState({ count: labels.length, index: 0 });
  // With Agents open, picked is { count: 4, index: 3 }. If a reload then yields three labels, the
  // counts differ and index 0 is used in that same render, so no position beyond the labels is
  // ever selected.
  const index = picked.count === labels.length ? picked.index : 0;
  // The current count is stored with the position; without it the choice would be ignored on the
  // next render.
  const select = (i: number) => setPicked({ count: labels.length, index: i });

  // At index 0, pages 0 and 1 are mounted; at index 2, pages 1, 2 and 3 are. The others are null
  // but keep their place, so positions still match the labels.
  const pageOf = (i: number): ReactNode => {
    // the lists live while their page is shown or next to it, and load afresh when they come back
    if (Math.abs(i - index) > 1) return null;
    if (i === 0) return <OverviewPage dashboard={dashboard} creating={creating} onCreate={onCreate} />;
    if (i === 1) return <DirectMemberListView />;
    if (i === 2) return <CommissionListView />;
    return <AgentManagementView />;
  };

  return (
    <>
      <SegmentedTabs className="kv-partner__tabs" look="primary" labels={labels} selected={index} onSelect={select} aria-label="Partner Center" />
      <SwipePages className="kv-partner__pages" index={index} onIndexChange={select} labels={labels} pages={labels.map((_, i) => pageOf(i))} />
    </>
  );
}

/**
 * Shows the card and the invite section, which has two forms: with a code it offers copying,
 * without one it offers creation.
 */
function OverviewPage({ dashboard, creating, onCreate }: OverviewProps) {
  const { platform } = useServices();

  // The result is dropped because copyWithFeedback already shows a toast for either outcome.
  const copy = (text: string, label: 'Code' | 'Link') => void copyWithFeedback(platform, text, `${label} Copied Successfully!`, `${label} could not be copied`);
  // An absent code becomes null, and this one value then decides the heading, the text, the field
  // and the button together.
  const code = dashboard.hasCode ? dashboard.referralCode : null;
  // A code may exist without a link; the copy button then gets no handler and is disabled, while
  // the code itself can still be copied.
  const link = dashboard.hasInviteLink ? dashboard.inviteLink : null;

  return (
    <div className="kv-partner__page kv-partner__overview" data-testid="referral-overview">
      <ReferralDashboardCard dashboard={dashboard} />
      <h2 className="kv-partner__heading">Grow Your Network</h2>
      <section className="kv-invite" aria-label="Invite">
        <span className="kv-invite__icon" aria-hidden="true">
          <Users size={28} />
        </span>
        <h3 className="kv-invite__title">{code ? 'Invite friends & Earn crypto together' : 'Create your Referral Code'}</h3>
        <p className="kv-invite__text">{code ? 'Share your referral code or link to start earning commissions.' : 'Generate a unique code to start inviting friends.'}</p>
        {code ? (
          <button type="button" className="kv-invite__field" onClick={() => copy(code, 'Code')} aria-label={`Referral Code ${code}, copy`}>
            <span className="kv-invite__field-text">
              <span className="kv-invite__caption">Referral Code</span>
              <span className="kv-invite__code" data-testid="referral-code">
                {code}
              </span>
            </span>
            <Copy size={20} aria-hidden />
          </button>
        ) : (
          <div className="kv-invite__field">
            <span className="kv-invite__field-text">
              <span className="kv-invite__caption">Referral Code</span>
              <span className="kv-invite__code kv-invite__code--none" data-testid="referral-code">
                NOT CREATED
              </span>
            </span>
          </div>
        )}
        {code ? (
          <CustomButton
            className="kv-invite__button"
            text="Copy Invite Link"
            icon={<Share2 size={18} aria-hidden />}
            isFullWidth
            onPressed={link ? () => copy(link, 'Link') : undefined}
          />
        ) : (
          <CustomButton
            className="kv-invite__button"
            text="Create Referral Code"
            icon={<Plus size={18} aria-hidden />}
            backgroundColor="var(--kv-up)"
            isFullWidth
            isLoading={creating}
            onPressed={onCreate}
          />
        )}
      </section>
    </div>
  );
}
