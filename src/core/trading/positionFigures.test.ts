/*
 * Checks the figures and texts of a position row, the ROE read back from its text, the amount
 * written for a partial close and the order time text. The position cases spread the shared `long`
 * record and override a few fields, so a change to that record shifts their expected values. Rows
 * of the first table are matched on the listed fields only, through toMatchObject.
 */
import { describe, expect, it } from 'vitest';
import { closeAmountText, formatOrderTime, positionFigures, roeFromText, type PositionFigureInput } from './positionFigures';

const long: PositionFigureInput = { positionSide: 'LONG', amount: 0.5, entryPrice: 100, isolatedMargin: 10, markPrice: 90, marginMode: 'ISOLATED', tickerPrice: 110, freeBalance: 1000 };

describe('positionFigures', () => {
  it.each([
    ['long at the ticker', long, { price: 110, pnlText: '+5.00', roeText: '(+50.00%)', positionValueText: '55.00' }],
    ['no ticker uses the mark price', { ...long, tickerPrice: undefined }, { price: 90, pnlText: '-5.00', roeText: '(-50.00%)', positionValueText: '45.00' }],
    ['short gains on a fall', { ...long, positionSide: 'SHORT', tickerPrice: 96 }, { price: 96, pnlText: '+2.00', roeText: '(+20.00%)', positionValueText: '48.00' }],
    ['PnL of exactly 0 is green', { ...long, tickerPrice: 100 }, { pnlText: '+0.00', roeText: '(+0.00%)' }],
    ['no margin: ROE 0 without a sign on a loss', { ...long, isolatedMargin: 0, tickerPrice: 99 }, { pnlText: '-0.50', roeText: '(0.00%)' }],
    ['halves round away from zero', { ...long, amount: 1, entryPrice: 100, tickerPrice: 100.005 }, { pnlText: '+0.01' }],
  ])('%s', (_, input, expected) => {
    expect(positionFigures(input)).toMatchObject(expected);
  });

  // The isolated call ignores its free balance of 1000: 100 − 10 × 0.95 = 90.5. The cross call
  // backs the same size with 10 + 20, so 100 − 30 × 0.95 = 71.5.
  it('adds the free balance to a cross position only', () => {
    const isolated = positionFigures({ ...long, amount: 1, isolatedMargin: 10 }).liqPrice;
    const cross = positionFigures({ ...long, amount: 1, isolatedMargin: 10, marginMode: 'CROSS', freeBalance: 20 }).liqPrice;
    expect([isolated, cross]).toEqual([90.5, 71.5]);
    expect(positionFigures({ ...long, amount: 0 }).liqPrice).toBe(0);
  });

  // Only an exact LONG takes the long formula, so BOTH gives (100 − 110) × 0.5 = -5 while both
  // flags stay false.
  it('reads a side that is neither LONG nor SHORT as short without the short tag', () => {
    const f = positionFigures({ ...long, positionSide: 'BOTH' });
    expect([f.isLong, f.isShort, f.pnlText]).toEqual([false, false, '-5.00']);
  });
});

describe('roeFromText', () => {
  it.each([
    ['(+12.35%)', 12.35],
    ['(-3.10%)', -3.1],
    ['(0.00%)', 0],
    ['(abc%)', 0],
  ])('%s reads %d', (text, roe) => expect(roeFromText(text)).toBe(roe));
});

describe('closeAmountText', () => {
  // Decimals follow the share, not the size held: half of 0.8 is 0.4 and gets 4, half of 3 is 1.5
  // and gets 2. At 100 % that step is skipped and the size is written plain.
  it.each([
    [100, 1.237, '1.237'],
    [100, 2, '2'],
    [50, 0.8, '0.4000'],
    [25, 3, '0.7500'],
    [50, 3, '1.50'],
    // a share is cut, never rounded past the position
    [33, 0.00999, '0.0032'],
    [99, 1.005, '0.9949'],
    [75, 1.999, '1.49'],
    [0, 3, '0.0000'],
    [50, 0, '0.0000'],
  ])('%s %% of %s is %s', (percent, max, text) => expect(closeAmountText(percent, max)).toBe(text));
});

describe('formatOrderTime', () => {
  it('writes the time as the back end gave it', () => {
    // Date.UTC keeps the expected text the same in whatever time zone the tests run; its month 0
    // is written as 01.
    expect(formatOrderTime(new Date(Date.UTC(2026, 0, 5, 7, 8, 9)))).toBe('01-05 07:08:09');
    expect(formatOrderTime(new Date(NaN))).toBe('--');
  });
});
