/*
 * Steers a `PagedList` with a clock set by hand and a fetch that records each offset and waits for
 * the test to answer it. The list calls the fetch before its first await, so `asked` grows as soon
 * as a request gets through, and an unchanged length shows that a call was ignored. A test starts
 * a call, answers the matching entry of `asked` and awaits the call before it reads the list.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './AppError';
import { PagedList, type Page } from './PagedList';
import { settle } from '../../test/wait';

const PAUSE = 5000;

/** A back end that answers the offsets it is asked for, by hand. */
function setup() {
  // The time sits in an object so that a test can move it while `now` keeps reading the same
  // place.
  const clock = { time: 0 };
  let changes = 0;
  const list = new PagedList<number>({ pageSize: 3, retryPauseMs: PAUSE, now: () => clock.time, onChange: () => changes++, failureText: 'Failed to load' });
  const asked: { offset: number; answer: (page: Page<number> | Error) => void }[] = [];
  const fetchPage = (offset: number) =>
    new Promise<Page<number>>((resolve, reject) => asked.push({ offset, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) }));
  return { list, clock, asked, fetchPage, settle, changes: () => changes };
}

/**
 * Pass a `received` above the number of rows to stand for rows the back end sent but that could
 * not be read.
 */
const page = (rows: number[], received = rows.length): Page<number> => ({ rows, received });

/** A list whose first page, 1 2 3, has come. */
async function loaded() {
  const t = setup();
  const first = t.list.refresh(t.fetchPage);
  t.asked[0].answer(page([1, 2, 3]));
  await first;
  return t;
}

/** A list whose first page came and whose second page failed with "Down". */
async function secondPageFailed() {
  const t = await loaded();
  const failed = t.list.loadMore(t.fetchPage);
  // The clock stands at 0 here, so the pause ends at 5000.
  t.asked[1].answer(new AppError('Down'));
  await failed;
  return t;
}

