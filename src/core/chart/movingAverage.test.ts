/*
 * Checks the two ways to get an average: the running sum over a whole list and the fresh sum for
 * one index. Small lists fix the exact points, and a long one compares both methods.
 */
import { describe, expect, it } from 'vitest';
import { calculateSma, smaAt } from './movingAverage';

/**
 * Times start at 1000, so the candle at index 6 has time 7000.
 */
const candles = (closes: number[]) => closes.map((close, i) => ({ time: 1000 * (i + 1), close }));

describe('calculateSma', () => {
  it.each([
    ['fewer candles than the period', [1, 2, 3], 7, []],
    ['no candles', [], 7, []],
    ['a period of one', [4, 5], 1, [{ time: 1000, value: 4 }, { time: 2000, value: 5 }]],
    ['exactly the period', [1, 2, 3], 3, [{ time: 3000, value: 2 }]],
    [
      'a window that slides',
      [10, 20, 30, 40, 10],
      3,
      [
        { time: 3000, value: 20 },
        { time: 4000, value: 30 },
        { time: 5000, value: 80 / 3 },
      ],
    ],
  ])('%s', (_name, closes, period, points) => {
    const out = calculateSma(candles(closes), period);
    // Comparing the times first also fixes the number of points; the loop below would pass
    // unnoticed over an empty result.
    expect(out.map((p) => p.time)).toEqual(points.map((p) => p.time));
    out.forEach((p, i) => expect(p.value).toBeCloseTo(points[i].value, 10));
  });

  it('draws MA7 from the seventh candle, and MA99 not at all over 30 candles', () => {
    // The first seven closes run from 100 to 106, mean 103. The counts follow n - period + 1: 24
    // and 6.
    const thirty = candles(Array.from({ length: 30 }, (_, i) => 100 + i));
    expect(calculateSma(thirty, 7)[0]).toEqual({ time: 7000, value: 103 });
    expect(calculateSma(thirty, 7)).toHaveLength(24);
    expect(calculateSma(thirty, 25)).toHaveLength(6);
    expect(calculateSma(thirty, 99)).toEqual([]);
  });

  it('keeps its running sum in step with a fresh sum over a long, jumpy series', () => {
    // Closes jump between almost 0 and about 65000, so rounding errors of the running sum could
    // pile up.
    const closes = Array.from({ length: 600 }, (_, i) => (i % 2 ? 65000 : 0.0001) + ((i * 7919) % 97) / 7);
    const list = candles(closes);
    const out = calculateSma(list, 25);
    for (const i of [24, 100, 599]) {
      // The first point ends at candle 24, hence the offset.
      expect(out[i - 24].value).toBeCloseTo(smaAt(list, 25, i)!.value, 6);
    }
  });
});

describe('smaAt', () => {
  const list = candles([10, 20, 30, 40]);
  it.each([
    [1, 3, null],
    [2, 3, { time: 3000, value: 20 }],
    [3, 3, { time: 4000, value: 30 }],
    [4, 3, null],
    [-1, 1, null],
  ])('index %i over %i candles', (index, period, point) => {
    expect(smaAt(list, period, index)).toEqual(point);
  });
});
