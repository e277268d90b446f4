/*
 * Loads one page of directly invited users and shows the total above a card for each. ReferralLoad
 * wraps the service call and publishes its state; the component runs it once mounted and again
 * from the retry button. LoadView picks between loading, failure, empty and content from that
 * state.
 */
import { useEffect } from 'react';
import { User, UserX } from 'lucide-react';
import { gainText, stampText } from '../../../core/referral/referralFigures';
import type { DirectMemberItem } from '../../../models/referral/DirectMemberItem';
import { useScreenObject } from '../../../ui/useScreenObject';
import { useStore } from '../../../utils/useStore';
import { LoadView } from '../../../widgets/LoadView';
import { ReferralLoad } from '../ReferralLoad';
import { useReferralService } from '../useReferralService';

/** The users who signed up with the user's code: the first 50, with how many there are in all. */
export function DirectMemberListView() {
  const service = useReferralService();
  // The request is passed as a closure, so each run asks the service afresh.
  const members = useScreenObject(
    () => new ReferralLoad(() => service.getMyDirectMembers(), 'Failed to load users'),
    (m) => m.dispose(),
  );
  const state = useStore(members, (m) => m.state);

  useEffect(() => {
    void members.run();
  }, [members]);

  // Emptiness depends on the items and not on the total: an answer with total 3 and no items still
  // reads "No users found." The total is the server's count, so it can say 120 above a list of 50.
  // The `answer &&` check narrows the type, as isEmpty already claims null. Position works as the
  // key because the cards keep no state.
  return (
    <div className="kv-partner__page" data-testid="direct-members">
      <LoadView
        load={state}
        loadingLabel="Loading users"
        failed={{ title: 'Error loading users', fallback: 'Failed to load users', onRetry: () => void members.run() }}
        isEmpty={(answer) => answer === null || answer.items.length === 0}
        empty={
          <div className="kv-referral-empty">
            <UserX size={48} aria-hidden className="kv-referral-empty__icon" />
            <p className="kv-referral-empty__text">No users found.</p>
            <p className="kv-referral-empty__hint">Invite friends to see them here!</p>
          </div>
        }
      >
        {(answer) =>
          answer && (
            <>
              <p className="kv-members__total">Total Direct Users: {answer.total}</p>
              <ul className="kv-members__list" aria-label="Direct Users">
                {answer.items.map((m, i) => (
                  <MemberCard key={i} member={m} />
                ))}
              </ul>
            </>
          )
        }
      </LoadView>
    </div>
  );
}

/**
 * The third argument puts a space after the sign: a commission of 0.125 reads "+ 0.13 USDT", and a
 * null one "+ 0.00 USDT".
 */
function MemberCard({ member }: { member: DirectMemberItem }) {
  return (
    <li className="kv-member-card" data-testid="direct-member">
      <span className="kv-referral-avatar" aria-hidden="true">
        <User size={20} />
      </span>
      <span className="kv-member-card__main">
        <span className="kv-member-card__email">{member.email}</span>
        <span className="kv-member-card__joined">Joined: {stampText(member.joinedAt)}</span>
      </span>
      <span className="kv-member-card__fees">
        <span className="kv-member-card__fees-label">Fees Generated</span>
        <span className="kv-member-card__fees-amount">{gainText(member.commissionGenerated, 2, ' ')} USDT</span>
      </span>
    </li>
  );
}
