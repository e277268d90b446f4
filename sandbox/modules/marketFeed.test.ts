// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { withMarketSandbox } from '../withMarketSandbox';
import { FEED_MESSAGES_PER_SECOND, FEED_TOKEN_TTL_MS, POLICY_VIOLATION } from './marketFeed';

/**
 * Drives the market feed with a real WebSocket client, from the bootstrap request that hands out a
 * token to the socket that token opens. Tests send JSON messages over the socket and search the
 * collected replies, while HTTP controls and env.market change prices, drop or silence sockets and
 * show which topics the server holds. The order matters throughout: a token works once, and ping
 * figures must be set before the bootstrap that names them.
 */
const env = withMarketSandbox();
const { call, post } = env;

/** Opens a feed socket through the bootstrap and collects its messages. */
async function openFeed() {
  // Every call fetches its own token, because the server deletes a token at its first use.
  const boot = await post('/api/v1/bullet-public', null);
  const server = boot.body.data.instanceServers[0];
  const ws = new WebSocket(`${server.endpoint}?token=${boot.body.data.token}`);
  const messages: Record<string, unknown>[] = [];
  // Attached before the wait for open, since the server sends its welcome as soon as the upgrade
  // completes and an early message would otherwise be lost.
  ws.on('message', (d) => {
    const text = d.toString();
    // The send control can push text that is not JSON, such as raw!, which is kept under raw
    // instead of failing the parse.
    messages.push(text.startsWith('{') ? JSON.parse(text) : { raw: text });
  });
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  // Searches from the first message collected, so it also finds one that came before the call and
  // returns the oldest match. A predicate must therefore tell a new message from earlier ones of
  // the same kind.
  const waitFor = async (pred: (m: Record<string, unknown>) => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const hit = messages.find(pred);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('no such message');
  };
  return { ws, messages, waitFor, server, token: boot.body.data.token as string };
}

/** Whether a socket with this token opens; it is closed again at once. */
function opens(token: string): Promise<boolean> {
  // Trying a token spends it even when the socket is refused. The server's 401 reaches the client
  // as an error event, which counts as false here.
  const ws = new WebSocket(`${env.url.replace('http', 'ws')}/feed/endpoint?token=${token}`);
  return new Promise((ok) => {
    ws.once('open', () => {
      ws.close();
      ok(true);
    });
    ws.once('error', () => ok(false));
  });
}

/** The socket's close code, or 'open' when it is still open after two seconds. */
const closeCode = (ws: WebSocket) => Promise.race([new Promise<number>((ok) => ws.once('close', (code) => ok(code))), new Promise<string>((ok) => setTimeout(() => ok('open'), 2000))]);

