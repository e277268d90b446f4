/*
 * Checks the name tables in both directions and the topics built from them. The two symbol
 * mappings are not strict inverses, since `mapSymbol` also accepts names already in the feed's
 * form.
 */
import { describe, expect, it } from 'vitest';
import { feedTopics, mapInterval, mapSymbol, unmapSymbol } from './feedSymbols';

describe('symbol and interval mapping', () => {
  it.each([
    ['btcusdt', 'XBTUSDTM'],
    ['BTCUSDT', 'XBTUSDTM'],
    ['ETHUSDT', 'ETHUSDTM'],
    ['ethusdtm', 'ETHUSDTM'],
    ['SOLBTC', 'SOLBTCM'],
  ])('maps %s to %s', (app, feed) => {
    expect(mapSymbol(app)).toBe(feed);
  });

  // Only one closing M is taken off, and the XBT prefix is swapped whether or not there was one.
  it.each([
    ['XBTUSDTM', 'BTCUSDT'],
    ['ETHUSDTM', 'ETHUSDT'],
    ['XBTUSDT', 'BTCUSDT'],
    ['DOGEUSDTMM', 'DOGEUSDTM'],
  ])('maps %s back to %s', (feed, app) => {
    expect(unmapSymbol(feed)).toBe(app);
  });

  // The last three are unknown codes: '1M' differs from '1m' by case alone, and 'toString' would
  // find an inherited member if the table were read without an own-key check.
  it.each([
    ['1m', '1min'],
    ['3m', '3min'],
    ['5m', '5min'],
    ['15m', '15min'],
    ['30m', '30min'],
    ['1h', '1hour'],
    ['2h', '2hour'],
    ['4h', '4hour'],
    ['8h', '8hour'],
    ['12h', '12hour'],
    ['1d', '1day'],
    ['1w', '1week'],
    ['1M', '15min'],
    ['toString', '15min'],
    ['', '15min'],
  ])('maps the interval %s to %s', (code, feed) => {
    expect(mapInterval(code)).toBe(feed);
  });

  it('names the three topics of a pair and interval', () => {
    expect(feedTopics('btcusdt', '1h')).toEqual(['/contractMarket/level2Depth50:XBTUSDTM', '/contractMarket/tickerV2:XBTUSDTM', '/contractMarket/limitCandle:XBTUSDTM_1hour']);
  });
});
