/*
 * Checks AgentMembers against a scripted service. The setup helper takes one function that answers
 * member pages and one that answers the dashboard, and an Error returned by either is thrown as a
 * rejection. Page numbers are recorded as they are asked for, so the tests compare requests as
 * well as state.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../core/mechanisms/AppError';
import { AgentDetailDashboard } from '../../models/referral/AgentDetailDashboard';
import { AgentMemberListResponse } from '../../models/referral/AgentMemberListResponse';
import { agentJson, memberJson } from '../../test/referralKit';
import { flush } from '../../test/wait';
import { AgentMembers } from './AgentMembers';

const users = (count: number) => AgentMemberListResponse.fromJson({ items: Array.from({ length: count }, (_, i) => memberJson({ email: `u${i}@x.io` })) });
const dashboard = AgentDetailDashboard.fromJson({ agent_info: agentJson() });

function setup(pages: (page: number) => AgentMemberListResponse | Error, detail: () => AgentDetailDashboard | Error = () => dashboard) {
  const asked: number[] = [];
  const service = {
    getAgentDetail: async () => {
      const d = detail();
      if (d instanceof Error) throw d;
      return d;
    },
    getAgentMembers: async (_id: number, page: number) => {
      asked.push(page);
      const p = pages(page);
      if (p instanceof Error) throw p;
      return p;
    },
  };
  // The clock stands still at 0, so no test here can wait out a retry pause.
  return { agent: new AgentMembers(service, 9, { now: () => 0 }), asked };
}

describe('AgentMembers', () => {
  it('pages an agent with exactly 20 users to an empty second page, then stops', async () => {
    const t = setup((page) => users(page === 1 ? 20 : 0));
    await t.agent.loadAll();
    // Member pages carry no total, so a full page of 20 leaves hasMore true and only page 2 can
    // end the list.
    expect([t.agent.state.data, t.agent.memberState.data.length, t.agent.hasMore]).toEqual([dashboard, 20, true]);
    await t.agent.loadMore();
    await t.agent.loadMore();
    // The second loadMore sends nothing: the empty page 2 had already ended the list.
    expect([t.agent.memberState.data.length, t.agent.hasMore, t.asked]).toEqual([20, false, [1, 2]]);
  });

  it.each([
    ['the dashboard', () => users(3), () => new AppError('Agent not found')],
    ['the first page', () => new AppError('Down'), () => dashboard],
  ])('fails the whole load when %s fails, showing nothing partial', async (_n, pages, detail) => {
    const t = setup(pages, detail);
    expect(await t.agent.loadAll()).toBe(false);
    // The dashboard stays null even when only the member page failed, because loadAll rethrows
    // that page's error.
    expect([t.agent.state.status.kind, t.agent.state.data]).toEqual(['failed', null]);
  });

  it('starts again from page 1 on a full reload', async () => {
    const t = setup((page) => users(page < 4 ? 20 : 5));
    await t.agent.loadAll();
    await t.agent.loadMore();
    await t.agent.loadMore();
    expect(t.agent.memberState.data).toHaveLength(60);
    await t.agent.loadAll();
    await flush();
    // Three pages gave 60 users; the reload replaces them with the 20 of page 1.
    expect([t.agent.memberState.data.length, t.asked]).toEqual([20, [1, 2, 3, 1]]);
  });
});
