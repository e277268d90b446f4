/*
 * Pins how strict each referral reader is: the dashboards' money and rates fall back to 0, counts
 * and codes of the wrong kind throw, and a list drops unreadable rows but fails when its `items`
 * is no list. Three builders give a valid member, agent and commission, and a case overrides just
 * the keys it is about. Many checks compare plain arrays of picked fields, so one line shows the
 * whole expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { AgentDetailDashboard } from './AgentDetailDashboard';
import { AgentMemberListResponse } from './AgentMemberListResponse';
import { CommissionHistoryResponse } from './CommissionHistoryResponse';
import { CommissionLogItem } from './CommissionLogItem';
import { DirectMemberItem } from './DirectMemberItem';
import { DirectMemberListResponse } from './DirectMemberListResponse';
import { MyAgentListResponse } from './MyAgentListResponse';
import { ReferralCodeResponse } from './ReferralCodeResponse';
import { ReferralDashboard } from './ReferralDashboard';

/**
 * The two decimals come in different forms on purpose, a text and a number: the member reader
 * takes both.
 */
const member = (over: Record<string, unknown> = {}) => ({ user_id: 4, email: 'a@x.io', commission_generated: '1.25', total_traded_vol: 100, joined_at: '2024-05-01T10:20:30Z', ...over });
const agent = (over: Record<string, unknown> = {}) => ({ user_id: 9, email: 'agent@x.io', nickname: 'Ann', commission_rate: 0.6, total_earned: '12.5', member_count: 3, created_at: '2024-05-01T10:20:30', ...over });
const commission = (over: Record<string, unknown> = {}) => ({ id: 1, amount: '0.37', asset: 'USDT', from_user: 'bob', role_at_time: 'AGENT', created_at: '2024-05-01T10:20:30Z', ...over });

