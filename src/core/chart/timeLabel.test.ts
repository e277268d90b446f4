/*
 * Checks the time-axis labels and the filter that keeps candle times rising by whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { drawableCandles, timeLabel } from './timeLabel';

describe('timeLabel', () => {
  // Dates are built from local parts, so the labels hold in any time zone; month 11 is December. A
  // Date reaches 8.64e15 ms at most, so one more is invalid.
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [8.64e15 + 1, ''],
    [new Date(2026, 11, 21, 9, 5).getTime(), '09:05'],
    [new Date(2026, 11, 21, 23, 45, 59).getTime(), '23:45'],
  ])('%f reads "%s"', (ms, text) => {
    expect(timeLabel(ms)).toBe(text);
  });

  it.each([
    [new Date(2026, 11, 21, 0, 0).getTime(), '12-21'],
    [new Date(2027, 0, 5, 0, 0).getTime(), '01-05'],
    [0, ''],
  ])('a daily candle at %f reads its date "%s"', (ms, text) => {
    expect(timeLabel(ms, true)).toBe(text);
  });
});

describe('drawableCandles', () => {
  const t = (...times: number[]) => times.map((time) => ({ time }));
  it('hands an ordered list back as it is', () => {
    const list = t(1000, 2000, 3000);
    expect(drawableCandles(list)).toBe(list);
  });

  // Each row is compared with the last one kept: 2000 falls behind 3000 and goes, 4000 stays.
  it.each([
    ['a repeated start', t(1000, 2000, 2000, 3000), [1000, 2000, 3000]],
    ['a start within the same second', t(1000, 1500, 2000), [1000, 2000]],
    ['a row out of order', t(1000, 3000, 2000, 4000), [1000, 3000, 4000]],
  ])('leaves out %s', (_name, list, times) => {
    expect(drawableCandles(list).map((c) => c.time)).toEqual(times);
  });
});