describe('market feed', () => {
  it('answers the bootstrap with a loopback endpoint on the request host', async () => {
    const boot = await post('/api/v1/bullet-public', null);
    expect(boot.body.code).toBe('200000');
    expect(boot.body.data.instanceServers[0].endpoint).toBe(`${env.url.replace('http', 'ws')}/feed/endpoint`);
  });

  it('refuses a socket without a token from the bootstrap', async () => {
    const ws = new WebSocket(`${env.url.replace('http', 'ws')}/feed/endpoint?token=forged`);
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
    // The server handles a socket's messages in order, so the pong for 4 means the three
    // subscriptions were already answered. The bad text and the unknown type before them leave no
    // ack.
    await waitFor((m) => m.type === 'pong' && m.id === 4);
    expect(messages.filter((m) => m.type === 'ack').map((m) => m.id)).toEqual([1, 2, 3]);
    const book = await waitFor((m) => m.subject === 'level2');
    const data = book.data as { bids: [string, number][]; asks: [string, number][] };
    expect([data.bids.length, data.asks.length]).toEqual([50, 50]);
    expect(Number(data.bids[0][0])).toBeLessThan(Number(data.asks[0][0]));
    expect(env.market.book('BTCUSDT')!.bids[0]).toEqual({ price: Number(data.bids[0][0]), size: data.bids[0][1] });
    await waitFor((m) => m.subject === 'candle.stick');
    env.market.setPrice('BTCUSDT', 70000);
    // Subscribing already sent a ticker at the old price, so the predicate waits for a best bid
    // just under 70000, which starts with 69.
    const tick = await waitFor((m) => m.subject === 'tickerV2' && (m.data as { bestBidPrice: string }).bestBidPrice.startsWith('69'));
    const t = tick.data as { bestBidPrice: string; bestAskPrice: string; symbol: string };
    expect([t.symbol, (Number(t.bestBidPrice) + Number(t.bestAskPrice)) / 2]).toEqual(['XBTUSDTM', 70000]);
    const sockets = (await call('/__sandbox/market/sockets')).body;
    expect(sockets).toHaveLength(1);
    expect(sockets[0].topics).toHaveLength(3);
    // A socket counts once however many of the market's topics it follows, so three topics still
    // give 1.
    expect((await post('/__sandbox/market/send', { symbol: 'BTCUSDT', text: 'raw!' })).body).toEqual({ sent: 1 });
    expect((await post('/__sandbox/market/send', { symbol: 'ETHUSDT', text: 'raw!' })).body).toEqual({ sent: 0 });
    const closed = new Promise((ok) => ws.once('close', ok));
    expect((await post('/__sandbox/market/drop-sockets', {})).body).toEqual({ dropped: 1 });
    await closed;
  });

  it('names the ping figures set by its control, and a silenced socket answers nothing while it stays open', async () => {
    expect((await post('/__sandbox/market/feed-ping', { pingInterval: 0, pingTimeout: 100 })).status).toBe(422);
    expect((await post('/__sandbox/market/feed-ping', { pingInterval: 500, pingTimeout: 250 })).body).toEqual({ pingInterval: 500, pingTimeout: 250 });
    const { ws, messages, waitFor, server } = await openFeed();
    expect([server.pingInterval, server.pingTimeout]).toEqual([500, 250]);
    ws.send(JSON.stringify({ id: 1, type: 'subscribe', topic: '/contractMarket/tickerV2:XBTUSDTM', response: true }));
    await waitFor((m) => m.type === 'ack');
    expect((await post('/__sandbox/market/silence-sockets', {})).body).toEqual({ silenced: 1 });
    // Counted after silencing; the ping and the price change below would each bring a message to a
    // socket that still answers.
    const heard = messages.length;
    ws.send(JSON.stringify({ id: 2, type: 'ping' }));
    env.market.setPrice('BTCUSDT', 70000);
    await new Promise((r) => setTimeout(r, 300));
    expect(messages.length).toBe(heard);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect((await call('/__sandbox/market/sockets')).body.map((s: { silent: boolean }) => s.silent)).toEqual([true]);
    ws.close();
  });

  it('lets a token open one socket, and only before it expires', async () => {
    const { ws, token } = await openFeed();
    expect(await opens(token)).toBe(false);
    ws.close();
    const fresh = (await post('/api/v1/bullet-public', null)).body.data.token as string;
    const t0 = Date.now();
    // The clock is read after the token was issued, so this is past its expiry: issued at 1000 and
    // read at 1005, the token ends at 61000 and the clock shows 61006.
    env.sb.now = () => t0 + FEED_TOKEN_TTL_MS + 1;
    try {
      expect(await opens(fresh)).toBe(false);
    } finally {
      // Put back even when the check fails, or later tests would run on the frozen clock.
      env.sb.now = Date.now;
    }
  });

  it('takes a subscription of every market at once, and none that lists more markets than exist', async () => {
    const { ws, messages, waitFor } = await openFeed();
    const every = env.market.markets().map((m) => (m.symbol.startsWith('BTC') ? `XBT${m.symbol.slice(3)}M` : `${m.symbol}M`));
    const topic = (symbols: string[]) => `/contractMarket/tickerV2:${symbols.join(',')}`;
    // The limit counts listed names before duplicates are removed, so with 20 markets this list of
    // 21 is refused, although it names only 20 different ones.
    ws.send(JSON.stringify({ id: 1, type: 'subscribe', topic: topic([...every, every[0]]), response: true }));
    // The welcome cannot match, because its id is text and this compares with a number.
    await waitFor((m) => m.id === 1);
    expect(messages.find((m) => m.id === 1)).toMatchObject({ type: 'error', code: 400 });
    expect((await call('/__sandbox/market/sockets')).body[0].topics).toEqual([]);
    ws.send(JSON.stringify({ id: 2, type: 'subscribe', topic: topic(every), response: true }));
    await waitFor((m) => m.id === 2 && m.type === 'ack');
    expect((await call('/__sandbox/market/sockets')).body[0].topics).toHaveLength(every.length);
  });

  it('closes a socket whose client sends more than a few messages a second', async () => {
    const { ws, messages, waitFor } = await openFeed();
    const closed = closeCode(ws);
    for (let i = 1; i <= FEED_MESSAGES_PER_SECOND; i++) ws.send(JSON.stringify({ id: i, type: 'ping' }));
    await waitFor((m) => m.type === 'pong' && m.id === FEED_MESSAGES_PER_SECOND);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    // The eleventh message within one second exceeds the limit of ten. The server closes the
    // socket before handling it, so the pongs stay at ten.
    ws.send(JSON.stringify({ id: 'one too many', type: 'ping' }));
    expect(await closed).toBe(POLICY_VIOLATION);
    expect(messages.filter((m) => m.type === 'pong')).toHaveLength(FEED_MESSAGES_PER_SECOND);
  });

  it('keeps open a client that twice subscribes three topics and pings, twice what the app sends a new connection', async () => {
    const { ws, waitFor } = await openFeed();
    // Each round sends three subscriptions and a ping, so both make eight messages, under the
    // limit of ten even within one second.
    for (const round of [1, 2]) {
      const pair = round === 1 ? 'XBTUSDTM' : 'ETHUSDTM';
      ['/contractMarket/level2Depth50:', '/contractMarket/tickerV2:'].forEach((t, i) => ws.send(JSON.stringify({ id: `${round}${i}`, type: 'subscribe', topic: `${t}${pair}`, response: true })));
      ws.send(JSON.stringify({ id: `${round}2`, type: 'subscribe', topic: `/contractMarket/limitCandle:${pair}_15min`, response: true }));
      ws.send(JSON.stringify({ id: `${round}p`, type: 'ping' }));
      await waitFor((m) => m.id === `${round}p`);
    }
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});
