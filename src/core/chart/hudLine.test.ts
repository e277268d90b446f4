/*
 * Checks the HUD texts built from one candle. The first table covers the signed change and the
 * rising flag, the last test the four price values.
 */
import { describe, expect, it } from 'vitest';
import { hudLine } from './hudLine';

describe('hudLine', () => {
  // The percentage keeps two decimals whatever the pair uses: in the sub-cent row -0.0002 / 0.0123
  // is -1.626 %, written -1.63, while the change itself has four.
  it.each([
    ['a falling candle', { open: 100, high: 101, low: 94, close: 95 }, 2, '-5.00 (-5.00%)', false],
    ['a rising candle', { open: 64000, high: 64300, low: 63950, close: 64250 }, 2, '+250.00 (+0.39%)', true],
    ['an unchanged candle counts as rising', { open: 10, high: 10, low: 10, close: 10 }, 2, '+0.00 (+0.00%)', true],
    ['an open of 0 gives no percentage', { open: 0, high: 2, low: 0, close: 2 }, 2, '+2.00 (+0.00%)', true],
    ['a sub-cent pair keeps its decimals', { open: 0.0123, high: 0.0125, low: 0.012, close: 0.0121 }, 4, '-0.0002 (-1.63%)', false],
  ])('%s', (_name, candle, decimals, change, isUp) => {
    const line = hudLine(candle, decimals);
    expect(line.change).toBe(change);
    expect(line.isUp).toBe(isUp);
  });

  it('writes O, H, L and C with the pair decimals and no grouping', () => {
    expect(hudLine({ open: 64000, high: 64300.5, low: 63950, close: 1234567 }, 2).items).toEqual([
      { label: 'O', value: '64000.00' },
      { label: 'H', value: '64300.50' },
      { label: 'L', value: '63950.00' },
      { label: 'C', value: '1234567.00' },
    ]);
  });
});
