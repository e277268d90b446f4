// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Sandbox } from '../Sandbox';
import { withTestSandbox } from '../withTestSandbox';
import { FEED_INTERVALS, type MarketModule } from './market';

let sb: Sandbox;
let url: string;
let market: MarketModule;

withTestSandbox((s, u) => {
  sb = s;
  url = u;
  market = sb.module<MarketModule>('market');
});

async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(`${url}${path}`, init);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) => call(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });

/** Opens a feed socket through the bootstrap and collects its messages. */
async function openFeed() {
  const boot = await post('/api/v1/bullet-public', null);
  const server = boot.body.data.instanceServers[0];
  const ws = new WebSocket(`${server.endpoint}?token=${boot.body.data.token}`);
  const messages: Record<string, unknown>[] = [];
  ws.on('message', (d) => {
    const text = d.toString();
    messages.push(text.startsWith('{') ? JSON.parse(text) : { raw: text });
  });
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  const waitFor = async (pred: (m: Record<string, unknown>) => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const hit = messages.find(pred);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('no such message');
  };
  return { ws, messages, waitFor, server };
}

describe('market REST resources', () => {
  it('lists about twenty perpetuals, one sub-cent and one without max_leverage', async () => {
    const { status, body } = await call('/api/v1/market/tickers');
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(20);
    const symbols = body.map((t: { symbol: string }) => t.symbol);
    expect(symbols).toEqual(expect.arrayContaining(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'XRPUSDT', 'DOGEUSDT']));
    expect(body.some((t: { price: number }) => t.price < 0.01)).toBe(true);
    expect(body.filter((t: Record<string, unknown>) => !('max_leverage' in t))).toHaveLength(1);
    expect(body[0].next_funding_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00$/);
  });

  it('moves prices by a seeded walk, the same after a reset', async () => {
    const before = market.market('BTCUSDT')!.lastPrice;
    market.step(5);
    const after = market.market('BTCUSDT')!.lastPrice;
    expect(after).not.toBe(before);
    sb.reset();
    market.step(5);
    expect(market.market('BTCUSDT')!.lastPrice).toBe(after);
  });

  it('gives movers sorted by change', async () => {
    const { body } = await call('/api/v1/market/movers?limit=3');
    expect(body.gainers).toHaveLength(3);
    expect(body.gainers[0].change_percent).toBeGreaterThanOrEqual(body.gainers[2].change_percent);
    expect(body.losers[0].change_percent).toBeLessThanOrEqual(body.losers[2].change_percent);
  });

  it.each(Object.keys(FEED_INTERVALS))('gives at least 200 chained klines ending in the forming candle (%s)', async (interval) => {
    market.setPrice('ETHUSDT', '3333.33');
    const { status, body } = await call(`/api/v1/market/klines?symbol=ETHUSDT&interval=${interval}`);
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(200);
    const last = body.at(-1);
    expect(last[4]).toBe(3333.33);
    const ms = FEED_INTERVALS[interval].ms;
    for (let i = 1; i < body.length; i++) expect(body[i][0] - body[i - 1][0]).toBe(ms);
    for (const [, open, high, low, close] of body) expect(high >= Math.max(open, close) && low <= Math.min(open, close)).toBe(true);
  });

  it('refuses klines of an unknown market', async () => {
    expect((await call('/api/v1/market/klines?symbol=NOPEUSDT&interval=15m')).status).toBe(404);
  });

  it('keeps favourites per signed-in user', async () => {
    expect((await call('/api/v1/market/favorites')).status).toBe(401);
    const { access_token } = sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!);
    const auth = { authorization: `Bearer ${access_token}` };
    expect((await call('/api/v1/market/favorites', { headers: auth })).body).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect((await post('/api/v1/market/favorites', { symbol: 'SOLUSDT' }, auth)).body).toEqual({ symbol: 'SOLUSDT', is_favorite: true });
    await post('/api/v1/market/favorites', { symbol: 'BTCUSDT' }, auth);
    expect((await call('/api/v1/market/favorites', { headers: auth })).body).toEqual(['ETHUSDT', 'SOLUSDT']);
    expect((await post('/api/v1/market/favorites', { symbol: 'NOPE' }, auth)).status).toBe(404);
  });

  it('pages and filters the news', async () => {
    const first = (await call('/api/v1/market/news?limit=20&offset=0')).body;
    const second = (await call('/api/v1/market/news?limit=20&offset=20')).body;
    expect(first).toHaveLength(20);
    expect(first[0].id).not.toBe(second[0].id);
    const filters = (await call('/api/v1/market/news/filters')).body;
    expect(filters.tickers).toContain('BTC');
    expect(filters.topics).toContain('Macro');
    const macro = (await call('/api/v1/market/news?limit=50&offset=0&topic=Macro&sentiment=Positive')).body;
    expect(macro.length).toBeGreaterThan(0);
    for (const a of macro) expect([a.topics.includes('Macro'), a.sentiment]).toEqual([true, 'Positive']);
    const btc = (await call('/api/v1/market/news?ticker=BTC&search=rallies&limit=50&offset=0')).body;
    for (const a of btc) expect(a.tickers.split(',')).toContain('BTC');
    expect((await call('/api/v1/content/banners')).body.map((b: { id: number }) => b.id)).toEqual([1, 2, 3]);
  });
});

