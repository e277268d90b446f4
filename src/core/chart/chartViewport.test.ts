import { describe, expect, it } from 'vitest';
import { followLatest, initialViewport, isAwayFromLatest } from './chartViewport';

describe('initialViewport', () => {
  it.each([
    [0, null],
    [1, { start: 0, end: 2 }],
    [30, { start: 0, end: 31 }],
    [39, { start: 0, end: 40 }],
    [40, { start: 1, end: 41 }],
    [100, { start: 61, end: 101 }],
    [500, { start: 461, end: 501 }],
  ])('%i candles give %o', (count, view) => {
    expect(initialViewport(count)).toEqual(view);
  });
});

describe('followLatest', () => {
  it.each([
    // a view showing the newest candles moves on by one, its width kept
    ['at the latest', { start: 61, end: 101 }, 101, false, { start: 62, end: 102 }],
    ['zoomed in at the latest', { start: 90, end: 101 }, 101, false, { start: 91, end: 102 }],
    ['zoomed out past the first candle', { start: 0, end: 101 }, 101, false, { start: 1, end: 102 }],
    ['wider than the candles', { start: 0, end: 40 }, 31, false, { start: 0, end: 32 }],
    // just inside the slack: end 99 > 101 - 3
    ['two positions short of the newest', { start: 59, end: 99 }, 101, false, { start: 62, end: 102 }],
    // moved away: end 98 is not beyond n - 3
    ['three positions short', { start: 58, end: 98 }, 101, false, { start: 58, end: 98 }],
    ['well back in history', { start: 50, end: 90 }, 101, false, { start: 50, end: 90 }],
    // a finger on the chart keeps the view where the user holds it
    ['under a finger', { start: 61, end: 101 }, 101, true, { start: 61, end: 101 }],
  ])('%s', (_name, view, count, interacting, next) => {
    expect(followLatest(view, count, interacting)).toEqual(next);
  });

  it('hands back the same view when it stays', () => {
    const view = { start: 50, end: 90 };
    expect(followLatest(view, 101, false)).toBe(view);
  });
});

describe('isAwayFromLatest', () => {
  it.each([
    [100, 101, false],
    [100, 97, false],
    [100, 96.9, true],
    [101, 90, true],
    [1, 0, false],
  ])('%i candles, view ending at %f: %s', (count, end, away) => {
    expect(isAwayFromLatest(count, end)).toBe(away);
  });
});
