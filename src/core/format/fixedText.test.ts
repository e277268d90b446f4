/*
 * Checks fixedText against a table; 1.005 is the telling row, since its double lies just under the
 * tie and plain toFixed(2) would give 1.00.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { fixedText } from './fixedText';

describe('fixedText', () => {
  it.each([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.5, 0, '3'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 8, '0.00000010'],
    [1e21, 2, '1000000000000000000000.00'],
    [Number.NaN, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 1, '0.0'],
    [new Big('12.34567'), 4, '12.3457'],
  ])('%s to %i decimals is %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});
