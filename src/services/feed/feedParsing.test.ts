/*
 * Gives hand-made message data to the feed's readers and compares what comes back. Order-book
 * cases go through `readBook`, which gives a model or null, or straight to `checkLevels`, which
 * gives a side's summed quantity or NaN; `readBook` turns that NaN into its null. Ticker and
 * candle cases follow, where an unusable price costs a ticker only that price but costs a candle
 * the whole message.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../models/Candle';
import { checkLevels, readBook, readCandle, readTicker } from './feedParsing';
import { TickerData } from './TickerData';

describe('order-book levels', () => {
  const levels = (side: readonly { price: number; quantity: number }[]) => side.map((e) => [e.price, e.quantity]);

  it('reads level texts to the same numbers as the engine does, in full and as the best levels', () => {
    const texts = ['64999.9', '0.0000123', '-1.5', '+2', '1e3', '2.5E-4', '123456789012345678', '0.1234567890123456789', '.5', '5.', '007'];
    const rows = texts.map((t) => [t, t]);
    const book = readBook({ bids: rows, asks: rows.slice(0, 3) });
    // `Number` works out the expected values, so a text with more digits than a double holds, such
    // as '123456789012345678', must round the same way in both.
    const expected = texts.map((t) => [Number(t), Number(t)]);
    expect(levels(book?.bestBids(4) ?? [])).toEqual(expected.slice(0, 4));
    expect(levels(book?.bids ?? [])).toEqual(expected);
    expect(levels(book?.asks ?? [])).toEqual(expected.slice(0, 3));
  });

  it('takes JSON numbers as they are and ignores values after the size', () => {
    expect(levels(readBook({ bids: [[65000.5, 2, 'extra']], asks: [] })?.bids ?? [])).toEqual([[65000.5, 2]]);
  });

  // Bid quantity over the quantity of both sides: 3 + 1 against 2 + 2 gives 4 / 8 = 0.5. The empty
  // book has nothing to divide by and is expected to stand at the even 0.5.
  it.each([
    ['bids and asks', [['1', 3], ['0.9', '1']], [['1.1', 2], ['1.2', 2]], 0.5],
    ['bids only', [['1', 3]], [], 1],
    ['an empty book', [], [], 0.5],
  ])('gives the bid ratio of %s over every level', (_l, bids, asks, ratio) => {
    expect(readBook({ bids, asks })?.bidRatio).toBe(ratio);
  });

  it('sums the quantities of a side', () => {
    expect(checkLevels([['1', 3], ['0.9', '1.5'], [2, 0]])).toBe(4.5);
  });

  it.each([
    ['a size that is not a number', [['1', 'abc']]],
    ['a hex price', [['0x10', 1]]],
    ['an empty text', [['', 1]]],
    ['a level with one value', [['1']]],
    ['Infinity', [['Infinity', 1]]],
    ['a blank around the price', [[' 1', 1]]],
    ['a binary text', [['0b1', 1]]],
    ['a lone dot', [['.', 1]]],
    ['a level that is not a list', [{ price: 1, size: 1 }]],
    ['a boolean size', [['1', true]]],
  ])('refuses a side with %s', (_l, rows) => {
    // `keep` is left at 0, so prices here take the check-only branch, not the one that builds
    // entries. The second call puts a good level first: the sum already begun must still give way
    // to NaN.
    expect(checkLevels(rows)).toBeNaN();
    expect(checkLevels([['1', 1], ...rows])).toBeNaN();
  });

  // The last case has nine good prices, 100 down to 92, before one spelt with a letter O. It
  // reaches the check-only branch as long as `BOOK_DEPTH` is at most nine.
  it.each([
    ['bad bids', { bids: [['x', 1]], asks: [] }],
    ['bad asks', { bids: [], asks: [['1', 'y']] }],
    ['asks missing', { bids: [] }],
    ['a bad price past the levels a view shows', { bids: [...Array.from({ length: 9 }, (_, i) => [String(100 - i), 1]), ['9O', 1]], asks: [] }],
  ])('drops a whole snapshot with %s', (_l, data) => {
    expect(readBook(data)).toBeNull();
  });
});

describe('ticker and candle data', () => {
  // A missing or unreadable price becomes 0, and ' 7 ' reads as 7, though an order-book level
  // refuses such blanks.
  it.each([
    ['texts', { symbol: 'XBTUSDTM', bestBidPrice: '64999.5', bestAskPrice: '65000.5' }, new TickerData('BTC', 64999.5, 65000.5)],
    ['an ask missing', { symbol: 'XBTUSDTM', bestBidPrice: 100 }, new TickerData('BTC', 100, 0)],
    ['a bid that is not a number', { symbol: 'XBTUSDTM', bestBidPrice: 'n/a', bestAskPrice: ' 7 ' }, new TickerData('BTC', 0, 7)],
    ['no symbol', { bestBidPrice: 1, bestAskPrice: 2 }, null],
  ])('reads a ticker with %s', (_l, data, expected) => {
    expect(readTicker(data, () => 'BTC')).toEqual(expected);
  });

  // A row runs time, open, close, high, low, volume, so 1.5 is the close and 2 the high. The time
  // goes from seconds to milliseconds: 1714550400 becomes 1714550400000.
  it.each([
    ['a feed row', { candles: ['1714550400', '1', '1.5', '2', '0.5', '10', '15'] }, new Candle({ time: 1714550400000, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 })],
    ['a bad value', { candles: ['1714550400', 'x', '1.5', '2', '0.5', '10'] }, null],
    ['no candles', { symbol: 'XBTUSDTM' }, null],
    ['candles that are not a list', { candles: 'x' }, null],
  ])('reads a candle with %s', (_l, data, expected) => {
    expect(readCandle(data)).toEqual(expected);
  });
});
