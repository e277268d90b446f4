/*
 * Drives KuCoinService through fake HTTP, fake sockets, hand-run frames and a fake clock, so each
 * timing can be checked to the millisecond. A test connects, which posts the bootstrap request and
 * creates a socket; opening that socket sends the subscriptions, and messages pushed into it come
 * out of the streams. Books need a frame run before they are handed on, while tickers, candles and
 * the "no book" null need pending microtasks flushed. The cases follow a connection's life:
 * set-up, routing, replacement, retry, silence and loss of the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../../config';
import { NetworkError } from '../../core/mechanisms/AppError';
import { Candle } from '../../models/Candle';
import { FakeHttpClient, type FakeHttpHandler } from '../../test/fakePlatform';
import { HttpResponse, type HttpRequest } from '../../platform/HttpClient';
import { bootstrapAnswer, candleMessage, FakeSockets, level2Message, ManualFrames, tickerMessage, type FakeSocket } from '../../test/feedTestKit';
import { KuCoinService } from './KuCoinService';
import { OrderBookEntry, type OrderBookData } from './OrderBookData';
import { TickerData } from './TickerData';
import { flush } from '../../test/wait';

/**
 * Rows are left as unknown values so a test can put malformed text into a single price or size.
 */
type BookSides = { bids: unknown[][]; asks: unknown[][] };

const BOOTSTRAP = 'https://api.example.test/api/v1/bullet-public';
const ENDPOINT = 'wss://feed.example.test/endpoint';

/**
 * Wires a service to fakes and collects what its streams emit, without connecting. The book
 * listener matters: the service skips book messages while that stream has no listener, so book
 * tests built on this would otherwise see nothing.
 */
function setup(handler: FakeHttpHandler = () => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT))) {
  const http = new FakeHttpClient(handler);
  const sockets = new FakeSockets();
  const frames = new ManualFrames();
  const feed = new KuCoinService({ http, socketFactory: sockets.factory, frame: frames.schedule });
  const books: (OrderBookData | null)[] = [];
  const tickers: TickerData[] = [];
  const candles: Candle[] = [];
  feed.orderBookStream.listen((b) => books.push(b));
  feed.tickerStream.listen((t) => tickers.push(t));
  feed.klineStream.listen((c) => candles.push(c));
  return { http, sockets, frames, feed, books, tickers, candles };
}

