import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animationFrame } from './feedSocket';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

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
    expect(log).toEqual(['feed hands a book over', 'second call', 'view draws it']);
    frame();
    expect(log.at(-1)).toBe('view draws again');
  });

  it('skips a cancelled call, and one failing call holds back none of the others', () => {
    const log: string[] = [];
    const later: (() => void)[] = [];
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
