/*
 * Draws the referral summary purely from the dashboard it is given; it loads nothing and keeps no
 * state, so the parent must have the figures ready. The helpers return bare numbers as text, and
 * the percent sign and the USDT unit are added in the markup.
 */
import { BadgeCheck, User } from 'lucide-react';
import { fixedDecimals, levelText, percentText } from '../../../core/referral/referralFigures';
import type { ReferralDashboard } from '../../../models/referral/ReferralDashboard';

/** The user's programme figures: level, share, total earned and invited users. */
export function ReferralDashboardCard({ dashboard }: { dashboard: ReferralDashboard }) {
  // Decides the card's style and icon alone. The level label comes from myLevel, so the two agree
  // just as far as the dashboard's own fields do.
  const partner = dashboard.isPartner;
  return (
    <section className={partner ? 'kv-referral-card kv-referral-card--partner' : 'kv-referral-card'} aria-label="Referral Dashboard" data-testid="referral-dashboard-card">
      <div className="kv-referral-card__top">
        <span className="kv-referral-card__level">
          {partner ? <BadgeCheck size={14} aria-hidden /> : <User size={14} aria-hidden />}
          {levelText(dashboard.myLevel)}
        </span>
        <span className="kv-referral-card__share">My Share: {percentText(dashboard.commissionRate, 1)}%</span>
      </div>
      <p className="kv-referral-card__label">Total Earned</p>
      <p className="kv-referral-card__total">
        <span className="kv-referral-card__amount" data-testid="referral-total-earned">
          {fixedDecimals(dashboard.totalCommissionEarned, 2)}
        </span>
        <span className="kv-referral-card__unit">USDT</span>
      </p>
      <hr className="kv-referral-card__divider" />
      <p className="kv-referral-card__small">Total Invited</p>
      <p className="kv-referral-card__invited">{dashboard.totalInvited} Users</p>
    </section>
  );
}