/** Connects and opens the socket. */
async function live(symbol = 'BTCUSDT', interval?: string) {
  const s = setup();
  await s.feed.connect(symbol, interval);
  // After connect resolves, the socket exists but is still unopened; opening it runs the handler
  // that sends the subscriptions and starts the keep-alive ping.
  s.sockets.last.open();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes the message ids predictable, since they are taken from the current time.
  vi.setSystemTime(1_714_550_400_000);
  setConfigForTests({ feedBootstrapUrl: BOOTSTRAP, feedHost: 'feed.example.test', feedDomainWord: '', feedDomain: '' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connection set-up', () => {
  it('bootstraps, opens the socket with the token and subscribes once the socket is open', async () => {
    const { http, sockets, feed } = setup();
    // The pair is given in lower case on purpose: the topics below must still carry the feed's own
    // upper-case name, XBTUSDTM.
    await feed.connect('btcusdt');
    expect(http.requests).toEqual([{ method: 'POST', url: BOOTSTRAP }]);
    const socket = sockets.last;
    expect(new URL(socket.url).searchParams.get('token')).toBe('tok-1');
    expect(socket.url.startsWith(`${ENDPOINT}?`)).toBe(true);
    // Waiting with the socket unopened shows that subscribing hangs on the open event, not on
    // time. One second is also below the 3 s after which the silence watch first checks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.sent).toEqual([]);
    socket.open();
    // The ids start at the time of set-up, although the clock is 1000 ms further on when the
    // socket opens: the service reads the first id before it creates the socket, then adds 0, 1
    // and 2 for the three topics.
    const t = 1_714_550_400_000;
    expect(socket.sent).toEqual([
      `{"id":${t},"type":"subscribe","topic":"/contractMarket/level2Depth50:XBTUSDTM","response":true}`,
      `{"id":${t + 1},"type":"subscribe","topic":"/contractMarket/tickerV2:XBTUSDTM","response":true}`,
      `{"id":${t + 2},"type":"subscribe","topic":"/contractMarket/limitCandle:XBTUSDTM_15min","response":true}`,
    ]);
  });

  it.each([
    [['book'] as const, ['/contractMarket/level2Depth50:XBTUSDTM']],
    [['ticker', 'candle'] as const, ['/contractMarket/tickerV2:XBTUSDTM', '/contractMarket/limitCandle:XBTUSDTM_15min']],
  ])('subscribes only what its owner follows (%j), and takes nothing else', async (follows, topics) => {
    // Wired by hand because setup() has no way to pass the followed topics.
    const sockets = new FakeSockets();
    const frames = new ManualFrames();
    const feed = new KuCoinService({ http: new FakeHttpClient(() => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT))), socketFactory: sockets.factory, frame: frames.schedule, follows });
    const got: string[] = [];
    feed.orderBookStream.listen((b) => got.push(`book ${b?.asks[0].price}`));
    feed.tickerStream.listen((t) => got.push(`ticker ${t.bestBid}`));
    feed.klineStream.listen((c) => got.push(`candle ${c.close}`));
    await feed.connect('BTCUSDT');
    sockets.last.open();
    expect(sockets.last.sentJson().map((m) => m.topic)).toEqual(topics);
    // The same three messages arrive in both cases. A topic that is not followed is held as null
    // in the connection, so its message matches nothing and is dropped.
    sockets.last.receive(level2Message('XBTUSDTM', 2, 65000));
    sockets.last.receive(tickerMessage('XBTUSDTM', '64999.5', 65000.5));
    sockets.last.receive(candleMessage('XBTUSDTM', '15min', ['1714550400', '1', '1.5', '2', '0.5', '10', '15']));
    // The book waits for this frame; the ticker and candle do not, and arrive with the flush.
    frames.run();
    await flush();
    expect(got).toEqual(follows.length === 1 ? ['book 65000.1'] : ['ticker 64999.5', 'candle 1.5']);
    feed.dispose();
  });

  it.each([
    ['2h', '_2hour'],
    ['7m', '_15min'],
  ])('subscribes the interval %s as %s', async (interval, suffix) => {
    const { sockets } = await live('ETHUSDT', interval);
    // Subscriptions go out in the order book, ticker, candle, so index 2 is the candle topic. An
    // interval that is not known, such as 7m, falls back to 15min.
    expect(String(sockets.last.sentJson()[2].topic)).toBe(`/contractMarket/limitCandle:ETHUSDTM${suffix}`);
  });

  it('encodes the token as a query value', async () => {
    // The endpoint already has a query, which must survive, and the token holds characters with a
    // meaning there: unescaped, "&b=c d" would be read as a parameter of its own.
    const { sockets, feed } = setup(() => FakeHttpClient.json(200, bootstrapAnswer(`${ENDPOINT}?connectId=7`, { token: 'a&b=c d' })));
    await feed.connect('BTCUSDT');
    const u = new URL(sockets.last.url);
    expect(u.searchParams.get('token')).toBe('a&b=c d');
    expect(u.searchParams.get('connectId')).toBe('7');
  });

  it.each<[string, FakeHttpHandler]>([
    ['no network', () => Promise.reject(new NetworkError('offline'))],
    ['status 500', () => FakeHttpClient.json(500, bootstrapAnswer(ENDPOINT))],
    ['status 201', () => FakeHttpClient.json(201, bootstrapAnswer(ENDPOINT))],
    ['code given as a number', () => FakeHttpClient.json(200, { code: 200000, data: (bootstrapAnswer(ENDPOINT) as { data: unknown }).data })],
    ['a body that is not JSON', () => new HttpResponse(200, 'oops')],
    ['token not a text', () => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT, { token: 5 }))],
    ['an empty server list', () => FakeHttpClient.json(200, { code: '200000', data: { token: 't', instanceServers: [] } })],
    ['servers not a list', () => FakeHttpClient.json(200, { code: '200000', data: { token: 't', instanceServers: {} } })],
    ['endpoint not a text', () => FakeHttpClient.json(200, { code: '200000', data: { token: 't', instanceServers: [{ endpoint: 1 }] } })],
    ['pingInterval as a text', () => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT, { pingInterval: '18000' }))],
  ])('opens no socket and reports nothing on %s', async (_label, handler) => {
    const { sockets, feed } = setup(handler);
    // Even a rejected request leaves connect resolved, because the set-up catches it and arms a
    // retry. The clock is not advanced here, so the check covers the first attempt alone.
    await expect(feed.connect('BTCUSDT')).resolves.toBeUndefined();
    expect(sockets.all).toHaveLength(0);
  });

  it.each([
    ['on another host', 'wss://evil.example.test/endpoint?connectId=9', 'wss://evil.example.test'],
    ['plain ws: off loopback', 'ws://feed.example.test/endpoint', 'ws://feed.example.test'],
    ['https:', 'https://feed.example.test/endpoint', 'https://feed.example.test'],
    ['that does not read', 'not a url', 'an unreadable address'],
  ])('refuses an endpoint %s, and says so once as a warning, release builds included', async (_l, endpoint, named) => {
    // The warning must also appear outside development builds, so the development flag is switched
    // off for this case.
    vi.stubEnv('DEV', false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = () => FakeHttpClient.json(200, bootstrapAnswer(endpoint, { token: 'secret-token' }));
    const { sockets, feed } = setup(answer);
    await feed.connect('BTCUSDT');
    await feed.connect('ETHUSDT');
    // A second service instance gets the same refusal. The record of reported addresses belongs to
    // the module, not to an instance, so three refused attempts still give one warning. Each table
    // row uses a different scheme and host, which keeps the rows from silencing each other.
    await setup(answer).feed.connect('BTCUSDT');
    // A refusal schedules no retry: a minute passes without a socket or a further warning.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.all).toHaveLength(0);
    expect(warn).toHaveBeenCalledOnce();
    const text = String(warn.mock.calls[0][0]);
    expect(text).toContain(named);
    expect(text).toContain('"feed.example.test"');
    expect(text).toContain('VITE_FEED_HOST');
    // The warning names scheme and host only; the token, the query and the path must stay out of
    // the console.
    expect(text).not.toMatch(/secret-token|connectId|\/endpoint/);
    vi.unstubAllEnvs();
  });

  it('accepts ws: to a loopback feed host', async () => {
    // The host setting includes the port, just as the host part of the endpoint's address does.
    setConfigForTests({ feedHost: '127.0.0.1:8787' });
    const { sockets, feed } = setup(() => FakeHttpClient.json(200, bootstrapAnswer('ws://127.0.0.1:8787/feed/endpoint')));
    await feed.connect('BTCUSDT');
    expect(sockets.all).toHaveLength(1);
  });

  it.each([
    ['names the feed domain word', 'wss://ws-api-futures.upstream.test/endpoint', 'ws-api-futures.feed.example.test', 'wss://ws-api-futures.feed.example.test/endpoint'],
    ['names it twice', 'wss://upstream.test/upstream.test', 'feed.example.test', 'wss://feed.example.test/upstream.test'],
    ['is already on the feed host', ENDPOINT, 'feed.example.test', ENDPOINT],
  ])('opens an endpoint that %s on the feed domain', async (_l, given, feedHost, opened) => {
    // In the second row the word stands in both host and path, and only the host is changed. An
    // endpoint without the word passes through as it came.
    setConfigForTests({ feedHost, feedDomainWord: 'upstream.test', feedDomain: 'feed.example.test' });
    const { sockets, feed } = setup(() => FakeHttpClient.json(200, bootstrapAnswer(given)));
    await feed.connect('BTCUSDT');
    // The token is appended as a query, so that part is cut off before comparing.
    expect(sockets.last.url.split('?')[0]).toBe(opened);
  });

  it('still refuses a rewritten endpoint off the feed host', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The host check runs on the address after the rewrite, so the rewrite cannot bring in a host
    // other than the configured one.
    setConfigForTests({ feedDomainWord: 'upstream.test', feedDomain: 'elsewhere.test' });
    const { sockets, feed } = setup(() => FakeHttpClient.json(200, bootstrapAnswer('wss://upstream.test/endpoint')));
    await feed.connect('BTCUSDT');
    expect(sockets.all).toHaveLength(0);
  });

  it.each([
    ['absent', {}, 18000],
    ['null', { pingInterval: null }, 18000],
    ['0', { pingInterval: 0 }, 18000],
    ['-5', { pingInterval: -5 }, 18000],
    ['5000', { pingInterval: 5000 }, 5000],
  ])('pings at the interval given (%s)', async (_l, options, every) => {
    const { sockets, feed } = setup(() => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT, options)));
    await feed.connect('BTCUSDT');
    const socket = sockets.last;
    socket.open();
    // Read anew at each call, since the socket's list of sent messages keeps growing.
    const pings = () => socket.sentJson().filter((m) => m.type === 'ping');
    // a connection with traffic is never probed: only the keep-alive pings go out
    for (let t = 0; t < every - 1000; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      socket.receive(tickerMessage('XBTUSDTM', 1, 2));
    }
    // For a 5000 ms interval the loop ran four times, to 4000 ms; 999 more makes 4999, one short
    // of the first ping. For 18000 it is 17 rounds and 17999.
    await vi.advanceTimersByTimeAsync(999);
    expect(pings()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toEqual([{ id: Date.now(), type: 'ping' }]);
    // The equality above ignores key order, so the order in the sent text is checked separately.
    expect(Object.keys(pings()[0])).toEqual(['id', 'type']);
    socket.receive({ id: pings()[0].id, type: 'pong' });
    for (let t = 0; t < every; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      socket.receive(tickerMessage('XBTUSDTM', 1, 2));
    }
    // The second loop lasts one full interval, so exactly one more keep-alive ping falls due, at
    // twice the interval after opening.
    expect(pings()).toHaveLength(2);
  });
});