describe('market feed', () => {
  it('answers the bootstrap with a loopback endpoint on the request host', async () => {
    const boot = await post('/api/v1/bullet-public', null);
    expect(boot.body.code).toBe('200000');
    expect(boot.body.data.instanceServers[0].endpoint).toBe(`${url.replace('http', 'ws')}/feed/endpoint`);
  });

  it('refuses a socket without a token from the bootstrap', async () => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/feed/endpoint?token=forged`);
    await expect(new Promise((ok, fail) => ws.once('open', ok).once('error', fail))).rejects.toThrow();
  });

  it('acks subscriptions, answers pings, sends the topics and ignores unknown messages', async () => {
    const { ws, messages, waitFor } = await openFeed();
    await waitFor((m) => m.type === 'welcome');
    ws.send('not json');
    ws.send(JSON.stringify({ id: 'x', type: 'hello' }));
    ws.send(JSON.stringify({ id: 1, type: 'subscribe', topic: '/contractMarket/level2Depth50:XBTUSDTM', response: true }));
    ws.send(JSON.stringify({ id: 2, type: 'subscribe', topic: '/contractMarket/tickerV2:XBTUSDTM', response: true }));
    ws.send(JSON.stringify({ id: 3, type: 'subscribe', topic: '/contractMarket/limitCandle:XBTUSDTM_1min', response: true }));
    ws.send(JSON.stringify({ id: 4, type: 'ping' }));
    await waitFor((m) => m.type === 'pong' && m.id === 4);
    expect(messages.filter((m) => m.type === 'ack').map((m) => m.id)).toEqual([1, 2, 3]);
    const book = await waitFor((m) => m.subject === 'level2');
    const data = book.data as { bids: [string, number][]; asks: [string, number][] };
    expect([data.bids.length, data.asks.length]).toEqual([50, 50]);
    expect(Number(data.bids[0][0])).toBeLessThan(Number(data.asks[0][0]));
    expect(market.book('BTCUSDT')!.bids[0]).toEqual({ price: Number(data.bids[0][0]), size: data.bids[0][1] });
    await waitFor((m) => m.subject === 'candle.stick');
    market.setPrice('BTCUSDT', 70000);
    const tick = await waitFor((m) => m.subject === 'tickerV2' && (m.data as { bestBidPrice: string }).bestBidPrice.startsWith('69'));
    const t = tick.data as { bestBidPrice: string; bestAskPrice: string; symbol: string };
    expect([t.symbol, (Number(t.bestBidPrice) + Number(t.bestAskPrice)) / 2]).toEqual(['XBTUSDTM', 70000]);
    const sockets = (await call('/__sandbox/market/sockets')).body;
    expect(sockets).toHaveLength(1);
    expect(sockets[0].topics).toHaveLength(3);
    expect((await post('/__sandbox/market/send', { symbol: 'BTCUSDT', text: 'raw!' })).body).toEqual({ sent: 1 });
    expect((await post('/__sandbox/market/send', { symbol: 'ETHUSDT', text: 'raw!' })).body).toEqual({ sent: 0 });
    const closed = new Promise((ok) => ws.once('close', ok));
    expect((await post('/__sandbox/market/drop-sockets', {})).body).toEqual({ dropped: 1 });
    await closed;
  });

  it('pauses a market and sets prices through the controls', async () => {
    await post('/__sandbox/market/pause', { symbol: 'SOLUSDT' });
    const before = market.market('SOLUSDT')!.lastPrice;
    await post('/__sandbox/market/step', { steps: 3 });
    expect(market.market('SOLUSDT')!.lastPrice).toBe(before);
    const set = await post('/__sandbox/market/price', { symbol: 'SOLUSDT', price: '123.4567' });
    expect(set.body.lastPrice).toBe(123.457);
    const seen: string[] = [];
    const off = market.onPriceChange((s) => seen.push(s));
    market.setPrice('PEPEUSDT', '0.0000099');
    off();
    expect(seen).toEqual(['PEPEUSDT']);
    expect(market.quote('PEPEUSDT')!.last.toFixed()).toBe('0.0000099');
    expect(market.maxLeverage('SUIUSDT')).toBe(0);
  });
});
