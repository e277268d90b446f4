/*
 * Tests which pairs the market list shows and in what order. marketRows gives the rows for a
 * search, favoriteRows narrows those rows, and MarketRowOrder gives just the symbols while holding
 * on to its last list. marketRows serves as the yardstick for MarketRowOrder, so the two must
 * agree on filter, search and ties. The pair text helpers are checked last.
 */
import { describe, expect, it } from 'vitest';
import { coinOfPair, favoriteRows, MarketRowOrder, marketRows, normalisePair, type MarketRowTicker } from './marketRows';

const t = (symbol: string, quoteVolume: number) => ({ symbol, quoteVolume });
/**
 * BTCUSD and BTCUSDC have the largest turnovers on purpose: if they slipped past the USDT filter,
 * they would head the list.
 */
const map = new Map(
  [t('ETHUSDT', 500), t('BTCUSDT', 900), t('BTCUSD', 5000), t('BTCUSDC', 4000), t('SETHUSDT', 20), t('DOGEUSDT', 700), t('ETCUSDT', 0)].map((x) => [x.symbol, x]),
);
const symbols = (rows: { symbol: string }[]) => rows.map((r) => r.symbol);

describe('marketRows', () => {
  it('lists only USDT pairs, most traded first', () => {
    expect(symbols(marketRows(map, ''))).toEqual(['BTCUSDT', 'DOGEUSDT', 'ETHUSDT', 'SETHUSDT', 'ETCUSDT']);
  });

  // The search matches inside the symbol and ignores case, so "eth" also finds SETHUSDT. "usd"
  // still leaves out BTCUSD and BTCUSDC, as the search only narrows the USDT pairs.
  it.each([
    ['eth', ['ETHUSDT', 'SETHUSDT']],
    ['ETH', ['ETHUSDT', 'SETHUSDT']],
    ['usd', ['BTCUSDT', 'DOGEUSDT', 'ETHUSDT', 'SETHUSDT', 'ETCUSDT']],
    ['xyz', []],
  ])('a search for %s keeps %j', (search, expected) => {
    expect(symbols(marketRows(map, search))).toEqual(expected);
  });

  it('gives nothing before any ticker came', () => {
    expect(marketRows(new Map(), '')).toEqual([]);
  });

  it('favourites keep the order of the rows and follow the search', () => {
    // ETHUSDT comes first in the set, yet BTCUSDT leads the result, because the order comes from
    // the rows. BTCUSD is a favourite that has no row and so drops out.
    const favs = new Set(['ETHUSDT', 'BTCUSDT', 'BTCUSD']);
    expect(symbols(favoriteRows(marketRows(map, ''), favs))).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(symbols(favoriteRows(marketRows(map, 'eth'), favs))).toEqual(['ETHUSDT']);
    expect(favoriteRows(marketRows(map, 'doge'), favs)).toEqual([]);
  });
});

describe('MarketRowOrder', () => {
  type Row = MarketRowTicker & { price: number };
  const row = (symbol: string, quoteVolume: number, price = 1): Row => ({ symbol, quoteVolume, price });
  const mapOf = (rows: Row[]) => new Map(rows.map((r) => [r.symbol, r]));
  // ETHUSDT and XRPUSDT tie at 500, which makes the order of the map itself matter.
  const first = [row('ETHUSDT', 500), row('BTCUSDT', 900), row('XRPUSDT', 500), row('BTCUSDC', 4000), row('DOGEUSDT', 700), row('ZEROUSDT', 0)];

  // The last column says whether the second call must return the very same array. BTCUSDT going
  // from 900 to 950 stays on top, so the list is kept; ETHUSDT going from 500 to 800 passes
  // DOGEUSDT at 700, so it is not. Reversing the map can only move the tied pairs.
  it.each([
    ['only prices moved', (rs: Row[]) => rs.map((r) => row(r.symbol, r.quoteVolume, r.price + 1)), '', true],
    ['a turnover moved within its place', (rs: Row[]) => rs.map((r) => (r.symbol === 'BTCUSDT' ? row(r.symbol, 950) : r)), '', true],
    ['a turnover moved a pair up', (rs: Row[]) => rs.map((r) => (r.symbol === 'ETHUSDT' ? row(r.symbol, 800) : r)), '', false],
    ['two pairs now trade alike', (rs: Row[]) => rs.map((r) => (r.symbol === 'DOGEUSDT' ? row(r.symbol, 500) : r)), '', false],
    ['the answer lists the pairs in another order', (rs: Row[]) => [...rs].reverse(), '', false],
    ['a pair was added', (rs: Row[]) => [...rs, row('SOLUSDT', 600)], '', false],
    ['a pair was dropped', (rs: Row[]) => rs.filter((r) => r.symbol !== 'DOGEUSDT'), '', false],
    ['the search changed', (rs: Row[]) => rs, 'xrp', false],
    ['a turnover of 0 became unreadable', (rs: Row[]) => rs.map((r) => (r.symbol === 'ZEROUSDT' ? row(r.symbol, NaN) : r)), '', true],
  ])('gives the order marketRows gives when %s, and the same list only if it did not move', (_label, next, search, same) => {
    // One instance answers both calls, since the list it may reuse is the one from its previous
    // call.
    const order = new MarketRowOrder();
    const before = order.symbols(mapOf(first), '');
    const map = mapOf(next(first));
    const after = order.symbols(map, search);
    expect(after).toEqual(marketRows(map, search).map((t) => t.symbol));
    expect(after === before).toBe(same);
  });

  // XRPUSDT climbs from 500 to 1000 in the second step. The third changes only prices, so the
  // order must be the one from the second step and not the first.
  it('keeps following the maps it is given, turn after turn', () => {
    const order = new MarketRowOrder();
    let rows = first;
    for (const step of [(rs: Row[]) => rs.map((r) => row(r.symbol, r.quoteVolume, 2)), (rs: Row[]) => rs.map((r) => (r.symbol === 'XRPUSDT' ? row(r.symbol, 1000) : r)), (rs: Row[]) => rs.map((r) => row(r.symbol, r.quoteVolume, 3))]) {
      rows = step(rows);
      expect(order.symbols(mapOf(rows), '')).toEqual(marketRows(mapOf(rows), '').map((t) => t.symbol));
    }
    // A list written out by hand, so the test does not rest solely on the two implementations
    // agreeing.
    expect(order.symbols(mapOf(rows), '')).toEqual(['XRPUSDT', 'BTCUSDT', 'DOGEUSDT', 'ETHUSDT', 'ZEROUSDT']);
  });
});

describe('pair texts', () => {
  // USDTUSDT gives an empty coin, so callers have to expect one; a text without USDT comes back
  // whole.
  it.each([
    ['BTCUSDT', 'BTC'],
    ['ethusdt', 'ETH'],
    ['USDTUSDT', ''],
    ['BTC', 'BTC'],
  ])('coin of %s is %s', (pair, coin) => expect(coinOfPair(pair)).toBe(coin));

  // "e-t/h-usdt" checks that repeated and mixed separators all go, not just the first.
  it.each([
    ['eth-usdt', 'ETHUSDT'],
    ['ETH/USDT', 'ETHUSDT'],
    ['e-t/h-usdt', 'ETHUSDT'],
    ['BTCUSDT', 'BTCUSDT'],
  ])('%s is traded as %s', (raw, pair) => expect(normalisePair(raw)).toBe(pair));
});