describe('PagedList', () => {
  // Each row gives the answer, then the items, offset and `hasMore` it must lead to with a page
  // size of 3. Rows `[1, 3]` with 3 received give offset 3 and keep the list open, as 3 >= 3. A
  // total of 0 is taken as a real total, not as an absent one: 3 < 0 is false, so the list ends.
  it.each([
    ['a full page keeps more to load', page([1, 2, 3]), [1, 2, 3], 3, true],
    ['a short page ends the list', page([1, 2]), [1, 2], 2, false],
    ['an unreadable row still counts for the offset and the end', page([1, 3], 3), [1, 3], 3, true],
    ['an empty page ends the list', page([]), [], 0, false],
    ['a full page that brings the rows up to the total ends the list', { ...page([1, 2, 3]), total: 3 }, [1, 2, 3], 3, false],
    ['a full page short of the total keeps more to load', { ...page([1, 2, 3]), total: 4 }, [1, 2, 3], 3, true],
    ['a total of 0 ends the list after its first page', { ...page([1, 2, 3]), total: 0 }, [1, 2, 3], 3, false],
  ])('%s', async (_label, answer, items, offset, hasMore) => {
    const t = setup();
    const done = t.list.refresh(t.fetchPage);
    t.asked[0].answer(answer);
    await done;
    expect([t.list.items, t.list.offset, t.list.hasMore, t.list.loadStatus.kind]).toEqual([items, offset, hasMore, 'loaded']);
  });

  it('counts the total against all the rows sent, over the pages', async () => {
    const t = await loaded();
    const more = t.list.loadMore(t.fetchPage);
    // Two rows are readable but 3 were sent, so the offset becomes 3 + 3 = 6 and meets the total.
    // Counting the 5 items held would leave the list open.
    t.asked[1].answer({ ...page([4, 6], 3), total: 6 });
    await more;
    expect([t.list.items, t.list.offset, t.list.hasMore]).toEqual([[1, 2, 3, 4, 6], 6, false]);
    await t.list.loadMore(t.fetchPage);
    expect(t.asked).toHaveLength(2);
  });

  it('asks the next page at the rows sent, and one page at a time', async () => {
    const t = setup();
    const first = t.list.refresh(t.fetchPage);
    t.asked[0].answer(page([1, 3], 3));
    await first;
    const more = t.list.loadMore(t.fetchPage);
    // This call resolves at once because a page is in flight. If it did fetch, the await would
    // hang, since nothing answers that request.
    await t.list.loadMore(t.fetchPage);
    t.asked[1].answer(page([4, 5, 6]));
    await more;
    expect(t.asked.map((a) => a.offset)).toEqual([0, 3]);
    expect(t.list.items).toEqual([1, 3, 4, 5, 6]);
  });

  it('after a failed page waits for the pause before asking again; a refresh does not wait', async () => {
    const t = await secondPageFailed();
    expect(t.list.loadStatus).toEqual({ kind: 'failed', error: new AppError('Down') });
    expect([t.list.items, t.list.offset, t.list.hasMore]).toEqual([[1, 2, 3], 3, true]);
    void t.list.loadMore(t.fetchPage);
    // At 4999 the clock is still below 5000 and the call is ignored; one more millisecond lets it
    // through, because the check is a strict less-than.
    t.clock.time += PAUSE - 1;
    void t.list.loadMore(t.fetchPage);
    expect(t.asked).toHaveLength(2);
    t.clock.time += 1;
    void t.list.loadMore(t.fetchPage);
    expect(t.asked.map((a) => a.offset)).toEqual([0, 3, 3]);
    // The third page request is still open here, and a refresh goes out all the same: it checks
    // neither the pause nor the page in flight.
    void t.list.refresh(t.fetchPage);
    expect(t.asked.map((a) => a.offset)).toEqual([0, 3, 3, 0]);
  });

  it('a retry the user asks for does not wait for the pause, and still loads one page at a time', async () => {
    const t = await secondPageFailed();
    const retried = t.list.retryMore(t.fetchPage);
    // Retrying lifts the pause but still goes through `loadMore`, which stops at the page in
    // flight.
    void t.list.retryMore(t.fetchPage);
    expect(t.asked.map((a) => a.offset)).toEqual([0, 3, 3]);
    t.asked[2].answer(page([4]));
    await retried;
    expect([t.list.items, t.list.hasMore]).toEqual([[1, 2, 3, 4], false]);
  });

  it('a refresh supersedes a page still on the way', async () => {
    const t = await loaded();
    const more = t.list.loadMore(t.fetchPage);
    const fresh = t.list.refresh(t.fetchPage);
    t.asked[1].answer(page([4, 5, 6]));
    await more;
    // The superseded page returns before it clears the in-flight mark, which by now belongs to the
    // refresh. Clearing it there would let `loadMore` start a second request beside the refresh.
    expect(t.list.isLoading).toBe(true);
    t.asked[2].answer(page([7]));
    await fresh;
    expect([t.list.items, t.list.offset, t.list.hasMore, t.list.isLoading]).toEqual([[7], 1, false, false]);
  });

  it('a failed refresh keeps the rows held; a failure that is no AppError shows the fallback', async () => {
    const t = await loaded();
    const again = t.list.refresh(t.fetchPage);
    t.asked[1].answer(new TypeError('boom'));
    await again;
    expect([t.list.items, t.list.offset]).toEqual([[1, 2, 3], 3]);
    // The `&&` narrows the status type so that `error` can be read; any other status yields false
    // and fails the comparison.
    expect(t.list.loadStatus.kind === 'failed' && t.list.loadStatus.error.message).toBe('Failed to load');
  });

  it('clear empties the list and drops the page on the way', async () => {
    const t = setup();
    const first = t.list.refresh(t.fetchPage);
    // Loading is off from this call on, though the fetch is still open. Its answer finds ticket 1
    // voided and changes nothing.
    t.list.clear();
    t.asked[0].answer(page([1, 2, 3]));
    await first;
    expect([t.list.items, t.list.offset, t.list.hasMore, t.list.isLoading, t.list.loadStatus.kind]).toEqual([[], 0, true, false, 'idle']);
  });
});