describe('message routing', () => {
  it('turns ticker messages into TickerData under the exchange symbol', async () => {
    const { sockets, tickers } = await live('BTCUSDT');
    // Prices may come as text or as numbers and end up as numbers; a missing ask becomes 0 rather
    // than dropping the update.
    sockets.last.receive(tickerMessage('XBTUSDTM', '64999.5', 65000.5));
    sockets.last.receive(tickerMessage('XBTUSDTM', '100', undefined));
    // Ticker listeners are not called inside the socket's message handler, so nothing has arrived
    // until the flush.
    expect(tickers).toHaveLength(0);
    await flush();
    expect(tickers).toEqual([new TickerData('BTCUSDT', 64999.5, 65000.5), new TickerData('BTCUSDT', 100, 0)]);
  });

  it('names ETHUSDTM updates ETHUSDT', async () => {
    const { sockets, tickers } = await live('ETHUSDT');
    sockets.last.receive(tickerMessage('ETHUSDTM', 1, 2));
    await flush();
    expect(tickers[0].symbol).toBe('ETHUSDT');
  });

  it('reads feed candles in their own order', async () => {
    const { sockets, candles } = await live('BTCUSDT', '1h');
    // The feed's row order is time in seconds, open, close, high, low, volume. So 1.5 is the close
    // and 2 the high, and 1714550400 becomes 1714550400000 ms.
    sockets.last.receive(candleMessage('XBTUSDTM', '1hour', ['1714550400', '1', '1.5', '2', '0.5', '10', '15']));
    sockets.last.receive(candleMessage('XBTUSDTM', '1hour', ['1714550400', 'x', '1.5', '2', '0.5', '10']));
    // Neither an unreadable open nor a message without a candle row may emit anything, so the one
    // good candle stays alone.
    sockets.last.receive({ ...candleMessage('XBTUSDTM', '1hour', null), data: { symbol: 'XBTUSDTM' } });
    await flush();
    expect(candles).toEqual([new Candle({ time: 1714550400000, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 })]);
  });

  it('drops what is not a current topic message, and keeps going', async () => {
    const { sockets, tickers, candles } = await live('BTCUSDT');
    const s = sockets.last;
    // This fails in JSON.parse, while the next one parses but has no message type; both end in the
    // router without an exception.
    s.receive('not json');
    s.receive('[1,2]');
    s.receive({ ...tickerMessage('XBTUSDTM', 1, 2), type: 'ack' });
    s.receive({ ...tickerMessage('XBTUSDTM', 1, 2), type: undefined });
    s.receive({ ...tickerMessage('XBTUSDTM', 1, 2), data: 'x' });
    // Well formed, but for another pair: its topic is not one this connection subscribed.
    s.receive(tickerMessage('ETHUSDTM', 1, 2));
    s.receive({ ...tickerMessage('XBTUSDTM', 1, 2), topic: undefined });
    s.receive({ ...tickerMessage('XBTUSDTM', 1, 2), data: { bestBidPrice: 1 } });
    // The connection follows the default 15-minute interval, so a 1-hour candle of the same pair
    // is dropped by its topic.
    s.receive(candleMessage('XBTUSDTM', '1hour', [1, 1, 1, 1, 1, 1]));
    s.receive({ type: 'welcome', id: 'x' });
    // The last message is good and proves that none of the earlier ones stopped the routing.
    s.receive(tickerMessage('XBTUSDTM', 3, 4));
    await flush();
    expect(tickers).toEqual([new TickerData('BTCUSDT', 3, 4)]);
    expect(candles).toEqual([]);
  });

  it('hands on at most one order book per frame, the latest good one', async () => {
    const { sockets, frames, books } = await live('BTCUSDT');
    const s = sockets.last;
    s.receive(level2Message('XBTUSDTM', 50, 65000));
    // Replaces the pending 65000 book before the frame has run, so that one is never handed on.
    s.receive(level2Message('XBTUSDTM', 50, 65100));
    const bad = level2Message('XBTUSDTM', 3);
    // One unreadable size in the second ask rejects the whole book. The rejected book must not
    // clear or replace the good one already pending.
    (bad.data as { asks: unknown[][] }).asks[1][1] = 'n/a';
    s.receive(bad);
    // A frame is requested only when none is waiting, so several books in a row share a single
    // request.
    expect(frames.count).toBe(1);
    frames.run();
    await flush();
    expect(books).toHaveLength(1);
    expect(books[0]?.bids).toHaveLength(50);
    expect(books[0]?.bids[0]).toEqual(new OrderBookEntry(65099.9, 100));
    expect(books[0]?.asks[0]).toEqual(new OrderBookEntry(65100.1, 120));
    // The frame's hand-off clears its own marker; if it did not, this book would wait for a frame
    // that is never requested.
    s.receive(level2Message('XBTUSDTM', 2, 70000));
    frames.run();
    await flush();
    expect(books).toHaveLength(2);
    expect(books[1]?.asks.map((e) => e.price)).toEqual([70000.1, 70000.2]);
  });

  it.each([
    ['a bad price at the eighth level', (d: BookSides) => (d.bids[7][0] = '9O'), null],
    ['a bad size at the fiftieth level', (d: BookSides) => (d.asks[49][1] = 'n/a'), null],
    ['an empty price at the fiftieth level', (d: BookSides) => (d.bids[49][0] = ''), null],
    ['a price with a blank at the fiftieth level', (d: BookSides) => (d.asks[49][0] = '65005 '), null],
    ['an exponent at the fiftieth level', (d: BookSides) => (d.bids[49][0] = '6.4995e4'), 64995],
    ['a signed price at the fiftieth level', (d: BookSides) => (d.bids[49][0] = '+64995.0'), 64995],
    ['a price too long to be plain at the fiftieth level', (d: BookSides) => (d.bids[49][0] = '64995.0000000000001'), Number('64995.0000000000001')],
  ])('checks every level of a 50-level book the same way: %s', async (_l, edit, lastBid) => {
    const { sockets, frames, books } = await live('BTCUSDT');
    const m = level2Message('XBTUSDTM', 50, 65000);
    // The edit changes the message in place before it is received. Each edit touches one field, so
    // the outcome depends on that level alone.
    edit(m.data as BookSides);
    sockets.last.receive(m);
    frames.run();
    await flush();
    // A book with one bad level gives no snapshot at all, hence the empty list. Unusual but valid
    // numbers are accepted: "6.4995e4" and "+64995.0" both read as 64995.
    expect(books.map((b) => b?.bids[49].price ?? null)).toEqual(lastBid === null ? [] : [lastBid]);
  });

  it('parses no book while nobody follows the books, and hands on the next one once someone does', async () => {
    // Not built with setup(), which would already listen to the books.
    const sockets = new FakeSockets();
    const frames = new ManualFrames();
    const feed = new KuCoinService({ http: new FakeHttpClient(() => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT))), socketFactory: sockets.factory, frame: frames.schedule });
    const tickers: TickerData[] = [];
    feed.tickerStream.listen((t) => tickers.push(t));
    await feed.connect('BTCUSDT');
    sockets.last.open();
    // Spied on only now, after the bootstrap and opening, so the count covers the book message
    // alone.
    const parse = vi.spyOn(JSON, 'parse');
    sockets.last.receive(level2Message('XBTUSDTM', 50, 65000));
    expect(parse).not.toHaveBeenCalled();
    expect(frames.count).toBe(0);
    parse.mockRestore();
    // tickers still flow
    sockets.last.receive(tickerMessage('XBTUSDTM', '65000.0', '65000.2'));
    await flush();
    expect(tickers).toHaveLength(1);

    const books: (OrderBookData | null)[] = [];
    // The topic was subscribed from the start, so a new listener needs no reconnect; it just lets
    // the next message through.
    feed.orderBookStream.listen((b) => books.push(b));
    sockets.last.receive(level2Message('XBTUSDTM', 50, 65100));
    frames.run();
    await flush();
    // Only the 65100 book appears: the one sent while nobody listened was dropped, not stored for
    // later.
    expect(books.map((b) => b?.asks[0].price)).toEqual([65100.1]);
    feed.dispose();
  });

  it('names the pair of every snapshot and says "no book" once when its connection goes', async () => {
    const { sockets, frames, books, feed } = await live('btcusdt');
    // Takes the feed's pair name from the newest socket's first subscription, the part after the
    // colon, so the same helper serves both pairs.
    const book = () => {
      sockets.last.receive(level2Message(String(sockets.last.sentJson()[0].topic).split(':')[1], 2));
      frames.run();
    };
    book();
    await flush();
    expect(books.map((b) => b?.symbol ?? null)).toEqual(['BTCUSDT']);

    // dropped by the server: the last snapshot is no longer live
    sockets.last.end();
    // The null is queued as a microtask when the connection ends, so it needs a flush to be seen.
    await flush();
    expect(books.map((b) => b?.symbol ?? null)).toEqual(['BTCUSDT', null]);

    // a pending snapshot of a replaced connection never follows its "no book"
    await vi.advanceTimersByTimeAsync(1000);
    // The first back-off of 1000 ms has just passed, so this is a second socket, created by the
    // retry.
    sockets.last.open();
    book();
    await flush();
    // Left pending on purpose: no frame runs before the next connect.
    sockets.last.receive(level2Message('XBTUSDTM', 2));
    await feed.connect('ETHUSDT');
    // The connect has cancelled the pending frame and cleared its book, so this run must not bring
    // a BTCUSDT snapshot back after the null.
    frames.run();
    sockets.last.open();
    book();
    await flush();
    feed.disconnect();
    // The second call finds no snapshot shown since the last null, so it adds no further null.
    feed.disconnect();
    await flush();
    expect(books.map((b) => b?.symbol ?? null)).toEqual(['BTCUSDT', null, 'BTCUSDT', null, 'ETHUSDT', null]);
  });

});

