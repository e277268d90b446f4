/*
 * Checks the opening offset with 72-high rows: row 40 gives 2880 - 240 = 2640, and the other rows
 * are clamped.
 */
import { describe, expect, it } from 'vitest';
import { openingOffset } from './openingOffset';

describe('openingOffset', () => {
  it.each([
    [40, 800, 10_000, 2640],
    [40, 800, 1000, 1000],
    [1, 800, 10_000, 0],
    [0, 844, -5, 0],
  ])('row %s on a screen %s high with the end at %s opens at %s', (index, screen, max, want) => {
    expect(openingOffset(index, 72, screen, max)).toBeCloseTo(want);
  });
});
