/*
 * Checks fee rates written as percentages.
 */
import { describe, expect, it } from 'vitest';
import { feeRateText } from './feeRateText';

describe('feeRateText', () => {
  // 0.000005 is 0.0005 %, a half that rounds away from zero on both sides.
  it.each([
    [0.0002, '0.020%'],
    [0.0005, '0.050%'],
    [0.00016, '0.016%'],
    [0, '0.000%'],
    [0.000005, '0.001%'],
    [-0.000005, '-0.001%'],
    [0.015, '1.500%'],
  ])('%s reads %s', (rate, text) => {
    expect(feeRateText(rate)).toBe(text);
  });
});
