/*
 * Checks that the loading state follows a count of running operations, using promises the test
 * settles by hand to fix the order in which they end.
 */
import { describe, expect, it } from 'vitest';
import { BusyCounter } from './BusyCounter';

/**
 * The promise executor runs at once, so `open` and `fail` are set before they are returned.
 */
function gate() {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('BusyCounter', () => {
  it('stays on until the last of overlapping operations ends, failed ones included', async () => {
    const seen: boolean[] = [];
    const busy = new BusyCounter(() => seen.push(busy.isLoading));
    const a = gate();
    const b = gate();
    const first = busy.track(() => a.promise);
    const second = busy.track(() => b.promise).catch(() => undefined);
    a.open();
    await first;
    expect(busy.isLoading).toBe(true);
    b.fail(new Error('x'));
    await second;
    expect(busy.isLoading).toBe(false);
    // Two starts and two ends, each reported after the count moved: 1, 2, 1, 0.
    expect(seen).toEqual([true, true, true, false]);
  });

  it('counts a started operation out once, however often it is ended', () => {
    const busy = new BusyCounter();
    const done = busy.start();
    // Left running on purpose: counting `done` twice would bring 2 down to 0.
    busy.start();
    done();
    done();
    expect(busy.isLoading).toBe(true);
  });
});
