import { describe, expect, it } from 'vitest';
import { coinOfPair, favoriteRows, marketRows, normalisePair } from './marketRows';

const t = (symbol: string, quoteVolume: number) => ({ symbol, quoteVolume });
const map = new Map(
  [t('ETHUSDT', 500), t('BTCUSDT', 900), t('BTCUSD', 5000), t('BTCUSDC', 4000), t('SETHUSDT', 20), t('DOGEUSDT', 700), t('ETCUSDT', 0)].map((x) => [x.symbol, x]),
);
const symbols = (rows: { symbol: string }[]) => rows.map((r) => r.symbol);

describe('marketRows', () => {
  it('lists only USDT pairs, most traded first', () => {
    expect(symbols(marketRows(map, ''))).toEqual(['BTCUSDT', 'DOGEUSDT', 'ETHUSDT', 'SETHUSDT', 'ETCUSDT']);
  });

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
    const favs = new Set(['ETHUSDT', 'BTCUSDT', 'BTCUSD']);
    expect(symbols(favoriteRows(marketRows(map, ''), favs))).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(symbols(favoriteRows(marketRows(map, 'eth'), favs))).toEqual(['ETHUSDT']);
    expect(favoriteRows(marketRows(map, 'doge'), favs)).toEqual([]);
  });
});

describe('pair texts', () => {
  it.each([
    ['BTCUSDT', 'BTC'],
    ['ethusdt', 'ETH'],
    ['USDTUSDT', ''],
    ['BTC', 'BTC'],
  ])('coin of %s is %s', (pair, coin) => expect(coinOfPair(pair)).toBe(coin));

  it.each([
    ['eth-usdt', 'ETHUSDT'],
    ['ETH/USDT', 'ETHUSDT'],
    ['e-t/h-usdt', 'ETHUSDT'],
    ['BTCUSDT', 'BTCUSDT'],
  ])('%s is traded as %s', (raw, pair) => expect(normalisePair(raw)).toBe(pair));
});