describe('one live connection per instance', () => {
  it('abandons a set-up overtaken by a newer connect', async () => {
    // Holding the answers back lets the test settle the two bootstraps in reverse order.
    const answers: ((v: HttpResponse) => void)[] = [];
    const { sockets, feed } = setup(() => new Promise((resolve) => answers.push(resolve)));
    const first = feed.connect('BTCUSDT');
    const second = feed.connect('ETHUSDT');
    answers[1](FakeHttpClient.json(200, bootstrapAnswer(`${ENDPOINT}?n=2`)));
    await second;
    // The older answer arrives last. Its generation is no longer the current one, so its set-up
    // ends before creating a socket.
    answers[0](FakeHttpClient.json(200, bootstrapAnswer(`${ENDPOINT}?n=1`)));
    await first;
    expect(sockets.all.map((s) => new URL(s.url).searchParams.get('n'))).toEqual(['2']);
    sockets.last.open();
    expect(String(sockets.last.sentJson()[0].topic)).toContain('ETHUSDTM');
  });

  it.each(['disconnect', 'dispose'] as const)('opens nothing when %s comes during the bootstrap', async (stop) => {
    let answer: (v: HttpResponse) => void = () => undefined;
    const { sockets, feed } = setup(() => new Promise((resolve) => (answer = resolve)));
    const pending = feed.connect('BTCUSDT');
    // Stopping cannot recall the request, but it raises the generation, which the set-up compares
    // once the answer is in.
    feed[stop]();
    answer(FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT)));
    await pending;
    expect(sockets.all).toHaveLength(0);
  });

  it('closes the previous socket and drops its messages when connecting again', async () => {
    const { sockets, feed, tickers } = await live('BTCUSDT');
    const old = sockets.last;
    await feed.connect('ETHUSDT');
    expect(old.closed).toBe(true);
    old.receive(tickerMessage('XBTUSDTM', 1, 2));
    // A late open event on a replaced socket must not subscribe; the handler sees that another
    // connection is current and closes the socket again.
    old.open();
    sockets.last.open();
    // The old pair's ticker arriving on the new socket is dropped as well, this time by its topic.
    sockets.last.receive(tickerMessage('XBTUSDTM', 1, 2));
    sockets.last.receive(tickerMessage('ETHUSDTM', 5, 6));
    await flush();
    expect(tickers).toEqual([new TickerData('ETHUSDT', 5, 6)]);
  });

  it('stops pings and closes the socket on disconnect, and can connect again', async () => {
    const { sockets, feed } = await live('BTCUSDT');
    const s = sockets.last;
    feed.disconnect();
    expect(s.closed).toBe(true);
    // Long enough for several keep-alive pings and probes, had their timers been left running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.sent.filter((t) => t.includes('ping'))).toHaveLength(0);
    await feed.connect('BTCUSDT');
    expect(sockets.all).toHaveLength(2);
  });

  it('ends the streams on dispose and drops a message already on its way', async () => {
    const { sockets, feed, tickers } = await live('BTCUSDT');
    const done = vi.fn();
    feed.tickerStream.listen(() => undefined, done);
    // Accepted by the router but still queued in the stream when dispose follows in the same turn;
    // closing the stream discards it.
    sockets.last.receive(tickerMessage('XBTUSDTM', 1, 2));
    feed.dispose();
    expect(() => sockets.last.receive(tickerMessage('XBTUSDTM', 1, 2))).not.toThrow();
    await flush();
    expect(tickers).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
    // Connecting after dispose returns at once, so the socket count stays at 1.
    await feed.connect('BTCUSDT');
    expect(sockets.all).toHaveLength(1);
  });
});

