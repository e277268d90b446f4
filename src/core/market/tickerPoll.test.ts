/*
 * Checks which ticker objects survive a poll, mostly by identity (`toBe`) rather than by equal
 * content, since an unchanged pair must stay the very object held before. The rows take two
 * routes: an answer with as many rows as held pairs is first compared place by place, and any
 * other, or one whose symbols differ on the way, is looked up by symbol. The last cases mix in
 * live prices and an empty answer.
 */
import { describe, expect, it } from 'vitest';
import { Ticker } from '../../models/Ticker';
import { applyLivePrice } from './liveMarket';
import { tickerMapAfterPoll } from './tickerPoll';

/**
 * Every call builds a new ticker with its own `Date`, so two calls with the same arguments are
 * equal in figures but never the same object.
 */
function ticker(symbol: string, over: Partial<ConstructorParameters<typeof Ticker>[0]> = {}): Ticker {
  return new Ticker({
    symbol,
    price: 100,
    changePercent: 1.5,
    high: 110,
    low: 90,
    volume: 10,
    quoteVolume: 1000,
    fundingRate: 0.0001,
    nextFundingTime: new Date(Date.UTC(2024, 4, 1, 8)),
    maxLeverage: 50,
    marketType: 'PERPETUAL',
    ...over,
  });
}

const held = new Map([
  ['BTCUSDT', ticker('BTCUSDT')],
  ['ETHUSDT', ticker('ETHUSDT')],
]);

describe('tickerMapAfterPoll', () => {
  it('returns the held map when no figure changed, equal times included', () => {
    // The rows come in reverse of the held order, so the place-by-place pass gives up at the first
    // row and the lookup by symbol must find nothing changed.
    const next = tickerMapAfterPoll(held, [ticker('ETHUSDT'), ticker('BTCUSDT')]);
    expect(next).toBe(held);
  });

  it.each([
    ['price', { price: 100.5 }],
    ['24h change', { changePercent: -1.5 }],
    ['high', { high: 111 }],
    ['low', { low: 89 }],
    ['volume', { volume: 11 }],
    ['turnover', { quoteVolume: 1001 }],
    ['funding rate', { fundingRate: 0.0002 }],
    ['next funding time', { nextFundingTime: new Date(Date.UTC(2024, 4, 1, 16)) }],
    ['no next funding time', { nextFundingTime: null }],
    ['max leverage', { maxLeverage: 20 }],
    ['market type', { marketType: 'SPOT' }],
  ])('a changed %s gives a new object for that pair only', (_label, over) => {
    const changed = ticker('BTCUSDT', over);
    const next = tickerMapAfterPoll(held, [changed, ticker('ETHUSDT')]);
    expect(next).not.toBe(held);
    expect(next.get('BTCUSDT')).toBe(changed);
    expect(next.get('ETHUSDT')).toBe(held.get('ETHUSDT'));
  });

  it('adds new pairs, drops pairs no longer listed, and lets a later row of a symbol win', () => {
    const sol = ticker('SOLUSDT');
    const later = ticker('BTCUSDT', { price: 1 });
    // Three rows against two held pairs go straight to the lookup by symbol. The first BTCUSDT row
    // equals the held one and is stored, then the row at price 1 replaces it.
    const next = tickerMapAfterPoll(held, [ticker('BTCUSDT'), sol, later]);
    expect([...next.keys()].sort()).toEqual(['BTCUSDT', 'SOLUSDT']);
    expect(next.get('BTCUSDT')).toBe(later);
    expect(next.get('SOLUSDT')).toBe(sol);
  });

  const four = new Map(['A', 'B', 'C', 'D'].map((p) => [p, ticker(p)]));
  it.each([
    ['in the same order', ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D']],
    ['with a new pair in between', ['A', 'X', 'B', 'C', 'D'], ['A', 'X', 'B', 'C', 'D']],
    ['without one pair', ['A', 'C', 'D'], ['A', 'C', 'D']],
    ['in another order', ['D', 'C', 'B', 'A'], ['D', 'C', 'B', 'A']],
    ['with one pair in place of another', ['A', 'B', 'X', 'D'], ['A', 'B', 'X', 'D']],
    ['with one pair twice', ['A', 'B', 'C', 'B', 'D'], ['A', 'B', 'C', 'D']],
  ])('keeps every unchanged pair and takes each moved one for an answer %s', (_label, answer, keys) => {
    // B's figures move in every answer; a repeated B moves again and the later row wins
    let bs = 0;
    // A repeated B gets 101, then 102, so both rows differ from the held 100 and from each other.
    const rows = answer.map((p) => (p === 'B' ? ticker('B', { price: 101 + bs++ }) : ticker(p)));
    const next = tickerMapAfterPoll(four, rows);
    // Key order matters here: setting a key a `Map` already has keeps its place, so A, B, C, B, D
    // gives A, B, C, D.
    expect([...next.keys()]).toEqual(keys);
    for (const p of keys) {
      if (p === 'B') expect(next.get(p)).toBe(rows.filter((t) => t.symbol === 'B').at(-1));
      else if (p === 'X') expect(next.get(p)).toBe(rows[answer.indexOf('X')]);
      else expect(next.get(p)).toBe(four.get(p));
    }
  });

  it('keeps a live price the poll agrees with, and puts back the poll price where it does not', () => {
    const live = applyLivePrice(four, { symbol: 'B', bestBid: 99, bestAsk: 101 });
    const kept = tickerMapAfterPoll(live, ['A', 'B', 'C', 'D'].map((p) => ticker(p)));
    // Getting `live` itself back needs every figure equal, so B's live price must be the 100 that
    // the poll reports.
    expect(kept).toBe(live);
    const moved = applyLivePrice(four, { symbol: 'C', bestBid: 200, bestAsk: 202 });
    const next = tickerMapAfterPoll(moved, ['A', 'B', 'C', 'D'].map((p) => ticker(p)));
    expect([...next].map(([p, t]) => [p, t.price])).toEqual([['A', 100], ['B', 100], ['C', 100], ['D', 100]]);
    expect(next.get('B')).toBe(four.get('B'));
  });

  // No rows means nothing is marked as changed; only the size check, 0 against 2, keeps the held
  // map from coming back.
  it('gives an empty map for an empty answer', () => {
    expect(tickerMapAfterPoll(held, []).size).toBe(0);
  });
});
