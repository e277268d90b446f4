import { describe, expect, it } from 'vitest';
import { chartPriceDecimals, chartPriceText } from './chartPrice';

describe('chartPriceDecimals', () => {
  it.each([
    // two decimals wherever they keep two significant decimals
    [64250, 2],
    [12.5, 2],
    [3.14, 2],
    [0.29, 2],
    [0.1, 2],
    // below that, the decimals of the app's price format
    [0.0999, 4],
    [0.01234, 4],
    [0.000042, 6],
    [0.00000042, 8],
    [0.000000005, 10],
    // nothing to go by
    [0, 2],
    [Number.NaN, 2],
  ])('a pair near %f is written with %i decimals', (reference, decimals) => {
    expect(chartPriceDecimals(reference)).toBe(decimals);
  });
});

describe('chartPriceText', () => {
  it.each([
    [64250, 2, '64250.00'],
    [1234567.891, 2, '1234567.89'],
    [0.0123456, 4, '0.0123'],
    [-5, 2, '-5.00'],
    [Number.POSITIVE_INFINITY, 2, ''],
  ])('%f with %i decimals reads %s', (value, decimals, text) => {
    expect(chartPriceText(value, decimals)).toBe(text);
  });
});
