/*
 * Checks the unit and rounding of short turnover figures.
 */
import { describe, expect, it } from 'vitest';
import { turnoverText } from './turnoverText';

describe('turnoverText', () => {
  it.each([
    [1.2346e9, '1.23B'],
    [1e9, '1.00B'],
    [999_999_999, '1000.00M'],
    [2_500_000, '2.50M'],
    [1500, '1.50K'],
    [1000, '1.00K'],
    [999, '999'],
    [999.6, '1000'],
    [0, '0'],
  ])('%d reads %s', (value, text) => {
    // The unit is chosen before rounding: 999_999_999 is below 1e9, so 999.999999 rounds to
    // 1000.00 and keeps M.
    expect(turnoverText(value)).toBe(text);
  });
});
