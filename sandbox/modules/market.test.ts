// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withMarketSandbox } from '../withMarketSandbox';
import { FEED_INTERVALS } from './market';

/**
 * Checks the market module from two sides of one sandbox environment: call and post send HTTP
 * requests, while env.market reads and changes the same state directly. Some tests set a price or
 * step the random walk on one side and read the effect on the other. Prices are set or stepped on
 * demand, so results can be compared exactly.
 */
const env = withMarketSandbox();
const { call, post } = env;

describe('market REST resources', () => {
  it('lists about twenty perpetuals, one sub-cent and one without max_leverage', async () => {
    const { status, body } = await call('/api/v1/market/tickers');
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(20);
    const symbols = body.map((t: { symbol: string }) => t.symbol);
    expect(symbols).toEqual(expect.arrayContaining(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'XRPUSDT', 'DOGEUSDT']));
    expect(body.some((t: { price: number }) => t.price < 0.01)).toBe(true);
    // Looks for a missing key, not a null value; maxLeverage answers 0 for a market without a cap.
    expect(body.filter((t: Record<string, unknown>) => !('max_leverage' in t))).toHaveLength(1);
    expect(body[0].next_funding_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00$/);
  });

  it('moves prices by a seeded walk, the same after a reset', async () => {
    const before = env.market.market('BTCUSDT')!.lastPrice;
    env.market.step(5);
    const after = env.market.market('BTCUSDT')!.lastPrice;
    expect(after).not.toBe(before);
    // Resetting puts the walk back to its start, so the same five steps must land on the same
    // price; a step too many in either run would break the match.
    env.sb.reset();
    env.market.step(5);
    expect(env.market.market('BTCUSDT')!.lastPrice).toBe(after);
  });

  it('gives movers sorted by change', async () => {
    const { body } = await call('/api/v1/market/movers?limit=3');
    expect(body.gainers).toHaveLength(3);
    expect(body.gainers[0].change_percent).toBeGreaterThanOrEqual(body.gainers[2].change_percent);
    expect(body.losers[0].change_percent).toBeLessThanOrEqual(body.losers[2].change_percent);
  });

  it.each(Object.keys(FEED_INTERVALS))('gives at least 200 chained klines ending in the forming candle (%s)', async (interval) => {
    // The forming candle closes at the last price, so fixing that price first gives a known close
    // to compare.
    env.market.setPrice('ETHUSDT', '3333.33');
    const { status, body } = await call(`/api/v1/market/klines?symbol=ETHUSDT&interval=${interval}`);
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(200);
    const last = body.at(-1);
    expect(last[4]).toBe(3333.33);
    const ms = FEED_INTERVALS[interval].ms;
    // Start times must lie exactly one interval apart, which rules out gaps, repeats and reversed
    // order.
    for (let i = 1; i < body.length; i++) expect(body[i][0] - body[i - 1][0]).toBe(ms);
    for (const [, open, high, low, close] of body) expect(high >= Math.max(open, close) && low <= Math.min(open, close)).toBe(true);
  });

  // An unknown market gives 404, an unknown interval 422. A bare lookup on a plain object would
  // find the inherited names, so they are tried as well as 2m.
  it.each<[string, string, number]>([
    ['an unknown market', 'symbol=NOPEUSDT&interval=15m', 404],
    ['an unknown interval', 'symbol=BTCUSDT&interval=2m', 422],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map((name) => [`the inherited name ${name} as interval`, `symbol=BTCUSDT&interval=${name}`, 422] as [string, string, number]),
  ])('refuses klines of %s', async (_n, query, status) => {
    expect((await call(`/api/v1/market/klines?${query}`)).status).toBe(status);
  });

  it('keeps favourites per signed-in user', async () => {
    expect((await call('/api/v1/market/favorites')).status).toBe(401);
    const { access_token } = env.sb.accounts.issueSession(env.sb.accounts.byLogin('demo@sandbox.local')!);
    const auth = { authorization: `Bearer ${access_token}` };
    expect((await call('/api/v1/market/favorites', { headers: auth })).body).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect((await post('/api/v1/market/favorites', { symbol: 'SOLUSDT' }, auth)).body).toEqual({ symbol: 'SOLUSDT', is_favorite: true });
    // Posting toggles: SOLUSDT was absent and got added, BTCUSDT is present and gets removed,
    // which leaves ETHUSDT and SOLUSDT.
    await post('/api/v1/market/favorites', { symbol: 'BTCUSDT' }, auth);
    expect((await call('/api/v1/market/favorites', { headers: auth })).body).toEqual(['ETHUSDT', 'SOLUSDT']);
    expect((await post('/api/v1/market/favorites', { symbol: 'NOPE' }, auth)).status).toBe(404);
  });

  it('pauses a market and sets prices through the controls', async () => {
    await post('/__sandbox/market/pause', { symbol: 'SOLUSDT' });
    const before = env.market.market('SOLUSDT')!.lastPrice;
    await post('/__sandbox/market/step', { steps: 3 });
    expect(env.market.market('SOLUSDT')!.lastPrice).toBe(before);
    const set = await post('/__sandbox/market/price', { symbol: 'SOLUSDT', price: '123.4567' });
    // A paused market still takes a set price, rounded to its tick: 123.4567 becomes 123.457.
    expect(set.body.lastPrice).toBe(123.457);
    const seen: string[] = [];
    const off = env.market.onPriceChange((s) => seen.push(s));
    env.market.setPrice('PEPEUSDT', '0.0000099');
    off();
    // The listener is already removed here, so the single entry shows that setPrice notifies
    // before it returns.
    expect(seen).toEqual(['PEPEUSDT']);
    expect(env.market.quote('PEPEUSDT')!.last.toFixed()).toBe('0.0000099');
    expect(env.market.maxLeverage('SUIUSDT')).toBe(0);
  });
});
