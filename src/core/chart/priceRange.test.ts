/*
 * Checks how a vertical drag changes the price range: on the axis strip it scales around the
 * middle, on the chart it shifts both bounds.
 */
import { describe, expect, it } from 'vitest';
import { movePriceRange, scalePriceRange } from './priceRange';

describe('scalePriceRange', () => {
  // The span is 1000 around 1500. A drag of 100 gives the factor 1.5, so 750 to 2250; -200 gives
  // 0, and the floor of 10 leaves 1495 to 1505.
  it.each([
    ['100 down widens around the middle', 100, { low: 750, high: 2250 }],
    ['100 up narrows it', -100, { low: 1250, high: 1750 }],
    ['200 up would close it: 1 % of the span stays', -200, { low: 1495, high: 1505 }],
    ['250 up', -250, { low: 1495, high: 1505 }],
    ['no movement', 0, { low: 1000, high: 2000 }],
  ])('%s', (_name, dy, range) => {
    const out = scalePriceRange({ low: 1000, high: 2000 }, dy);
    expect(out.low).toBeCloseTo(range.low, 9);
    expect(out.high).toBeCloseTo(range.high, 9);
  });
});

describe('movePriceRange', () => {
  // The shift is dy * span / 300: 30 * 600 / 300 = 60.
  it.each([
    ['30 down on a span of 600 lifts both bounds by 60', { low: 100, high: 700 }, 30, { low: 160, high: 760 }],
    ['30 up lowers them by 60', { low: 100, high: 700 }, -30, { low: 40, high: 640 }],
    ['a tiny span moves in proportion', { low: 0.001, high: 0.004 }, 100, { low: 0.002, high: 0.005 }],
  ])('%s', (_name, range, dy, next) => {
    const out = movePriceRange(range, dy);
    expect(out.low).toBeCloseTo(next.low, 9);
    expect(out.high).toBeCloseTo(next.high, 9);
  });
});
