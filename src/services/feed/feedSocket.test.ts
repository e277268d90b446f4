/*
 * Runs the frame scheduler on fake timers, stepping one frame at a time. The queue behind
 * `animationFrame` lives in its module and outlasts a test, so each test has to run its frames
 * out: a call left queued would lose its timer with the fake clock, and later calls would join a
 * frame that never comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animationFrame, frameRequest } from './feedSocket';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Just past the 16 ms timer used where there is no `requestAnimationFrame`, yet short of a second
 * frame: one asked for at 16 ms is due at 32.
 */
const frame = () => vi.advanceTimersByTime(17);

describe('animationFrame', () => {
  it('runs the calls of a frame together, a call made by one of them in the same frame, and what that one schedules in the next', () => {
    const log: string[] = [];
    animationFrame(() => {
      log.push('feed hands a book over');
      animationFrame(() => {
        log.push('view draws it');
        animationFrame(() => log.push('view draws again'));
      });
    });
    animationFrame(() => log.push('second call'));
    frame();
    // A joining call goes to the end of the running list, hence behind 'second call', which was
    // queued before the frame began.
    expect(log).toEqual(['feed hands a book over', 'second call', 'view draws it']);
    frame();
    expect(log.at(-1)).toBe('view draws again');
  });

  it('skips a cancelled call, and one failing call holds back none of the others', () => {
    const log: string[] = [];
    const later: (() => void)[] = [];
    // Catches the rethrow in a list; run as a real microtask, it would surface as an uncaught
    // error outside the test.
    const micro = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void later.push(fn));
    const cancel = animationFrame(() => log.push('cancelled'));
    animationFrame(() => {
      throw new Error('boom');
    });
    animationFrame(() => log.push('after the failure'));
    cancel();
    frame();
    micro.mockRestore();
    expect(log).toEqual(['after the failure']);
    // the failure is not swallowed: it is thrown again on its own
    expect(later).toHaveLength(1);
    expect(() => later[0]()).toThrow('boom');
  });
});

describe('frameRequest', () => {
  it('runs once in the next frame however often it is asked for, and asked again after that, once more', () => {
    let runs = 0;
    const draw = frameRequest(() => runs++);
    draw.request();
    draw.request();
    expect(runs).toBe(0);
    frame();
    expect(runs).toBe(1);
    draw.request();
    frame();
    // The second frame shows that nothing was left scheduled.
    frame();
    expect(runs).toBe(2);
  });

  it('drops a call asked for when cancelled, and can be asked for again', () => {
    let runs = 0;
    const draw = frameRequest(() => runs++);
    draw.request();
    draw.cancel();
    frame();
    expect(runs).toBe(0);
    draw.request();
    frame();
    expect(runs).toBe(1);
  });
});
