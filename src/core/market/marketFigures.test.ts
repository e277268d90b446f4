/*
 * Tests the market lists' texts: the signed change, the list price, and large figures shortened to
 * K, M or B.
 */
import { describe, expect, it } from 'vitest';
import { bigNumberText, changeText, isUp, listPriceText } from './marketFigures';

describe('market figures', () => {
  // -0 passes `>= 0` and gets a plus, while -0.001 counts as down and keeps its minus after
  // rounding to zero.
  it.each([
    [1.234, '+1.23%', true],
    [0, '+0.00%', true],
    [-0, '+0.00%', true],
    [-4.5, '-4.50%', false],
    [-0.001, '-0.00%', false],
  ])('change %d reads %s', (cp, text, up) => {
    expect(changeText(cp)).toBe(text);
    expect(isUp(cp)).toBe(up);
  });

  // The larger of the two decimal counts wins under 1: 0.0005 deserves 6 by its size, which beats
  // the 4 asked for.
  it.each([
    [0.5, 6, '0.500000'],
    [0.5, 4, '0.5000'],
    [1, 6, '1.00'],
    [65000.456, 6, '65000.46'],
    [0, 4, '0.0000'],
    [0.0005, 4, '0.000500'],
    [0.0000123, 4, '0.000012'],
    [0.000000123, 6, '0.00000012'],
  ])('price %d with %d small decimals reads %s', (price, below1, text) => {
    expect(listPriceText(price, below1)).toBe(text);
  });
});

describe('bigNumberText', () => {
  // The unit is picked before rounding, hence 1000.00M. The "q" proves that smaller figures reach
  // the callback unformatted.
  it.each([
    [1_234_567_890, '1.23B'],
    [999_999_999, '1000.00M'],
    [1_500_000, '1.50M'],
    [1000, '1.00K'],
    [512.5, 'q512.5'],
    [0, 'q0'],
  ])('%d is %s', (x, text) => expect(bigNumberText(x, (v) => `q${v}`)).toBe(text));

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
  ])('a turnover of %d reads %s', (value, text) => expect(bigNumberText(value)).toBe(text));
});
