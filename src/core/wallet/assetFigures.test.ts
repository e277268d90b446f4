import { describe, expect, it } from 'vitest';
import { assetsCardTexts, coinPrice, donutSections, historyCoins, historyMovement, movementAmountText, overviewMovement, walletRowTexts, wallClockText } from './assetFigures';

const o = (totalValuationUsdt: number, todayPnl: number) => ({ totalValuationUsdt, todayPnl });

describe('asset figures', () => {
  // The percentage is measured against the start of the day, total minus result: 100 on 1000 gives
  // 100 / 900 = 11.11%, and -25.5 gives -25.5 / 1025.5 = -2.49%. When that start is 0 or below, as
  // with 50 - 50 or 100 - 300, the percentage stays 0 while the amount is still shown.
  it.each([
    ['a gain of 100 on 1000', o(1000, 100), { total: '1000.00', percent: '+11.11%', amount: '(+100.00)', up: true }],
    ['a loss of 25.5 on 1000', o(1000, -25.5), { total: '1000.00', percent: '-2.49%', amount: '(-25.50)', up: false }],
    ['a result equal to the total', o(50, 50), { total: '50.00', percent: '+0.00%', amount: '(+50.00)', up: true }],
    ['a result above the total', o(100, 300), { total: '100.00', percent: '+0.00%', amount: '(+300.00)', up: true }],
    ['an ungrouped total, a grouped result', o(12345.678, 1234.5), { total: '12345.68', percent: '+11.11%', amount: '(+1,234.50)', up: true }],
  ])('the assets card with %s', (_, overview, texts) => {
    expect(assetsCardTexts(overview, true)).toEqual(texts);
  });

  it('the hidden card keeps only the colour', () => {
    expect(assetsCardTexts(o(1000, -1), false)).toEqual({ total: '∗∗∗∗∗∗∗∗∗', percent: '∗∗∗', amount: '', up: false });
  });

  // KVX stays at 1 although its ticker says 3, because pegged coins return before the lookup. DOGE
  // has no ticker and falls back to 0.
  it.each([
    ['USDT', 1],
    ['KVX', 1],
    ['BTC', 65000],
    ['DOGE', 0],
  ])('values %s at %d', (symbol, price) => {
    const tickers: Record<string, { price: number }> = { BTCUSDT: { price: 65000 }, KVXUSDT: { price: 3 } };
    expect(coinPrice(symbol, (pair) => tickers[pair])).toBe(price);
  });

  // The frozen part is tested after rounding to 8 decimals, so 1e-9 counts as none. It also stays
  // out of the value: 10 available and 2 frozen at a price of 1 gives $10.00, not $12.00.
  it.each([
    [{ balance: 0.5, frozen: 0 }, 0, true, { balance: '0.50000000', value: '≈ $0.00', frozen: null }],
    [{ balance: 10, frozen: 2 }, 1, true, { balance: '10.00000000', value: '≈ $10.00', frozen: 'Frozen: 2.00000000' }],
    [{ balance: 1, frozen: 1e-9 }, 3, true, { balance: '1.00000000', value: '≈ $3.00', frozen: null }],
    [{ balance: 1, frozen: 2 }, 3, false, { balance: '∗∗∗∗∗', value: '≈ $∗∗∗∗∗', frozen: 'Frozen: ∗∗∗' }],
    [{ balance: 1, frozen: 0 }, 3, false, { balance: '∗∗∗∗∗', value: '≈ $∗∗∗∗∗', frozen: null }],
  ])('the row of %o at %d (visible %s)', (wallet, price, visible, texts) => {
    expect(walletRowTexts(wallet, price, visible)).toEqual(texts);
  });

  it.each([
    [300, 100, ['75.0%', '25.0%']],
    [1, 2, ['33.3%', '66.7%']],
    [-50, 100, ['0.0%', '100.0%']],
    [0, 0, null],
    [-10, 0, null],
  ])('splits fund %d and futures %d', (fund, futures, shares) => {
    // Optional chaining turns a null result into undefined, so `?? null` restores it for the
    // comparison.
    expect(donutSections(fund, futures)?.map((s) => s.share) ?? null).toEqual(shares);
  });

  // The sign is taken from the rounded text, not the raw amount, so 1e-9 and -1e-9 both read
  // "0.00" without a sign.
  it.each([
    [-3.5, 'USDT', '-3.50 USDT'],
    [0, 'USDT', '0.00 USDT'],
    [12, 'BTC', '+12.00 BTC'],
    [0.001, 'BTC', '+0.001 BTC'],
    [-0.12345678, 'ETH', '-0.12345678 ETH'],
    [1.123456785, 'BTC', '+1.12345679 BTC'],
    [2.5, 'USDT', '+2.50 USDT'],
    [1e-9, 'BTC', '0.00 BTC'],
    [-1e-9, 'BTC', '0.00 BTC'],
  ])('writes the amount %d %s', (amount, coin, text) => {
    expect(movementAmountText(amount, coin)).toBe(text);
  });

  it('shows a time as written, whatever the local zone', () => {
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(wallClockText(new Date(Date.UTC(2024, 4, 1, 10, 20, 30)))).toBe('05-01 10:20');
  });

  // "constructor" guards the lookup by Map: a plain object would return its inherited member
  // instead of falling through to the default look.
  it.each([
    ['TRADE_PNL', -5, 'TRADE_PNL', 'Trade PnL', 'down'],
    ['TRADE_PNL', 0, 'TRADE_PNL', 'Trade PnL', 'up'],
    ['TRANSFER_OUT', -1, 'Transfer Out', 'Transfer Out', 'orange'],
    ['BONUS', 1, 'BONUS', 'Reward / Etc', 'purple'],
    ['AIRDROP', 1, 'AIRDROP', 'AIRDROP', 'grey'],
    ['constructor', 1, 'constructor', 'constructor', 'grey'],
  ])('labels %s (%d): overview %j, history %j', (type, amount, overviewTitle, historyTitle, tone) => {
    expect(overviewMovement(type).title).toBe(overviewTitle);
    expect(historyMovement(type, amount)).toMatchObject({ title: historyTitle, tone });
  });

  it('lists the coins of the history sheet: the fixed three, then the USDT pairs by turnover', () => {
    const t = (symbol: string, quoteVolume: number) => [symbol, { symbol, quoteVolume }] as const;
    // ETHBTC has the highest turnover yet must not appear, and KVXUSDT must not add a second KVX.
    // ETH is inserted before BTC, so the expected order can only come from sorting.
    const tickers = new Map([t('ETHUSDT', 5), t('BTCUSDT', 9), t('KVXUSDT', 7), t('ETHBTC', 99), t('SOLUSDT', 1)]);
    expect(historyCoins(tickers)).toEqual(['ALL', 'USDT', 'KVX', 'BTC', 'ETH', 'SOL']);
  });
});
