/*
 * Drives CommissionHistory by hand: a request stays open until the test answers it, so the tests
 * decide the order in which answers and new requests meet. They cover page counting, when the list
 * ends, the role filter, and the pause after a failed page. The list of requests asked is shared
 * through setup, and its index, not the page number, picks the request to answer.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../core/mechanisms/AppError';
import { CommissionHistoryResponse } from '../../models/referral/CommissionHistoryResponse';
import { commissionJson } from '../../test/referralKit';
import { flush } from '../../test/wait';
import { CommissionHistory, pageAt, REFERRAL_RETRY_PAUSE_MS } from './CommissionHistory';

/** A back end answered by hand, page by page. */
function setup() {
  // An object rather than a number, so that a test can move the time the history reads.
  const clock = { time: 0 };
  const asked: { page: number; answer: (r: CommissionHistoryResponse | Error) => void }[] = [];
  const service = {
    // The page is noted as soon as it is asked for; an Error handed to answer rejects the promise,
    // anything else resolves it.
    getCommissionHistory: (page: number) =>
      new Promise<CommissionHistoryResponse>((resolve, reject) => asked.push({ page, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
  };
  const history = new CommissionHistory(service, { now: () => clock.time });
  return { history, asked, clock };
}

const pageOf = (first: number, count: number, total?: number) =>
  CommissionHistoryResponse.fromJson({ total, items: Array.from({ length: count }, (_, i) => commissionJson(first + i)) });

/**
 * The flush lets the history take in the answer before the test looks at it.
 */
async function answer(t: ReturnType<typeof setup>, at: number, r: CommissionHistoryResponse | Error) {
  t.asked[at].answer(r);
  await flush();
}

describe('CommissionHistory', () => {
  it('counts pages from 1 at 20 rows a page', () => {
    expect([pageAt(0), pageAt(20), pageAt(40)]).toEqual([1, 2, 3]);
  });

  // A further page needs both a full page and a larger total: 20 of 45 goes on, while 5 of 45
  // stops at the short page.
  it.each([
    ['20 rows of 20', 20, 20, false],
    ['20 rows of 45', 20, 45, true],
    ['20 rows without a total', 20, undefined, false],
    ['5 rows of 45', 5, 45, false],
  ])('after a first page of %s, more are expected: %s', async (_n, count, total, more) => {
    const t = setup();
    void t.history.refresh();
    await answer(t, 0, pageOf(1, count, total));
    expect(t.history.hasMore).toBe(more);
    void t.history.loadMore();
    expect(t.asked.map((a) => a.page)).toEqual(more ? [1, 2] : [1]);
  });

  it('filters what is loaded by role, upper-cased and by containment, without asking again', async () => {
    const t = setup();
    void t.history.refresh();
    await answer(t, 0, CommissionHistoryResponse.fromJson({ total: 4, items: [commissionJson(1, { role_at_time: 'partner' }), commissionJson(2, { role_at_time: 'SUB_AGENT' }), commissionJson(3, { role_at_time: '' }), commissionJson(4, { role_at_time: 'PARTNER' })] }));
    const ids = () => t.history.shown.map((c) => c.fromUser);
    t.history.setFilter('PARTNER');
    expect(ids()).toEqual(['user1@x.io', 'user4@x.io']);
    t.history.setFilter('AGENT');
    // AGENT is contained in SUB_AGENT, while the item with an empty role passes neither filter.
    expect(ids()).toEqual(['user2@x.io']);
    t.history.setFilter('All');
    expect(ids()).toHaveLength(4);
    expect(t.asked).toHaveLength(1);
  });

  it('keeps the list after a failed page, waits before asking again, and a refresh replaces a page on its way', async () => {
    const t = setup();
    void t.history.refresh();
    await answer(t, 0, pageOf(1, 20, 60));
    void t.history.loadMore();
    await answer(t, 1, new AppError('Down'));
    expect([t.history.state.data.length, t.history.state.status.kind, t.history.hasMore]).toEqual([20, 'failed', true]);
    void t.history.loadMore();
    // The clock has not moved since the failure, so this loadMore sends nothing.
    expect(t.asked).toHaveLength(2);
    t.clock.time += REFERRAL_RETRY_PAUSE_MS;
    void t.history.loadMore();
    expect(t.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    // pulled to refresh while page 2 is on its way: that page is not taken for the new first page
    void t.history.refresh();
    // Index 2 is the repeated request for page 2; its late answer must not add to the 20 rows
    // held.
    await answer(t, 2, pageOf(21, 20, 60));
    expect(t.history.state.data).toHaveLength(20);
    await answer(t, 3, pageOf(101, 20, 60));
    expect(t.history.state.data[0].fromUser).toBe('user101@x.io');
    expect(t.history.state.data).toHaveLength(20);
  });
});
