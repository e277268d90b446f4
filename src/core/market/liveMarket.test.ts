/*
 * Tests the pure functions that fold live updates into market state: mergeLiveCandle for the
 * chart's candles, midPrice for one price out of a bid and an ask, and applyLivePrice, which puts
 * that price into the map of tickers. Two rules run through the cases. An update that changes
 * nothing returns the very same object, so toBe is used there, and a real change returns a new
 * object while the old one still reads as before.
 */
import { describe, expect, it } from 'vitest';
import { applyLivePrice, mergeLiveCandle, midPrice } from './liveMarket';

/**
 * The merge looks only at `time`; `close` is here to show which candle ended up in the list.
 */
interface C {
  time: number;
  close: number;
}
const c = (time: number, close = 1): C => ({ time, close });

describe('mergeLiveCandle', () => {
  // Each row holds the loaded candles, the live one and the expected [time, close] pairs. The
  // start at 9,000,000 shows that a gap is not filled with candles in between.
  it.each<[string, C[], C, [number, number][]]>([
    ['the same start replaces the forming candle', [c(1000), c(2000, 2)], c(2000, 2.5), [[1000, 1], [2000, 2.5]]],
    ['a later start appends', [c(1000), c(2000, 2)], c(3000, 3), [[1000, 1], [2000, 2], [3000, 3]]],
    ['a start long after appends', [c(1000)], c(9_000_000, 4), [[1000, 1], [9_000_000, 4]]],
    ['a single candle is replaced', [c(1000)], c(1000, 7), [[1000, 7]]],
  ])('%s, in a new list', (_l, candles, live, expected) => {
    // Copied out as plain pairs before the merge, so a change made to the input list or its
    // candles would show in the last check.
    const before = candles.map((x) => [x.time, x.close]);
    const next = mergeLiveCandle(candles, live);
    expect(next).not.toBe(candles);
    expect(next.map((x) => [x.time, x.close])).toEqual(expected);
    expect(candles.map((x) => [x.time, x.close])).toEqual(before);
  });

  // Only the last candle can be replaced. A live candle starting at 1000 is ignored once one at
  // 2000 exists, even though its close differs.
  it.each<[string, C[], C]>([
    ['an earlier start', [c(1000), c(2000)], c(500)],
    ['the start of an older candle', [c(1000), c(2000)], c(1000, 9)],
    ['nothing loaded', [], c(1000)],
  ])('changes nothing for %s and gives the same list', (_l, candles, live) => {
    expect(mergeLiveCandle(candles, live)).toBe(candles);
  });
});

describe('midPrice', () => {
  // Prices are scaled to integers before adding: 3.3 and 3.4 become 33 + 34 = 67, and 67 / 20 is
  // 3.35. The 1.234...e-13 row has no spelling within 12 decimals, so it takes the toPrecision(15)
  // path. A bid above the ask is still averaged.
  it.each([
    [100, 102, 101],
    [3.3, 3.4, 3.35],
    [0.1, 0.2, 0.15],
    [65000.05, 65000.15, 65000.1],
    [64999.9, 65000.1, 65000],
    [65000, 65000.1, 65000.05],
    [1.005, 1.006, 1.0055],
    [0.00001234, 0.00001236, 0.00001235],
    [0.00000001, 0.00000002, 0.000000015],
    [7, 7, 7],
    [102, 100, 101],
    // beyond the exact path: the binary middle to 15 digits
    [1e15, 1e15 + 2, 1e15 + 1],
    [1.23456789012345e-13, 1.23456789012347e-13, 1.23456789012346e-13],
  ])('of %s and %s is %s', (bid, ask, mid) => {
    expect(midPrice(bid, ask)).toBe(mid);
  });

  // NaN needs no check of its own, since it fails the `> 0` comparison; Infinity is stopped by the
  // upper bound.
  it.each([
    [0, 102],
    [100, 0],
    [-1, 102],
    [100, -1],
    [Number.NaN, 1],
    [1, Infinity],
  ])('is none for a bid of %s and an ask of %s', (bid, ask) => {
    expect(midPrice(bid, ask)).toBeNull();
  });
});

/**
 * A small immutable ticker: withPrice gives a new object and carries `high` over, which lets the
 * tests see that other figures survive a price update.
 */
class T {
  constructor(
    readonly symbol: string,
    readonly price: number,
    readonly high: number,
  ) {}

  withPrice(price: number): T {
    return new T(this.symbol, price, this.high);
  }
}

