/*
 * Tests the two halves of showing a pair's price: stepDecimals reads a step from quoted prices,
 * and AppFormatter.formatPriceAt applies such a step to one price.
 */
import { describe, expect, it } from 'vitest';
import { AppFormatter } from './AppFormatter';
import { stepDecimals } from './priceDecimals';

describe('a pair price step', () => {
  // For exponent texts the mantissa's decimals count too: 1.5e-7 needs 7 + 1 = 8 and 2e-9 needs 9,
  // so 9 wins.
  it.each([
    ['a whole-tenth book', [65000.2, 65000.1, 65000], 1],
    ['an AVAX-like book', [35.012, 35.011, 35.01, 35.009], 3],
    ['a sub-cent book', [0.0000123001, 0.0000123, 0.0000122999], 10],
    ['exponent texts', [1.5e-7, 2e-9], 9],
    ['nothing readable', [Number.NaN, 0, -1], 0],
    ['beyond any quote', [1e-15], 12],
  ])('%s needs %i decimals', (_name, prices, dp) => {
    expect(stepDecimals(prices)).toBe(dp);
  });

  // The step only adds decimals: 65000.2 keeps two despite a step of 1.
  it.each([
    [65000.2, 1, '65,000.20'],
    [35.011, 3, '35.011'],
    [35.01, 3, '35.010'],
    [1234.5678, 4, '1,234.5678'],
    [0.0000123001, 10, '0.0000123001'],
    [0.0000123, 10, '0.0000123000'],
    [0, 3, '0.00'],
  ])('%s with a step of %i decimals reads %s', (value, step, text) => {
    expect(AppFormatter.formatPriceAt(value, step)).toBe(text);
  });
});