describe('reconnection', () => {
  it('reopens an ended connection for the same pair and interval with doubling back-off', async () => {
    const { sockets, feed, http } = await live('BTCUSDT', '1h');
    // Each attempt starts with one bootstrap request, so counting them counts attempts.
    const bootstraps = () => http.requests.filter((r: HttpRequest) => r.url === BOOTSTRAP).length;
    sockets.last.end();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = bootstraps();
      let waited = 0;
      // Time moves in 500 ms steps until the next attempt shows, which measures each back-off to
      // within that step.
      while (bootstraps() === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
      // Fails the new socket before it opens, which leads to the next, longer wait. The last one
      // is spared so it can be opened below.
      if (i < 6) sockets.last.onerror?.({});
    }
    // The wait is 1000 ms doubled per attempt and capped: the sixth would be 32000, so it is held
    // at 30000.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    sockets.last.open();
    expect(String(sockets.last.sentJson()[2].topic)).toBe('/contractMarket/limitCandle:XBTUSDTM_1hour');
    feed.disconnect();
    const count = bootstraps();
    // Four times the longest back-off, so a retry left over from before the disconnect would have
    // shown.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(bootstraps()).toBe(count);
  });

  it('retries a failed bootstrap and starts the back-off over once data flows', async () => {
    let fail = true;
    const { sockets, feed, http } = setup(() => (fail ? FakeHttpClient.json(503, {}) : FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT))));
    await feed.connect('BTCUSDT');
    expect(sockets.all).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    // The first request plus retries after 1000 and 2000 ms; the next one is due 4000 ms later.
    expect(http.requests).toHaveLength(3);
    fail = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(sockets.all).toHaveLength(1);
    sockets.last.open();
    sockets.last.receive(tickerMessage('XBTUSDTM', 1, 2));
    sockets.last.end();
    // One second is enough because the ticker reset the back-off. Without that reset the wait
    // would have been 8000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.all).toHaveLength(2);
  });

  it('keeps backing off from a server that greets and then drops the connection', async () => {
    const { sockets } = await live('BTCUSDT');
    const opened: number[] = [];
    let waited = 0;
    for (let i = 0; i < 4; i++) {
      // A greeting is not data of a subscribed topic, so it leaves the back-off as it is. The
      // totals checked below, 1, 3, 7 and 15 s, come from waits of 1, 2, 4 and 8 s.
      sockets.last.receive({ type: 'welcome', id: 'x' });
      sockets.last.end();
      const count = sockets.all.length;
      while (sockets.all.length === count) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      opened.push(waited);
      sockets.last.open();
    }
    expect(opened).toEqual([1000, 3000, 7000, 15000]);
  });

  it('does not retry once disposed', async () => {
    const { sockets, feed, http } = await live('BTCUSDT');
    sockets.last.end();
    feed.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });
});

