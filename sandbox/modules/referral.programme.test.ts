// @vitest-environment node
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { ReferralService } from '../../src/services/ReferralService';
import { requestsFor } from '../../src/test/uploadRequests';
import { PARTNER_EMAIL } from '../accounts';
import { testSandbox } from '../testSandbox';
import { AGENT_ONE_EMAIL, AGENT_ONE_USERS, AGENT_TWO_USERS, PARTNER_COMMISSION_COUNT, PARTNER_MEMBER_COUNT, RECRUIT_EMAIL } from './referral';

const t = testSandbox();
/**
 * `tokenOf` is taken off once, while `t.base` and `t.sb` are read through `t` at the time of use;
 * `serviceFor` passes the base address as a function, so it is looked up when a request needs it.
 */
const { tokenOf } = t;

// The app's referral client against the sandbox, signed in as `email`.
const serviceFor = async (email: string) => new ReferralService(requestsFor(() => t.base, await tokenOf(email)));

/**
 * Turns both outcomes into a string, so a call that should be refused but goes through shows up as
 * 'succeeded' against the expected message instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(
  () => 'succeeded',
  (e: unknown) => (e as Error).message,
);

describe('the seeded partner', () => {
  it('is a partner without a code, who can create one once', async () => {
    const partner = await serviceFor(PARTNER_EMAIL);
    const before = await partner.getDashboard();
    // With no code yet, `membersOf` adds no signed-up accounts, so the total is exactly the 57
    // seeded rows.
    expect([before.myLevel, before.isPartner, before.hasCode, before.commissionRate, before.totalInvited]).toEqual(['PARTNER', true, false, 0.3, PARTNER_MEMBER_COUNT]);
    await partner.createReferralCode();
    const after = await partner.getDashboard();
    // `newCode` joins "P" and five upper-case base-36 digits, padded with zeros: a draw of 0 gives
    // P00000, still six characters.
    expect(after.referralCode).toMatch(/^[A-Z0-9]{6}$/);
    expect(after.inviteLink).toContain(after.referralCode);
    expect(await failure(partner.createReferralCode())).toBe('Referral code already exists');
  });

  it('has more direct members than the first page holds, and commissions over two pages of mixed roles', async () => {
    const partner = await serviceFor(PARTNER_EMAIL);
    const members = await partner.getMyDirectMembers();
    // `total` counts the rows before the page is cut, so 57 stands beside 50 items and 7 rows are
    // left for a second page.
    expect([members.total, members.items.length]).toEqual([PARTNER_MEMBER_COUNT, 50]);
    const first = await partner.getCommissionHistory(1);
    const second = await partner.getCommissionHistory(2);
    // 25 rows at 20 a page: the first slice takes rows 0 to 19, the second finds just 5.
    expect([first.total, first.items.length, second.items.length]).toEqual([PARTNER_COMMISSION_COUNT, 20, 5]);
    const roles = new Set([...first.items, ...second.items].map((c) => c.roleAtTime));
    // The seed gives row 7 the lower-case role. It must reach the client unchanged, as the set
    // tells 'AGENT' and 'agent' apart.
    expect(roles).toEqual(new Set(['PARTNER', 'AGENT', 'agent']));
    // no amount sits on a half-cent, so two decimals read the same whichever way they round
    for (const c of [...first.items, ...second.items]) expect(new Big(String(c.amount)).times(1000).mod(10).eq(5)).toBe(false);
    const dashboard = await partner.getDashboard();
    // Adds in decimal, since 25 binary fractions could drift in the last digits. The server sums
    // whole thousandths, so the two strings can be compared exactly. Both pages are needed to
    // cover every row.
    const sum = [...first.items, ...second.items].reduce((s, c) => s.plus(String(c.amount)), new Big(0));
    expect(String(dashboard.totalCommissionEarned)).toBe(sum.toString());
  });

  it('has an agent with more than a page of users and one with exactly a page', async () => {
    const partner = await serviceFor(PARTNER_EMAIL);
    const { items } = await partner.getMyAgents();
    expect(items.map((a) => [a.email, a.memberCount])).toEqual([
      [AGENT_ONE_EMAIL, AGENT_ONE_USERS],
      ['agent.two@sandbox.local', AGENT_TWO_USERS],
    ]);
    // Relies on the order checked just above: agents come back in the order in which they were
    // added to the list.
    const one = items[0].userId;
    const detail = await partner.getAgentDetail(one);
    // The rate is read from the agent's account, not from its `AgentRecord`, which holds none.
    expect([detail.agentInfo.email, detail.agentInfo.commissionRate]).toEqual([AGENT_ONE_EMAIL, 0.29]);
    const pages = await Promise.all([1, 2, 3].map((p) => partner.getAgentMembers(one, p)));
    // 23 users give 20, then 3; a page past the end is an empty list, not an error.
    expect(pages.map((p) => p.items.length)).toEqual([20, 3, 0]);
    // The edge case of exactly 20 users: the first page is full, yet the second has nothing.
    const two = await partner.getAgentMembers(items[1].userId, 2);
    expect(two.items).toEqual([]);
  });
});

describe('agent registration', () => {
  it('makes an existing account an agent of the partner', async () => {
    const partner = await serviceFor(PARTNER_EMAIL);
    await expect(partner.createAgent(RECRUIT_EMAIL, 0.25)).resolves.toBe(true);
    const { items } = await partner.getMyAgents();
    expect(items.map((a) => a.email)).toContain(RECRUIT_EMAIL);
    const recruit = await serviceFor(RECRUIT_EMAIL);
    expect((await recruit.getDashboard()).myLevel).toBe('AGENT');
    // Drops the new agent: the reset rebuilds the agent list with its two seeded entries. The
    // accounts are seeded anew too, and the partner signs in again below.
    t.sb.reset();
    expect((await (await serviceFor(PARTNER_EMAIL)).getMyAgents()).items).toHaveLength(2);
  });

  it.each([
    ['an unknown account', 'nobody@sandbox.local', 0.5, 'User not found'],
    ['a rate above 1', RECRUIT_EMAIL, 1.5, 'Commission rate must be between 0 and 1'],
    ['a rate below 0', RECRUIT_EMAIL, -0.2, 'Commission rate must be between 0 and 1'],
    ['an agent already', AGENT_ONE_EMAIL, 0.5, 'User is already an agent or partner'],
    ['the partner itself', PARTNER_EMAIL, 0.5, 'You cannot register yourself as an agent'],
  ])('refuses %s', async (_n, email, rate, message) => {
    // Each row passes the checks that come before its own. The rate is checked before the account
    // is looked up, so the unknown account has a valid rate. The partner's own address meets the
    // self check before the level check, which would refuse it with another message.
    const partner = await serviceFor(PARTNER_EMAIL);
    expect(await failure(partner.createAgent(email, rate))).toBe(message);
  });

  it('keeps agents to partners, and each partner to its own agents', async () => {
    const demo = await serviceFor('demo@sandbox.local');
    expect(await failure(demo.getMyAgents())).toBe('Only partners can manage agents');
    expect(await failure(demo.createAgent(RECRUIT_EMAIL, 0.2))).toBe('Only partners can manage agents');
    const partner = await serviceFor(PARTNER_EMAIL);
    // The lookup searches this partner's agents alone, so an id outside that list gets the same
    // answer whether or not such an account exists.
    expect(await failure(partner.getAgentDetail(1))).toBe('Agent not found');
    expect((await demo.getDashboard()).myLevel).toBe('USER');
  });
});
