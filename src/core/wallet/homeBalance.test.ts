/*
 * Runs each overview through homeBalance and then balanceTexts, so the arithmetic and the
 * formatting are checked together as the final strings.
 */
import { describe, expect, it } from 'vitest';
import { balanceTexts, homeBalance } from './homeBalance';

const o = (totalValuationUsdt: number, todayPnl: number) => ({ totalValuationUsdt, todayPnl });

describe('home balance', () => {
  // The percentage divides by total minus result: 100 / (1100 - 100) is 10%, and -50 / (950 + 50)
  // is -5%. For 300 on 100 the start would be -200, so it reads +0.00% instead of a misleading
  // -150%.
  it.each([
    ['no overview yet', null, { total: '0.00', pnl: '+0.00 USDT', pnlPercent: '+0.00%', up: true }],
    ['a gain of 100 on 1100', o(1100, 100), { total: '1100.00', pnl: '+100.00 USDT', pnlPercent: '+10.00%', up: true }],
    ['a total equal to the result', o(100, 100), { total: '100.00', pnl: '+100.00 USDT', pnlPercent: '+0.00%', up: true }],
    ['a loss of 50 on 950', o(950, -50), { total: '950.00', pnl: '-50.00 USDT', pnlPercent: '-5.00%', up: false }],
    ['a grouped result, an ungrouped total', o(12345.6, 1234.5), { total: '12345.60', pnl: '+1,234.50 USDT', pnlPercent: '+11.11%', up: true }],
    ['a result above the total (start of day below 0)', o(100, 300), { total: '100.00', pnl: '+300.00 USDT', pnlPercent: '+0.00%', up: true }],
    ['a loss of 12', o(988, -12), { total: '988.00', pnl: '-12.00 USDT', pnlPercent: '-1.20%', up: false }],
  ])('%s', (_label, overview, texts) => {
    expect(balanceTexts(homeBalance(overview), true)).toEqual(texts);
  });

  it('masks every amount and keeps the colour of the sign', () => {
    // The sign is read before masking, so `up` still reports the loss.
    expect(balanceTexts(homeBalance(o(950, -50)), false)).toEqual({ total: '∗∗∗∗∗∗∗∗∗', pnl: '∗∗∗', pnlPercent: '∗∗∗', up: false });
  });
});
