/*
 * Covers the arithmetic and text rules behind the transfer, swap and withdrawal forms: reading and
 * writing amounts, choosing which coins to offer, and estimating what is received. The swap cases
 * chain price lookup, fee rate, estimate and texts, so a change in one step shows up in the final
 * strings. Wallet rows and prices are built in memory for each case.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  parseAmount,
  swapCoinPrice,
  swapEstimate,
  swapEstimateTexts,
  swapFeeRate,
  swapFromAssets,
  swapToAssets,
  transferAssets,
  withdrawReceiveText,
  type BalanceRow,
} from './walletMath';

const w = (walletType: string, assetSymbol: string, balance = 1): BalanceRow => ({ walletType, assetSymbol, balance });

describe('amount field', () => {
  // Only plain unsigned decimals count, with outer spaces allowed; anything else gives 0. Number()
  // would accept "-1", "1e3" and "0x10", and parseFloat would read "12abc" as 12.
  it.each([
    ['25', 25],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['1.', 1],
    [' 10 ', 10],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['12abc', 0],
    ['-1', 0],
    ['1e3', 0],
    ['0x10', 0],
  ])('parses %j as %d', (text, n) => {
    expect(parseAmount(text)).toBe(n);
  });

  // String() switches to exponent form at 1e-7 and 1e21, so these rows require the digits written
  // out. Whole numbers keep one decimal.
  it.each([
    [25, '25.0'],
    [100, '100.0'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %d as %j', (n, text) => {
    expect(amountText(n)).toBe(text);
  });
});

describe('coin lists', () => {
  it('a transfer lists the source account coins, zero balances included, USDT first', () => {
    // The second BTC row checks that duplicates collapse, and the SOL row that the other account
    // is left out.
    const wallets = [w('FUND', 'BTC'), w('FUND', 'USDT'), w('FUND', 'ETH', 0), w('FUTURES', 'SOL'), w('FUND', 'BTC')];
    expect(transferAssets(wallets, 'FUND')).toEqual(['USDT', 'BTC', 'ETH']);
    // USDT is offered even though this account holds no row for it.
    expect(transferAssets(wallets, 'FUTURES')).toEqual(['USDT', 'SOL']);
    expect(transferAssets([], 'FUND')).toEqual(['USDT']);
  });

  it('a swap gives fund coins above 0, the own coin wherever it is held, and USDT, in code order', () => {
    // BTC drops out for its zero balance and SOL for being held in futures, while KVX stays
    // despite being both.
    expect(swapFromAssets([w('FUND', 'ETH'), w('FUND', 'BTC', 0), w('FUTURES', 'SOL'), w('FUTURES', 'KVX', 0), w('FUND', 'AAVE')])).toEqual(['AAVE', 'ETH', 'KVX', 'USDT']);
    expect(swapFromAssets([])).toEqual(['USDT']);
    // "USDT" keeps its sorted place, lower case after upper case
    expect(swapFromAssets([w('FUND', 'ZRX'), w('FUND', 'abc')])).toEqual(['USDT', 'ZRX', 'abc']);
  });

  it('a swap gives back every deposit coin plus USDT and KVX, once each', () => {
    expect(swapToAssets(['USDT', 'XRP', 'BTC', 'BTC'])).toEqual(['BTC', 'KVX', 'USDT', 'XRP']);
    expect(swapToAssets([])).toEqual(['KVX', 'USDT']);
  });
});

describe('swap estimate', () => {
  const prices: Record<string, number> = { BTCUSDT: 65000, ETHUSDT: 3500 };
  const price = (coin: string) => swapCoinPrice(coin, (s) => prices[s]);
  // The fee rate follows the coin given away, not the one received.
  const texts = (amount: number, from: string, to: string) =>
    swapEstimateTexts(swapEstimate({ amount, fromPrice: price(from), toPrice: price(to), feeRate: swapFeeRate(from) }));

  // For 1 ETH to BTC the value is 3500, the 1% fee 35, and 3465 / 65000 gives 0.053308. Giving KVX
  // costs 10%, so 100 leaves 90. A receive of zero is written "0.00", not with six decimals.
  it.each([
    [0.01, 'BTC', 'USDT', { rate: '65000.000000', fee: '6.50', receive: '643.500000' }],
    [100, 'KVX', 'USDT', { rate: '1.000000', fee: '10.00', receive: '90.000000' }],
    [100, 'USDT', 'KVX', { rate: '1.000000', fee: '1.00', receive: '99.000000' }],
    [1, 'ETH', 'BTC', { rate: '0.053846', fee: '35.00', receive: '0.053308' }],
    [0, 'BTC', 'USDT', { rate: '65000.000000', fee: '0.00', receive: '0.00' }],
    [5, 'DOGE', 'USDT', { rate: '0.000000', fee: '0.00', receive: '0.00' }],
    [5, 'USDT', 'DOGE', { rate: '0.000000', fee: '0.00', receive: '0.00' }],
  ])('%d %s to %s', (amount, from, to, expected) => {
    expect(texts(amount, from, to)).toEqual(expected);
  });

  it('100 USDT to BTC at 50000 receives 0.001980', () => {
    // The fee comes off before the division: (100 - 1) / 50000 = 0.00198.
    const e = swapEstimate({ amount: 100, fromPrice: 1, toPrice: 50000, feeRate: 0.01 });
    expect(swapEstimateTexts(e)).toEqual({ rate: '0.000020', fee: '1.00', receive: '0.001980' });
    expect(e.receive.toString()).toBe('0.00198');
  });

  it('is exact where binary numbers are not: 0.07 × 3 at 1 % fee', () => {
    // In binary floating point 0.07 * 3 is 0.21000000000000002; the exact result is 0.21 * 0.99 =
    // 0.2079.
    expect(swapEstimate({ amount: 0.07, fromPrice: 3, toPrice: 1, feeRate: 0.01 }).receive.toString()).toBe('0.2079');
  });

  it('a missing or broken price gives no estimate', () => {
    for (const p of [0, -1, NaN]) expect(swapEstimate({ amount: 1, fromPrice: p, toPrice: 1, feeRate: 0.01 }).priced).toBe(false);
    expect(swapCoinPrice('BTC', () => NaN)).toBe(0);
  });
});

describe('withdrawal receive amount', () => {
  // A fee above the amount gives a negative text rather than being clamped to 0, and 1.0000005
  // rounds up at the sixth decimal.
  it.each([
    [10, 0.5, '9.500000'],
    [0.3, 0.1, '0.200000'],
    [0, 1, '-1.000000'],
    [1.0000005, 0, '1.000001'],
  ])('%d less a fee of %d is %s', (amount, fee, text) => {
    expect(withdrawReceiveText(amount, fee)).toBe(text);
  });
});
