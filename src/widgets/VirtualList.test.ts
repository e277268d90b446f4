/*
 * Checks the arithmetic of `rowRange` with no list rendered: `end` is exclusive, and both bounds
 * stay between 0 and the row count.
 */
import { describe, expect, it } from 'vitest';
import { rowRange } from './VirtualList';

describe('rowRange', () => {
  // At 600 the top row is 10 and 600 / 60 + 1 = 11 rows count as in view, so the range runs from
  // 10 - 6 to 10 + 11 + 6.
  it.each([
    ['at the top', 0, { first: 0, end: 17 }],
    ['within the first row', 59, { first: 0, end: 17 }],
    ['ten rows down', 600, { first: 4, end: 27 }],
    ['at the end', 60 * 490, { first: 484, end: 500 }],
    ['past the end', 60 * 600, { first: 500, end: 500 }],
    ['above the top (an overscroll)', -80, { first: 0, end: 17 }],
  ])('%s', (_label, scrollTop, range) => {
    // a 600-high view of 500 rows 60 high, drawing 6 more at each end
    expect(rowRange(scrollTop, 600, 60, 500)).toEqual(range);
  });

  it('draws every row of a short list, and none of an empty one', () => {
    expect(rowRange(0, 600, 60, 3)).toEqual({ first: 0, end: 3 });
    expect(rowRange(0, 600, 60, 0)).toEqual({ first: 0, end: 0 });
  });
});
