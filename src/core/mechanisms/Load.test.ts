/*
 * Drives a `Load` with promises the tests settle by hand, so the state can be read between the
 * start of a run and its answer. A run takes its ticket, starts the counters and applies any
 * `loading` status before its first await, which is why checks right after an unawaited call
 * already see the new state. The boolean a run resolves with tells whether its answer was applied;
 * the data and status are then read from the load itself.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './AppError';
import { BusyCounter } from './BusyCounter';
import { Load } from './Load';
import { deferred } from '../../test/wait';

function setup(options: { overlap?: 'latest' | 'newest'; clearOnFailure?: boolean; clearOnRun?: boolean; poll?: boolean } = {}) {
  let changes = 0;
  const busy = new BusyCounter();
  // An `overlap` left out stays undefined, which `counts` treats as `latest`.
  const load = new Load<number[]>({ initial: [], onChange: () => changes++, failureText: 'Failed to load', busy, ...options });
  // `changes` is a function because a plain number would be copied when a test destructures the
  // result and would stay at 0.
  return { load, busy, changes: () => changes };
}

describe('Load', () => {
  it('goes idle → loading → loaded and keeps the last data while it reloads', async () => {
    const { load } = setup();
    expect(load.status.kind).toBe('idle');
    const first = deferred<number[]>();
    const run = load.run(() => first.promise);
    expect(load.state).toMatchObject({ status: { kind: 'loading' }, data: [] });
    first.resolve([1]);
    expect(await run).toBe(true);
    expect(load.state).toMatchObject({ status: { kind: 'loaded' }, data: [1] });
    const second = deferred<number[]>();
    void load.run(() => second.promise);
    expect(load.state).toMatchObject({ status: { kind: 'loading' }, data: [1] });
  });

  it.each([
    { name: 'keeps the last data', clearOnFailure: false, data: [1] },
    { name: 'clears the data when asked to', clearOnFailure: true, data: [] },
  ])('a failure keeps its AppError and $name', async ({ clearOnFailure, data }) => {
    const { load } = setup({ clearOnFailure });
    await load.run(async () => [1]);
    // The rejection is caught inside `start`, so the run resolves with false and a caller that
    // ignores the result gets no unhandled rejection.
    expect(await load.run(() => Promise.reject(new AppError('Down')))).toBe(false);
    expect(load.error?.message).toBe('Down');
    expect(load.data).toEqual(data);
  });

  it('hides a fault that is no AppError behind the failure text', async () => {
    const { load } = setup();
    await load.run(() => Promise.reject(new TypeError('x is undefined')));
    expect(load.error?.message).toBe('Failed to load');
  });

  it.each([
    { overlap: 'latest' as const, applied: [2], slowCounts: false },
    { overlap: 'newest' as const, applied: [2], slowCounts: true },
  ])('overlap $overlap: an older answer after a newer run began', async ({ overlap, applied, slowCounts }) => {
    const { load } = setup({ overlap });
    const slow = deferred<number[]>();
    const fast = deferred<number[]>();
    // The slow run holds ticket 1 and the fast one ticket 2. When the slow answer comes,
    // `isCurrent(1)` fails because 2 loads have begun, while `takeIfNewest(1)` passes because
    // nothing was taken yet. Both modes end on `[2]`, so only the slow run's boolean tells them
    // apart.
    const slowRun = load.run(() => slow.promise);
    const fastRun = load.run(() => fast.promise);
    slow.resolve([1]);
    expect(await slowRun).toBe(slowCounts);
    fast.resolve([2]);
    expect(await fastRun).toBe(true);
    expect(load.data).toEqual(applied);
  });

  it('a newest-overlap answer that arrives after a newer one was applied is dropped', async () => {
    const { load } = setup({ overlap: 'newest' });
    const slow = deferred<number[]>();
    const slowRun = load.run(() => slow.promise);
    // Ticket 2 is taken here, so the slow run's ticket 1 is below the taken mark when it answers,
    // and `takeIfNewest` refuses it.
    await load.run(async () => [2]);
    slow.resolve([1]);
    expect(await slowRun).toBe(false);
    expect(load.data).toEqual([2]);
  });

  it.each([
    { name: 'set', act: (l: Load<number[]>) => l.set([9]), data: [9], kind: 'loaded' },
    { name: 'reset', act: (l: Load<number[]>) => l.reset(), data: [], kind: 'idle' },
  ])('$name drops the answer on its way', async ({ act, data, kind }) => {
    const { load } = setup();
    const late = deferred<number[]>();
    const run = load.run(() => late.promise);
    // No newer run begins, so ticket 1 still equals the count of loads begun. It is the void mark,
    // raised to 1 by `invalidate`, that makes the late answer fail.
    act(load);
    late.resolve([1]);
    expect(await run).toBe(false);
    expect(load.data).toEqual(data);
    expect(load.status.kind).toBe(kind);
  });

  it('a quiet run keeps the status while it runs and a failure changes nothing, unless a run it superseded waits', async () => {
    const { load } = setup();
    await load.run(async () => [1]);
    const quiet = deferred<number[]>();
    const run = load.runQuietly(() => quiet.promise);
    expect(load.state).toMatchObject({ status: { kind: 'loaded' }, data: [1] });
    // The status is still `loaded` at this point, so the failure takes the branch that only
    // notifies the owner and leaves the state alone.
    quiet.reject(new AppError('Down'));
    expect(await run).toBe(false);
    expect(load.state).toMatchObject({ status: { kind: 'loaded' }, data: [1] });
    expect(await load.runQuietly(async () => [2])).toBe(true);
    expect(load.data).toEqual([2]);
    // a loud run that a quiet one superseded must not wait for ever
    const loud = deferred<number[]>();
    const loudRun = load.run(() => loud.promise);
    // The loud run left the status on `loading`, so this failure is not swallowed but applied as
    // `failed`. Were it swallowed, the status would stay on `loading`, because the loud answer no
    // longer holds the newest ticket and is dropped.
    await load.runQuietly(() => Promise.reject(new AppError('Down')));
    expect(load.error?.message).toBe('Down');
    loud.resolve([3]);
    expect(await loudRun).toBe(false);
  });

  it('counts every run in its own and the owner’s busy counter, superseded ones included', async () => {
    const { load, busy } = setup();
    const a = deferred<number[]>();
    const b = deferred<number[]>();
    const runA = load.run(() => a.promise);
    const runB = load.run(() => b.promise);
    b.resolve([2]);
    await runB;
    // Run A lost its claim to the data when B began, but its fetch is still open, so its start
    // still counts in both counters.
    expect([load.isLoading, busy.isLoading]).toEqual([true, true]);
    a.resolve([1]);
    // A run ends its counters before the guard is asked, so a dropped answer releases them too.
    await runA;
    expect([load.isLoading, busy.isLoading]).toEqual([false, false]);
  });

  it('gives a new frozen state on every change, so a selector sees it', async () => {
    const { load, changes } = setup();
    const before = load.state;
    await load.run(async () => [1]);
    expect(load.state).not.toBe(before);
    // The freeze covers the state object with its two fields, not the data array inside it.
    expect(Object.isFrozen(load.state)).toBe(true);
    // One change for `loading` and one for `loaded`.
    expect(changes()).toBe(2);
  });
  it.each([
    { name: 'a first run', before: [] as const, kind: 'loading' },
    { name: 'a round after a loaded one', before: ['ok'] as const, kind: 'loaded' },
    { name: 'a round after a failed first load', before: ['fail'] as const, kind: 'failed' },
  ])('poll: $name shows $kind while it runs', async ({ before, kind }) => {
    const { load } = setup({ poll: true });
    // Each earlier round is awaited, so the status has left `idle` before the run under test
    // begins. A poll's `run` shows `loading` only from `idle`, which keeps a `failed` status in
    // place as well.
    for (const b of before) await load.run(() => (b === 'ok' ? Promise.resolve([1]) : Promise.reject(new AppError('Down'))));
    const next = deferred<number[]>();
    void load.run(() => next.promise);
    expect(load.status.kind).toBe(kind);
  });

  it('poll: a failed round keeps the loaded data and status; retry shows loading', async () => {
    const { load } = setup({ poll: true });
    await load.run(async () => [1]);
    const held = load.state;
    expect(await load.run(() => Promise.reject(new AppError('Down')))).toBe(false);
    // `toBe` checks identity: the failed round notifies the owner but builds no new state object.
    expect(load.state).toBe(held);
    await load.run(() => Promise.reject(new AppError('Down')));
    const again = deferred<number[]>();
    // `retry` asks for `loading` whatever the status is, where `run` in a poll would have left
    // `loaded` in place.
    void load.retry(() => again.promise);
    expect(load.state).toMatchObject({ status: { kind: 'loading' }, data: [1] });
  });

  it('clearOnRun: a run starts from the initial data', async () => {
    const { load } = setup({ clearOnRun: true });
    await load.run(async () => [1]);
    // This promise is left open on purpose, so the state stays as the start of the run made it.
    void load.run(() => deferred<number[]>().promise);
    expect(load.state).toMatchObject({ status: { kind: 'loading' }, data: [] });
  });

  it('update changes the data but keeps the status and the answer on its way', async () => {
    const { load } = setup();
    await load.run(async () => [1]);
    const late = deferred<number[]>();
    const run = load.run(() => late.promise);
    // `update` does not touch the guard, so the run's ticket stays current and its answer `[3]`
    // later replaces `[1, 2]`.
    load.update([1, 2]);
    expect(load.state).toMatchObject({ status: { kind: 'loading' }, data: [1, 2] });
    late.resolve([3]);
    expect(await run).toBe(true);
    expect(load.data).toEqual([3]);
  });

  it('an answer that changes nothing keeps the state object but still tells the owner', async () => {
    const { load, changes } = setup({ poll: true });
    // The same array has to come back twice, since `apply` compares by identity: a second `[1]`
    // literal would count as a change. The poll option matters too, as an ordinary run would pass
    // through `loading` and replace the state on the way.
    const data = [1];
    await load.run(async () => data);
    const held = load.state;
    const before = changes();
    await load.run(async () => data);
    expect(load.state).toBe(held);
    // The round applies nothing when it starts, so the one notification comes from its answer.
    expect(changes()).toBe(before + 1);
  });
});
