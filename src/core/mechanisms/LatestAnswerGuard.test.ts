/*
 * Replays short scripts of calls on a fresh guard and compares the booleans it gives back, in call
 * order, with the expected list. Rows write tickets as plain numbers, which works because the
 * first `begin` of a guard returns 1 and each later one returns one more.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswerGuard } from './LatestAnswerGuard';

type Step = 'begin' | 'invalidate' | ['current', number] | ['take', number];

describe('LatestAnswerGuard', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a lone load is current', ['begin', ['current', 1]], [true]],
    ['a newer load replaces an older one', ['begin', 'begin', ['current', 1], ['current', 2]], [false, true]],
    ['invalidate voids the load on the way', ['begin', 'invalidate', ['current', 1]], [false]],
    ['a load begun after invalidate counts', ['begin', 'invalidate', 'begin', ['current', 2]], [true]],
    ['overlapping polls: the older answer counts while no newer one was taken', ['begin', 'begin', ['take', 1], ['take', 2]], [true, true]],
    ['overlapping polls: an older answer after a newer one is dropped', ['begin', 'begin', ['take', 2], ['take', 1]], [true, false]],
    ['polls begun before invalidate are dropped', ['begin', 'invalidate', 'begin', ['take', 1], ['take', 2]], [false, true]],
  ])('%s', (_label, steps, expected) => {
    const guard = new LatestAnswerGuard();
    const seen: boolean[] = [];
    for (const step of steps) {
      // The ticket returned here is not kept: in a row with two `begin` steps they are 1 and 2,
      // even with an `invalidate` between them, since that moves only the void mark.
      if (step === 'begin') guard.begin();
      else if (step === 'invalidate') guard.invalidate();
      else if (step[0] === 'current') seen.push(guard.isCurrent(step[1]));
      else seen.push(guard.takeIfNewest(step[1]));
    }
    expect(seen).toEqual(expected);
  });
});