describe('applyLivePrice', () => {
  const tickers: ReadonlyMap<string, T> = new Map([
    ['BTCUSDT', new T('BTCUSDT', 65000, 66000)],
    ['ETHUSDT', new T('ETHUSDT', 3000, 3100)],
  ]);

  it('sets the pair to its mid price in a new map, keeping its other figures and the other pairs', () => {
    const next = applyLivePrice(tickers, { symbol: 'BTCUSDT', bestBid: 100, bestAsk: 102 });
    expect(next).not.toBe(tickers);
    expect(next.get('BTCUSDT')).toEqual(new T('BTCUSDT', 101, 66000));
    expect(next.get('ETHUSDT')).toBe(tickers.get('ETHUSDT'));
    expect(tickers.get('BTCUSDT')?.price).toBe(65000);
  });

  // The symbol is looked up exactly as written, so a lower-case pair counts as not held. The last
  // two rows do find their pair but get no mid price.
  it.each([
    ['a pair it does not hold', { symbol: 'DOGEUSDT', bestBid: 1, bestAsk: 2 }],
    ['a pair in another case', { symbol: 'btcusdt', bestBid: 1, bestAsk: 2 }],
    ['a zero bid', { symbol: 'BTCUSDT', bestBid: 0, bestAsk: 102 }],
    ['a negative ask', { symbol: 'BTCUSDT', bestBid: 100, bestAsk: -1 }],
  ])('gives the same map for %s', (_l, update) => {
    expect(applyLivePrice(tickers, update)).toBe(tickers);
  });

  const prices = (map: ReadonlyMap<string, T>) => [...map].map(([k, t]) => [k, t.price]);

  // Walks both ways of replacing an entry. The second update has the same key as the first and
  // wraps the original map again; the third has another key, so the earlier change is first copied
  // into a real Map. The fourth returns to BTCUSDT and folds once more, and must not lose ETHUSDT
  // at 11.
  it('keeps every map it gave reading as it was, through a run of prices for one pair and then another', () => {
    const first = applyLivePrice(tickers, { symbol: 'BTCUSDT', bestBid: 100, bestAsk: 102 });
    const second = applyLivePrice(first, { symbol: 'BTCUSDT', bestBid: 200, bestAsk: 202 });
    const third = applyLivePrice(second, { symbol: 'ETHUSDT', bestBid: 10, bestAsk: 12 });
    const fourth = applyLivePrice(third, { symbol: 'BTCUSDT', bestBid: 300, bestAsk: 302 });
    expect(prices(tickers)).toEqual([['BTCUSDT', 65000], ['ETHUSDT', 3000]]);
    expect(prices(first)).toEqual([['BTCUSDT', 101], ['ETHUSDT', 3000]]);
    expect(prices(second)).toEqual([['BTCUSDT', 201], ['ETHUSDT', 3000]]);
    expect(prices(third)).toEqual([['BTCUSDT', 201], ['ETHUSDT', 11]]);
    expect(prices(fourth)).toEqual([['BTCUSDT', 301], ['ETHUSDT', 11]]);
    expect(second.get('ETHUSDT')).toBe(tickers.get('ETHUSDT'));
    expect(fourth.get('ETHUSDT')).toBe(third.get('ETHUSDT'));
  });

  // The result is a wrapper that implements each map reader itself, so one that forgot the
  // replaced entry would show ETHUSDT at 3000.
  it('reads alike through every way of reading a map', () => {
    const next = applyLivePrice(tickers, { symbol: 'ETHUSDT', bestBid: 10, bestAsk: 12 });
    const viaForEach: [string, number][] = [];
    next.forEach((t, k, map) => {
      viaForEach.push([k, t.price]);
      // The callback must receive the wrapper, because the base map still holds the old price.
      expect(map).toBe(next);
    });
    const expected = [['BTCUSDT', 65000], ['ETHUSDT', 11]];
    expect(viaForEach).toEqual(expected);
    expect([...next.entries()].map(([k, t]) => [k, t.price])).toEqual(expected);
    expect([...next.values()].map((t) => [t.symbol, t.price])).toEqual(expected);
    expect([...next.keys()]).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect([next.size, next.has('ETHUSDT'), next.has('DOGEUSDT'), next.get('ETHUSDT')?.price, next.get('DOGEUSDT')]).toEqual([2, true, false, 11, undefined]);
    expect(new Map(next).get('ETHUSDT')?.price).toBe(11);
  });
});