describe('ReferralDashboard', () => {
  it('reads an empty answer as a user without code', () => {
    const d = ReferralDashboard.fromJson({});
    // The spread copies the stored fields only; the getters live on the class and are checked on
    // the next line.
    expect({ ...d }).toEqual({ referralCode: null, inviteLink: null, myLevel: 'USER', commissionRate: 0, totalInvited: 0, totalCommissionEarned: 0 });
    expect([d.isPartner, d.hasCode, d.hasInviteLink]).toEqual([false, false, false]);
  });

  it.each([
    ['0.25', 0.25],
    [0.25, 0.25],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('reads a commission rate of %j as %s', (rate, expected) => {
    expect(ReferralDashboard.fromJson({ commission_rate: rate }).commissionRate).toBe(expected);
  });

  // The level is compared exactly, so "partner" in small letters is no partner.
  it.each([
    ['PARTNER', true],
    ['partner', false],
    ['AGENT', false],
    ['USER', false],
  ])('level %s is a partner: %s', (level, expected) => {
    expect(ReferralDashboard.fromJson({ my_level: level }).isPartner).toBe(expected);
  });

  it('counts an empty code or link as none', () => {
    const d = ReferralDashboard.fromJson({ referral_code: '', invite_link: '' });
    expect([d.hasCode, d.hasInviteLink]).toEqual([false, false]);
  });

  // Counts are not lenient like the rate: the text "3" and the fraction 2.5 both fail the
  // dashboard, as does a code sent as a number.
  it.each([[{ total_invited: '3' }], [{ total_invited: 2.5 }], [{ referral_code: 12 }]])('fails on %j', (json) => {
    expect(() => ReferralDashboard.fromJson(json)).toThrow();
  });
});

describe('ReferralCodeResponse', () => {
  it.each([[{ referral_code: 'ABC' }], [{}], [{ referral_code: null }]])('reads %j', (json) => {
    expect(ReferralCodeResponse.fromJson(json)).toBeInstanceOf(ReferralCodeResponse);
  });
  it('fails on a code that is no text', () => {
    // toThrow with a text looks for it inside the message, so the error has to name the field.
    expect(() => ReferralCodeResponse.fromJson({ referral_code: 5 })).toThrow('referral_code');
  });
});

describe('agents', () => {
  it('reads an agent list; without items it is empty, with items that are no list it fails', () => {
    const list = MyAgentListResponse.fromJson({ items: [agent(), agent({ nickname: null })], total: 2 });
    expect(list.items.map((a) => [a.userId, a.nickname, a.commissionRate, a.totalEarned, a.memberCount])).toEqual([
      [9, 'Ann', 0.6, 12.5, 3],
      [9, null, 0.6, 12.5, 3],
    ]);
    expect(MyAgentListResponse.fromJson({}).items).toEqual([]);
    expect(() => MyAgentListResponse.fromJson({ items: 'x' })).toThrow('items');
  });

  it('drops an unreadable agent and keeps the others', () => {
    // The first row lacks its e-mail and the third is no object at all; only the agent with id 10
    // is left.
    const list = MyAgentListResponse.fromJson({ items: [agent({ email: null }), agent({ user_id: 10 }), 'row'] });
    expect(list.items.map((a) => a.userId)).toEqual([10]);
  });

  it('reads an agent dashboard; without its profile it fails', () => {
    // today_commission is null and month_commission is missing: both must read as 0, while the
    // text "5.5" reads as 5.5.
    const d = AgentDetailDashboard.fromJson({ agent_info: agent(), current_balance: '5.5', today_commission: null });
    expect([d.agentInfo.email, d.currentBalance, d.todayCommission, d.monthCommission]).toEqual(['agent@x.io', 5.5, 0, 0]);
    expect(() => AgentDetailDashboard.fromJson({ current_balance: 1 })).toThrow('agent_info');
  });

  it('reads an agent page into members, counting unreadable rows as sent', () => {
    // The middle row has an unreadable join time, so two members come out of three rows sent.
    // Paging by the members kept would fall one row short, which is why `received` must stay 3.
    const page = AgentMemberListResponse.fromJson({ items: [member(), member({ joined_at: 'never' }), member({ email: 'b@x.io' })], total: 40 });
    expect(page.items.map((m) => m.email)).toEqual(['a@x.io', 'b@x.io']);
    expect(page.received).toBe(3);
    expect(AgentMemberListResponse.fromJson({}).received).toBe(0);
    expect(() => AgentMemberListResponse.fromJson({ items: {} })).toThrow('items');
  });
});

describe('direct members', () => {
  // Compared as text, since the amount is a Big: 1.005 has to keep all its digits, and null counts
  // as 0 instead of dropping the member.
  it.each([
    [null, '0'],
    ['0.125', '0.125'],
    [1.005, '1.005'],
    ['12.345', '12.345'],
  ])('keeps a generated commission of %j exactly', (value, text) => {
    expect(DirectMemberItem.fromJson(member({ commission_generated: value })).commissionGenerated.toString()).toBe(text);
  });

  it('reads a member without e-mail as an empty one, and keeps the zone of the join time', () => {
    const m = DirectMemberItem.fromJson(member({ email: undefined, joined_at: '2024-05-01T10:20:30+02:00' }));
    expect(m.email).toBe('');
    // 10:20:30 at +02:00 is 08:20:30 UTC; `zoned` keeps the fact that the text carried a zone,
    // which the Date alone cannot tell.
    expect([m.joinedAt.time.toISOString(), m.joinedAt.zoned]).toEqual(['2024-05-01T08:20:30.000Z', true]);
  });

  it('drops a member whose volume is no decimal, or who has no join time', () => {
    // Two of the three rows are broken in different fields. One member is left, yet the total
    // stays at the 120 that was sent.
    const list = DirectMemberListResponse.fromJson({ total: 120, items: [member({ total_traded_vol: 'lots' }), member({ joined_at: null }), member()] });
    expect([list.total, list.items.length]).toEqual([120, 1]);
  });

  it('reads a list without items as empty whatever its total', () => {
    expect({ ...DirectMemberListResponse.fromJson({ total: 3 }) }).toEqual({ total: 3, items: [] });
  });
});

describe('commissions', () => {
  it('reads defaults for a bare commission', () => {
    // An id and a creation time are enough for a commission; everything else has a default.
    const c = CommissionLogItem.fromJson({ id: 3, created_at: '2024-05-01T10:20:30Z' });
    expect([c.amount, c.asset, c.fromUser, c.roleAtTime]).toEqual([0, 'USDT', 'Unknown', '']);
  });

  it('drops a commission without id, and counts it for the paging', () => {
    // The builder's id is overridden with undefined, so the first row is dropped: one item, two
    // received, and the total of 45 untouched.
    const page = CommissionHistoryResponse.fromJson({ total: 45, items: [commission({ id: undefined }), commission({ id: 2 })] });
    expect([page.total, page.items.length, page.received]).toEqual([45, 1, 2]);
  });

  it('reads a page without total as a total of 0; items that are no list fail', () => {
    // The total is not made up from the rows: one commission is there, and it still reads as 0.
    expect(CommissionHistoryResponse.fromJson({ items: [commission()] }).total).toBe(0);
    expect(() => CommissionHistoryResponse.fromJson({ items: 7 })).toThrow('items');
  });
});