describe('a connection that falls silent', () => {
  function withPing(options: Record<string, unknown>) {
    return setup(() => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT, options)));
  }

  it.each([
    ['a probe unanswered (3 s quiet, 4 s waiting) under the default ping figures', {}, 7000],
    ['a probe unanswered, sooner than twice the ping interval', { pingInterval: 5000 }, 7000],
    ['a probe unanswered, whatever ping time-out', { pingInterval: 5000, pingTimeout: '2000' }, 7000],
    ['the interval and then the ping time-out, when that is sooner', { pingInterval: 2000, pingTimeout: 1000 }, 3000],
  ])('is closed after %s, then reopened after the usual back-off', async (_l, options, limit) => {
    const { sockets, feed } = withPing(options);
    await feed.connect('BTCUSDT');
    sockets.last.open();
    // With default figures the probe goes out at 3000 ms and has 4000 ms to be answered, so 6999
    // is the last moment the socket is still open. In the last row the limit is 2000 + 1000 = 3000
    // ms, reached just as the probe would be due.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(sockets.last.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last.closed).toBe(true);
    expect(sockets.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.all).toHaveLength(2);
  });

  it.each([
    ['pongs', (s: FakeSocket) => s.receive({ id: 1, type: 'pong' })],
    ['data', (s: FakeSocket) => s.receive(tickerMessage('XBTUSDTM', 1, 2))],
  ])('is kept while %s arrive within the limit', async (_l, answer) => {
    // The silence limit here is 5000 + 2000 = 7000 ms, and the probe's deadline falls at the same
    // point. An answer every 6000 ms comes just in time, whether it is a pong or data.
    const { sockets, feed } = withPing({ pingInterval: 5000, pingTimeout: 2000 });
    await feed.connect('BTCUSDT');
    sockets.last.open();
    for (let t = 0; t < 60_000; t += 6000) {
      await vi.advanceTimersByTimeAsync(6000);
      answer(sockets.last);
    }
    expect(sockets.all).toHaveLength(1);
    expect(sockets.last.closed).toBe(false);
    // then it stops answering
    await vi.advanceTimersByTimeAsync(7000);
    expect(sockets.last.closed).toBe(true);
  });

  it('closes a socket that never opens, and backs off further while each new one is silent too', async () => {
    const { sockets, feed } = withPing({ pingInterval: 1000 });
    await feed.connect('BTCUSDT');
    const opened: number[] = [];
    let waited = 0;
    for (let i = 0; i < 3; i++) {
      const count = sockets.all.length;
      while (sockets.all.length === count) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      opened.push(waited);
      // The third socket does open, yet opening alone neither counts as hearing the server nor
      // resets the back-off.
      if (i === 1) sockets.last.open();
    }
    // 2 s of silence each, then 1 s, 2 s, 4 s of back-off
    expect(opened).toEqual([3000, 7000, 13_000]);
    expect(sockets.all.slice(0, 2).every((s) => s.closed)).toBe(true);
  });

  it.each(['disconnect', 'connect'] as const)('stops watching on %s', async (step) => {
    const { sockets, feed } = withPing({ pingInterval: 1000 });
    await feed.connect('BTCUSDT');
    sockets.last.open();
    if (step === 'disconnect') feed.disconnect();
    else await feed.connect('ETHUSDT');
    const count = sockets.all.length;
    const kept = sockets.last;
    if (step === 'connect') kept.open();
    // One millisecond under the 2 s limit: after a connect the new socket must still be open,
    // untouched by the watch of the one it replaced.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets.all).toHaveLength(count);
    expect(kept.closed).toBe(step === 'disconnect');
  });

  it('probes a quiet connection once with a ping, and keeps it when the probe is answered', async () => {
    const { sockets, feed } = withPing({});
    await feed.connect('BTCUSDT');
    const socket = sockets.last;
    socket.open();
    const pings = () => socket.sentJson().filter((m) => m.type === 'ping');
    // The regular ping is not due until 18 s, so the one sent at 3000 ms can only be the probe.
    await vi.advanceTimersByTimeAsync(2999);
    expect(pings()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    socket.receive({ id: pings()[0].id, type: 'pong' });
    // The clock now stands at 8000 ms, past the 7000 ms deadline that the pong at 6000 lifted. The
    // next probe would be due at 9000, so the count is still one.
    await vi.advanceTimersByTimeAsync(2000);
    expect([socket.closed, pings().length]).toEqual([false, 1]);
  });
});

