/*
 * Checks the display texts for prices and quantities, and the exact decimal cuts used for amounts.
 * Display formatting rounds, with decimals chosen by size; truncation and shares work on big.js
 * values and never round up. Bad values give "0", but a bad count of decimals throws.
 */
import { describe, expect, it } from 'vitest';
import Big from 'big.js';
import { AppFormatter } from './AppFormatter';

describe('AppFormatter.formatPrice', () => {
  it.each([
    // exactly zero
    [0, '0.00'],
    [-0, '0.00'],
    // below 1e-8, and every negative value
    [5e-9, '0.0000000050'],
    [-3.5, '-3.5000000000'],
    [-12345.678, '-12345.6780000000'],
    // below 1e-6
    [1e-8, '0.00000001'],
    [5e-7, '0.00000050'],
    // below 0.001
    [1e-6, '0.000001'],
    [0.00042, '0.000420'],
    // below 1
    [0.001, '0.0010'],
    [0.5, '0.5000'],
    [0.99999, '1.0000'],
    // below 10: the band is chosen before rounding
    [1, '1.000'],
    [3.14159, '3.142'],
    [9.9999, '10.000'],
    // 10 and above: grouped, two decimals
    [10, '10.00'],
    [12345.678, '12,345.68'],
    [1000000, '1,000,000.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%s reads %s', (value, text) => {
    expect(AppFormatter.formatPrice(value)).toBe(text);
  });

  it('falls through to the grouped pattern for a value that is not a number', () => {
    // NaN fails both the test for 0 and the one for below 10, so it reaches Intl.NumberFormat,
    // which writes "NaN".
    expect(AppFormatter.formatPrice(Number.NaN)).toBe('NaN');
  });
});

describe('AppFormatter.formatQty', () => {
  // Negative values are below 0.001 too, so -1500 gets six decimals and no grouping. 1.0004 rounds
  // to three zeros, which are then dropped.
  it.each([
    [0, '0'],
    [-0, '0'],
    // below 0.001, and every negative value
    [0.0005, '0.000500'],
    [-0.25, '-0.250000'],
    [-1500, '-1500.000000'],
    // otherwise: grouped, at most three decimals, trailing zeros and a bare dot dropped
    [0.001, '0.001'],
    [1.5, '1.5'],
    [2, '2'],
    [1.0004, '1'],
    [1234.5678, '1,234.568'],
    [1234567, '1,234,567'],
  ])('%s reads %s', (value, text) => {
    expect(AppFormatter.formatQty(value)).toBe(text);
  });
});

describe('AppFormatter.truncateToDecimalPlaces', () => {
  // In binary, 0.29 * 100 is slightly below 29 and a plain floor would give 0.28. Exactly 0
  // returns "0" early, while 1e-7 is not zero before the cut and keeps its six decimals.
  it.each([
    [0, 6, '0'],
    [0, 2, '0'],
    [1.23456789, 6, '1.234567'],
    [12.3456, 2, '12.34'],
    // the value's shortest text is cut, so binary noise never loses a cent
    [0.29, 2, '0.29'],
    [1.005, 2, '1.00'],
    [0.999999999, 6, '0.999999'],
    [5, 2, '5.00'],
    [5, 0, '5'],
    // toward negative infinity
    [-1.235, 2, '-1.24'],
    [-1.2, 2, '-1.20'],
    [-0.0000001, 6, '-0.000001'],
    [1e-7, 6, '0.000000'],
  ])('%s to %s decimals gives %s', (value, decimals, text) => {
    expect(AppFormatter.truncateToDecimalPlaces(value, decimals)).toBe(text);
  });

  it('accepts exact decimals as text and big.js values', () => {
    // Passed as text because a number cannot hold these 18 digits exactly.
    expect(AppFormatter.truncateToDecimalPlaces('123456789.123456789', 6)).toBe('123456789.123456');
    expect(AppFormatter.truncateToDecimalPlaces(new Big('0.1').plus('0.2'), 1)).toBe('0.3');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'abc', ''])('gives 0 for an unreadable value %s', (value) => {
    expect(AppFormatter.truncateToDecimalPlaces(value, 2)).toBe('0');
  });

  // The count is checked before the value, so even 0 throws with 2.5 decimals instead of returning
  // "0".
  it.each([
    ['swapped arguments', 6, 1.2345],
    ['a negative count', 1.5, -1],
    ['more than 20', 1.5, 21],
    ['NaN', 1.5, Number.NaN],
    ['Infinity', 1.5, Number.POSITIVE_INFINITY],
    ['a zero value with a bad count', 0, 2.5],
  ])('throws for decimals that are no whole number from 0 to 20: %s', (_label, value, decimals) => {
    expect(() => AppFormatter.truncateToDecimalPlaces(value, decimals)).toThrow(RangeError);
  });

  it.each([0, 20])('accepts %i decimals', (decimals) => {
    // The text has 21 decimals, so the upper limit still cuts one digit.
    expect(AppFormatter.truncateToDecimalPlaces('1.123456789012345678901', decimals)).toBe(decimals === 0 ? '1' : '1.12345678901234567890');
  });
});

describe('AppFormatter.shareOf', () => {
  // 100.123456789 × 0.25 is 25.03086419725, cut after six decimals.
  it.each([
    ['100.123456789', '0.25', '25.030864'],
    ['0.29', '1', '0.290000'],
    ['1', '0.333333333', '0.333333'],
    ['0', '0.5', '0'],
  ])('%s × %s gives %s, never more than the exact share', (balance, fraction, text) => {
    expect(AppFormatter.shareOf(balance, fraction)).toBe(text);
  });

  it('cuts to the decimals asked for', () => {
    // The exact half is 5.495; rounding would give 5.50, more than the share.
    expect(AppFormatter.shareOf(10.99, 0.5, 2)).toBe('5.49');
  });
});
