/*
 * Pins how the rows of a poll are combined with the ticker map already held. Object identity is
 * what matters, so the cases compare with toBe: an unchanged poll gives back the held map itself,
 * and a changed one gives a new map. The cases share one held map, so a call that altered it would
 * upset the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { Ticker } from '../models/Ticker';
import { tickerMapAfterPoll } from './tickerPoll';

/**
 * Each call builds a new Ticker with its own default Date, so equal figures never mean the same
 * object; `over` is spread last and replaces the defaults.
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
    // The rows come in the other order than the held map, and their funding times are equal but
    // distinct Date objects, so comparing times by reference would fail here.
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
    // The poll brought a new but equal ETHUSDT object, yet the held one must stay.
    expect(next.get('ETHUSDT')).toBe(held.get('ETHUSDT'));
  });

  it('adds new pairs, drops pairs no longer listed, and lets a later row of a symbol win', () => {
    const sol = ticker('SOLUSDT');
    const later = ticker('BTCUSDT', { price: 1 });
    const next = tickerMapAfterPoll(held, [ticker('BTCUSDT'), sol, later]);
    expect([...next.keys()].sort()).toEqual(['BTCUSDT', 'SOLUSDT']);
    expect(next.get('BTCUSDT')).toBe(later);
    expect(next.get('SOLUSDT')).toBe(sol);
  });

  it('gives an empty map for an empty answer', () => {
    expect(tickerMapAfterPoll(held, []).size).toBe(0);
  });
});