describe('the browser going offline', () => {
  // Stands in for the browser's online state: it keeps the one handler the service registers and
  // records when the service unsubscribes.
  class FakeOnline {
    private handler: ((online: boolean) => void) | null = null;
    stopped = false;
    onChange(h: (online: boolean) => void) {
      this.handler = h;
      return () => {
        this.stopped = true;
      };
    }
    set(online: boolean) {
      this.handler?.(online);
    }
  }

  it('drops the book at once, tries nothing while offline, and opens again at once when back online', async () => {
    const http = new FakeHttpClient(() => FakeHttpClient.json(200, bootstrapAnswer(ENDPOINT)));
    const sockets = new FakeSockets();
    const frames = new ManualFrames();
    const online = new FakeOnline();
    const feed = new KuCoinService({ http, socketFactory: sockets.factory, frame: frames.schedule, connectivity: online });
    const books: (OrderBookData | null)[] = [];
    const live: boolean[] = [];
    feed.orderBookStream.listen((b) => books.push(b));
    feed.liveStream.listen((l) => live.push(l));
    await feed.connect('BTCUSDT');
    sockets.last.open();
    sockets.last.receive(level2Message('XBTUSDTM', 2));
    frames.run();
    await flush();
    expect(books.at(-1)).not.toBeNull();

    online.set(false);
    await flush();
    expect([sockets.last.closed, books.at(-1)]).toEqual([true, null]);
    // While offline no retry is armed, so a minute brings no second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.all).toHaveLength(1);

    // No time is advanced after this; the reconnect comes from the online event itself, not from a
    // back-off timer.
    online.set(true);
    await flush();
    expect(sockets.all).toHaveLength(2);
    sockets.last.open();
    // No frame is run for this book: the arrival of data on a subscribed topic is what makes the
    // live stream say true.
    sockets.last.receive(level2Message('XBTUSDTM', 2));
    await flush();
    // a connection its owner replaces is no loss
    await feed.connect('ETHUSDT');
    await flush();
    // Replacing the connection adds no false, because connect resets the state instead of
    // reporting a loss. No second true follows either, as the new socket never receives data.
    expect(live).toEqual([true, false, true]);
    feed.dispose();
    expect(online.stopped).toBe(true);
  });
});
