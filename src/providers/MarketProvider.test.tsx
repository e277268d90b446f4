/*
 * Tests MarketProvider through a real MarketService, with a scripted back end in place of the
 * network and a fake live feed, all on fake timers. backend() wires these together and returns
 * handles to script answers, read the recorded requests and count notifications. Most tests swap a
 * responder in the table, call the provider and flush pending promises before checking state; held
 * responders let a test choose the order in which overlapping answers arrive. Besides values, many
 * checks compare object identity, because the views rely on unchanged tickers and maps staying the
 * same objects.
 */
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Candle } from '../models/Candle';
import { HttpResponse, type HttpRequest } from '../platform/HttpClient';
import { jsonAnswer, pathOf, TEST_BASE_URL, testAuth } from '../test/authTestKit';
import type { MarketFeed } from '../services/feed/KuCoinService';
import { TickerData } from '../services/feed/TickerData';
import { EventStream } from '../core/mechanisms/EventStream';
import { useStore } from '../utils/useStore';
import type { Ticker } from '../models/Ticker';
import { MarketService } from '../services/MarketService';
import { MarketProvider, NEWS_RETRY_PAUSE_MS } from './MarketProvider';
import { flush, held } from '../test/wait';

/**
 * Stands in for the live feed: tests push prices and candles into its two streams and read from
 * calls what the provider asked of it. Nothing is connected, so no update arrives unless a test
 * adds one.
 */
class FakeFeed implements MarketFeed {
  readonly tickers = new EventStream<TickerData>('FakeFeed');
  readonly klines = new EventStream<Candle>('FakeFeed');
  readonly calls: string[] = [];
  get tickerStream() {
    return this.tickers;
  }
  get klineStream() {
    return this.klines;
  }
  async connect(symbol: string, interval?: string) {
    // A missing interval would show up as the word undefined in the record, so a forgotten
    // argument fails the comparison.
    this.calls.push(`connect ${symbol} ${interval}`);
  }
  disconnect() {
    this.calls.push('disconnect');
  }
  dispose() {
    this.calls.push('dispose');
    // Closing both streams here makes the feed their owner, so the provider is expected to dispose
    // the feed and not the streams.
    this.tickers.close();
    this.klines.close();
  }
}

/**
 * A responder may return a promise, which lets a test delay an answer or reject it as a lost
 * connection.
 */
type Answer = HttpResponse | Promise<HttpResponse>;

/**
 * The extra fields are spread last, so they can override a default as well as add a field: the
 * chart tests replace change_percent 1.5 with 2.5 this way.
 */
const ticker = (symbol: string, price: number, extra: Record<string, unknown> = {}) => ({ symbol, price, change_percent: 1.5, quote_volume: 1000, funding_rate: 0.0001, ...extra });
const article = (id: number) => ({ id, title: `News ${id}`, published_at: '2024-05-01T08:00:00Z' });
/**
 * Ids run upward from the second argument: articles(4, 100) gives News 100 to News 103, which lets
 * a test tell one answer from another.
 */
const articles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => article(from + i));

/** A scripted back end: one responder per "METHOD /path"; requests are recorded. */
function backend(access: string | null = 'a1') {
  // These are the default answers. Tests assign over an entry to change a route, even in the
  // middle of a test.
  const table: Record<string, (req: HttpRequest) => Answer> = {
    'GET /api/v1/market/tickers': () => jsonAnswer(200, [ticker('BTCUSDT', 65000), ticker('ETHUSDT', 3200)]),
    'GET /api/v1/market/movers': () => jsonAnswer(200, { gainers: [ticker('SOLUSDT', 150)], losers: [ticker('XRPUSDT', 0.5)] }),
    'GET /api/v1/market/favorites': () => jsonAnswer(200, ['BTCUSDT']),
    'POST /api/v1/market/favorites': () => jsonAnswer(200, { ok: true }),
    'GET /api/v1/content/banners': () => jsonAnswer(200, [{ id: 1, message: 'Hello' }]),
    'GET /api/v1/market/news/filters': () => jsonAnswer(200, { tickers: ['BTC', 'ETH'], topics: ['defi', 'layer2'] }),
    'GET /api/v1/market/news': () => jsonAnswer(200, articles(5)),
    'GET /api/v1/market/klines': () => jsonAnswer(200, [[1000, 1, 2, 0.5, 1.5, 10], [2000, 1.5, 2, 1, 1.8, 5]]),
  };
  const kit = testAuth((req) => {
    // The table is read at each request, so a swapped responder counts from the next request on. A
    // route that is not listed answers 404.
    const h = table[`${req.method} ${pathOf(req)}`];
    return h ? h(req) : jsonAnswer(404, { detail: 'Not Found' });
  }, access === null ? {} : { access, refresh: 'r1' });
  const feed = new FakeFeed();
  // createFeed hands out the same feed each time, so calls and streams stay in one place however
  // often the chart changes.
  const market = new MarketProvider({ service: new MarketService({ http: kit.platform.http, auth: kit.auth, baseUrl: () => TEST_BASE_URL }), createFeed: () => feed });
  let notified = 0;
  market.addListener(() => notified++);
  const requests = () => kit.platform.http.requests.map((r) => `${r.method} ${pathOf(r)}`);
  // Query values come out decoded and as strings, which is why limits and offsets are compared
  // with '20' and not 20.
  const queries = (path: string) => kit.platform.http.requests.filter((r) => pathOf(r) === path).map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { table, kit, feed, market, requests, queries, notifications: () => notified };
}

beforeEach(() => {
  // Fake timers have to be in place before startStreaming sets its polling timer, or advancing the
  // clock would not move it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and polling', () => {
  // The order of the first requests is part of the expectation. News is asked for twice, once for
  // the paged list with limit 20 and once for the home screen with limit 5.
  it('loads everything once, then polls tickers and movers every 3 seconds', async () => {
    const b = backend();
    b.market.startStreaming();
    await flush();
    expect(b.requests()).toEqual([
      'GET /api/v1/market/tickers',
      'GET /api/v1/market/movers',
      'GET /api/v1/content/banners',
      'GET /api/v1/market/news/filters',
      'GET /api/v1/market/news',
      'GET /api/v1/market/news',
      'GET /api/v1/market/favorites',
    ]);
    expect(b.queries('/api/v1/market/movers')).toEqual([{ limit: '5' }]);
    expect(b.queries('/api/v1/market/news')).toEqual([
      { limit: '20', offset: '0' },
      { limit: '5', offset: '0' },
    ]);
    expect(b.market.getTicker('BTCUSDT')?.price).toBe(65000);
    // Lookup is by the exact symbol; the lower-case form finds nothing.
    expect(b.market.getTicker('btcusdt')).toBeUndefined();
    expect(b.market.gainers.map((t) => t.symbol)).toEqual(['SOLUSDT']);
    expect([...b.market.favorites]).toEqual(['BTCUSDT']);
    expect(b.market.banners).toHaveLength(1);
    expect(b.market.newsTickers).toEqual(['All', 'BTC', 'ETH']);
    // The topics get a capital first letter for display and an All entry in front, while requests
    // use the back end's own spelling, as the filter test below shows.
    expect(b.market.newsTopics).toEqual(['All', 'Defi', 'Layer2']);
    expect(b.market.homeNews).toHaveLength(5);
    const polls = () => b.requests().filter((r) => r.endsWith('/tickers')).length;
    // The first load counts as one poll. One tick after 3 seconds makes 2, and two more ticks in
    // the next 6 seconds make 4.
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls()).toBe(4);
    b.market.dispose();
    // Three more intervals pass after dispose without a request, so the timer is really gone. The
    // feed saw nothing but dispose, as no chart was opened.
    await vi.advanceTimersByTimeAsync(9000);
    expect(polls()).toBe(4);
    expect(b.feed.calls).toEqual(['dispose']);
  });

  it('skips a tick while the previous poll is in flight, and notifies after each poll', async () => {
    const b = backend();
    const slow = held<HttpResponse>();
    b.table['GET /api/v1/market/tickers'] = slow.responder;
    b.market.startStreaming();
    await flush();
    // Three ticks fall due while the first answer is held, and the count stays at 1: ticks are
    // skipped, not queued up for later.
    await vi.advanceTimersByTimeAsync(9000);
    expect(slow.count).toBe(1);
    const before = b.notifications();
    slow.release(0, jsonAnswer(500, {}));
    await flush();
    // The released answer is a 500, yet listeners are still told once. The next tick then polls
    // again, so a failed poll does not block the ones after it.
    expect(b.notifications()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(slow.count).toBe(2);
  });

  // Neither the load nor the toggle may reach the network without a session, and the toggle must
  // not mark the pair locally either, because nothing would ever store it.
  it('sends no favourites request while no session is stored', async () => {
    const b = backend(null);
    b.market.startStreaming();
    await flush();
    await b.market.fetchFavorites();
    await b.market.toggleFavorite('BTCUSDT');
    expect(b.requests().filter((r) => r.includes('favorites'))).toEqual([]);
    expect(b.market.favorites.size).toBe(0);
  });
});

describe('tickers and movers', () => {
  it('drops an unreadable row and keeps the rest', async () => {
    const b = backend();
    // The second row fails on its fractional max_leverage and the last is not an object at all.
    // Both are dropped alone; the pairs on either side survive.
    b.table['GET /api/v1/market/tickers'] = () => jsonAnswer(200, [ticker('BTCUSDT', 1), ticker('ETHUSDT', 2, { max_leverage: 10.5 }), ticker('SOLUSDT', 3), 'junk']);
    await b.market.fetchTickers();
    expect([...b.market.tickers.keys()]).toEqual(['BTCUSDT', 'SOLUSDT']);
  });

  // Just a 200 with a list replaces the map. A 201 is refused even though its body is a valid
  // list.
  it.each([
    ['status 500', () => jsonAnswer(500, [])],
    ['status 201', () => jsonAnswer(201, [ticker('X', 1)])],
    ['an object', () => jsonAnswer(200, { symbol: 'X' })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('keeps the map on %s', async (_l, answer) => {
    const b = backend();
    await b.market.fetchTickers();
    const map = b.market.tickers;
    b.table['GET /api/v1/market/tickers'] = answer;
    await b.market.fetchTickers();
    // toBe asks for the very same map object, so views that compare by identity do not draw again
    // after a failed poll.
    expect(b.market.tickers).toBe(map);
  });

  it('never lets an older answer overwrite a newer one', async () => {
    const b = backend();
    const h = held<HttpResponse>();
    b.table['GET /api/v1/market/tickers'] = h.responder;
    const first = b.market.fetchTickers();
    const second = b.market.fetchTickers();
    // Answers the second request first. The late answer with price 1 then belongs to an older
    // request and must be ignored, leaving price 2.
    h.release(1, jsonAnswer(200, [ticker('BTCUSDT', 2)]));
    await second;
    h.release(0, jsonAnswer(200, [ticker('BTCUSDT', 1)]));
    await first;
    expect(b.market.getTicker('BTCUSDT')?.price).toBe(2);
  });

  it('keeps the ticker of every pair whose figures did not change, and the map when none did', async () => {
    const b = backend();
    await b.market.fetchTickers();
    const first = b.market.tickers;
    await b.market.fetchTickers();
    // The second answer carries equal figures in freshly parsed rows, so keeping the same map
    // takes a comparison of the values, not of the row objects.
    expect(b.market.tickers).toBe(first);
    b.table['GET /api/v1/market/tickers'] = () => jsonAnswer(200, [ticker('BTCUSDT', 65001), ticker('ETHUSDT', 3200)]);
    await b.market.fetchTickers();
    expect(b.market.tickers).not.toBe(first);
    expect(b.market.getTicker('BTCUSDT')?.price).toBe(65001);
    // Only the BTCUSDT price changed. The map is new, but the ETHUSDT entry is carried over as the
    // same object, which lets its views skip drawing.
    expect(b.market.getTicker('ETHUSDT')).toBe(first.get('ETHUSDT'));
  });

  // The price stays at 65000 in both answers, so a comparison of prices alone would miss the new
  // funding time and keep a stale ticker.
  it('reads a row again once any of its values changed, a funding time included', async () => {
    const b = backend();
    const answer = (next: string) => () => jsonAnswer(200, [ticker('BTCUSDT', 65000, { next_funding_time: next }), ticker('ETHUSDT', 3200)]);
    b.table['GET /api/v1/market/tickers'] = answer('2024-05-01T08:00:00');
    await b.market.fetchTickers();
    const eth = b.market.getTicker('ETHUSDT');
    b.table['GET /api/v1/market/tickers'] = answer('2024-05-01T16:00:00');
    await b.market.fetchTickers();
    // The time is sent without a zone and is read as UTC, so 16:00:00 becomes 16:00:00.000Z
    // whatever the zone of the machine.
    expect(b.market.getTicker('BTCUSDT')?.nextFundingTime?.toISOString()).toBe('2024-05-01T16:00:00.000Z');
    expect(b.market.getTicker('ETHUSDT')).toBe(eth);
  });

  it('a reload after a failed first load shows loading, then the tickers, and notifies both', async () => {
    const b = backend();
    b.table['GET /api/v1/market/tickers'] = () => jsonAnswer(500, { detail: 'down' });
    await b.market.fetchTickers();
    expect(b.market.tickersLoad.status.kind).toBe('failed');
    const h = held<HttpResponse>();
    b.table['GET /api/v1/market/tickers'] = h.responder;
    const before = b.notifications();
    const reload = b.market.reloadTickers();
    // Checked before anything is awaited: reloadTickers must switch to loading, and notify, in the
    // same turn as the call.
    expect(b.market.tickersLoad.status.kind).toBe('loading');
    expect(b.notifications()).toBe(before + 1);
    await flush();
    h.release(0, jsonAnswer(200, [ticker('BTCUSDT', 1)]));
    await reload;
    expect(b.market.tickersLoad.status.kind).toBe('loaded');
    expect(b.market.tickers.size).toBe(1);
    expect(b.notifications()).toBe(before + 2);
  });

  // An answer without losers is used for the half it has: the gainers become DOGEUSDT while the
  // losers keep XRPUSDT from the first load.
  it('keeps the new gainers when the losers are missing', async () => {
    const b = backend();
    b.market.startStreaming();
    await flush();
    b.table['GET /api/v1/market/movers'] = () => jsonAnswer(200, { gainers: [ticker('DOGEUSDT', 0.1)] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(b.market.gainers.map((t) => t.symbol)).toEqual(['DOGEUSDT']);
    expect(b.market.losers.map((t) => t.symbol)).toEqual(['XRPUSDT']);
  });
});

describe('favourites', () => {
  it('adds at once and keeps the change on 200', async () => {
    const b = backend();
    const h = held<HttpResponse>();
    b.table['POST /api/v1/market/favorites'] = h.responder;
    const done = b.market.toggleFavorite('ETHUSDT');
    // Read before any answer exists, so the pair has to be marked within the call itself. The
    // flush that follows lets the request go out.
    expect(b.market.favorites.has('ETHUSDT')).toBe(true);
    await flush();
    const post = b.kit.platform.http.requests.find((r) => r.method === 'POST');
    expect(post?.body).toBe('{"symbol":"ETHUSDT"}');
    h.release(0, jsonAnswer(200, {}));
    await done;
    expect(b.market.favorites.has('ETHUSDT')).toBe(true);
  });

  // For a toggle, any outcome other than 200 counts as refused, 201 included.
  it.each([
    ['status 201', () => jsonAnswer(201, {})],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('undoes the change and reloads the favourites on %s', async (_l, answer) => {
    const b = backend();
    b.table['POST /api/v1/market/favorites'] = answer;
    b.table['GET /api/v1/market/favorites'] = () => jsonAnswer(200, ['SOLUSDT']);
    const seen: boolean[] = [];
    b.market.addListener(() => seen.push(b.market.favorites.has('ETHUSDT')));
    await b.market.toggleFavorite('ETHUSDT');
    // The first two notifications show the change made and then undone. The reload comes after
    // them, so the final list is the back end's SOLUSDT.
    expect(seen.slice(0, 2)).toEqual([true, false]);
    expect([...b.market.favorites]).toEqual(['SOLUSDT']);
  });

  it('sends the toggles of one pair one after another', async () => {
    const b = backend();
    const h = held<HttpResponse>();
    b.table['POST /api/v1/market/favorites'] = h.responder;
    const first = b.market.toggleFavorite('ETHUSDT');
    const second = b.market.toggleFavorite('ETHUSDT');
    const other = b.market.toggleFavorite('SOLUSDT');
    await flush();
    // Two of the three toggles are on their way: the first for ETHUSDT and the one for SOLUSDT.
    // The second ETHUSDT toggle waits for the first, and its local change waits too, so the pair
    // still shows as a favourite.
    expect(h.count).toBe(2);
    expect(b.market.favorites.has('ETHUSDT')).toBe(true);
    h.release(0, jsonAnswer(200, {}));
    await first;
    await flush();
    // Once the first is answered, the waiting toggle removes ETHUSDT locally and sends its own
    // request. That one is held at index 2, because SOLUSDT took index 1.
    expect(h.count).toBe(3);
    expect(b.market.favorites.has('ETHUSDT')).toBe(false);
    h.release(1, jsonAnswer(200, {}));
    h.release(2, jsonAnswer(200, {}));
    await Promise.all([second, other]);
    expect([...b.market.favorites]).toEqual(['SOLUSDT']);
  });

  // The list was requested before the toggle but answered after it, and it lacks ETHUSDT. Storing
  // it would silently remove the pair the user just added.
  it('does not let a list fetched before a toggle undo it', async () => {
    const b = backend();
    const h = held<HttpResponse>();
    b.table['GET /api/v1/market/favorites'] = h.responder;
    const fetching = b.market.fetchFavorites();
    await flush();
    await b.market.toggleFavorite('ETHUSDT');
    h.release(0, jsonAnswer(200, ['BTCUSDT']));
    await fetching;
    expect(b.market.favorites.has('ETHUSDT')).toBe(true);
  });
});

describe('news', () => {
  it('pages on while pages are full and stops at a short one', async () => {
    const b = backend();
    // A full page of 20 keeps hasMoreNews on, even if nothing follows; the empty page after it is
    // what ends the paging.
    const pages = [articles(20), articles(0)];
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, pages.shift() ?? []);
    await b.market.fetchNews({ isRefresh: true });
    expect([b.market.news.length, b.market.newsOffset, b.market.hasMoreNews]).toEqual([20, 20, true]);
    await b.market.fetchNews();
    expect([b.market.news.length, b.market.newsOffset, b.market.hasMoreNews]).toEqual([20, 20, false]);
    const count = b.requests().length;
    const notified = b.notifications();
    // At the end of the list a further call does nothing at all: no request, and no notification
    // that would make a list view draw again.
    await b.market.fetchNews();
    expect(b.requests().length).toBe(count);
    expect(b.notifications()).toBe(notified);
    expect(b.queries('/api/v1/market/news').map((q) => q.offset)).toEqual(['0', '20']);
  });

  // A page shorter than the limit of 20 is taken as the last one, so no extra empty request is
  // needed.
  it('ends paging on a page of 7 and adds 7 to the offset', async () => {
    const b = backend();
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, articles(7));
    await b.market.fetchNews();
    expect([b.market.newsOffset, b.market.hasMoreNews, b.market.isLoadingMoreNews]).toEqual([7, false, false]);
  });

  it('drops a malformed article and keeps the rest of the page', async () => {
    const b = backend();
    // The middle row has its id as text and no title. It is left out of the list without failing
    // the page.
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, [article(1), { id: '2', published_at: '2024-05-01T08:00:00' }, article(3)]);
    await b.market.fetchNews({ isRefresh: true });
    expect(b.market.news.map((a) => a.title)).toEqual(['News 1', 'News 3']);
    // the offset counts the rows sent, the unreadable one too
    expect(b.market.newsOffset).toBe(3);
  });

  it('sends only the active filters, the topic as the back end listed it', async () => {
    const b = backend();
    b.table['GET /api/v1/market/news/filters'] = () => jsonAnswer(200, { tickers: ['BTC'], topics: ['defi', 'layer2'] });
    // The filters have to be loaded first, since they supply the back end's spelling that Defi is
    // turned back into.
    await b.market.fetchNewsFilters();
    b.market.setNewsFilter({ ticker: 'BTC', topic: 'Defi', search: '  etf ' });
    await flush();
    // Passes the sentiment alone; the ticker, topic and search set earlier stay active, as the
    // second expected query shows. The old articles vanish in the same turn, so they are never
    // shown under the new filter.
    b.market.setNewsFilter({ sentiment: 'Positive' });
    expect(b.market.news).toEqual([]);
    await flush();
    // All and an empty search switch a filter off, and its parameter is then left out of the query
    // instead of being sent as a value.
    b.market.setNewsFilter({ ticker: 'All', topic: 'All', sentiment: 'All', search: '' });
    await flush();
    expect(b.queries('/api/v1/market/news')).toEqual([
      { limit: '20', offset: '0', ticker: 'BTC', topic: 'defi', search: 'etf' },
      { limit: '20', offset: '0', ticker: 'BTC', topic: 'defi', sentiment: 'Positive', search: 'etf' },
      { limit: '20', offset: '0' },
    ]);
    // The second-to-last request is the one with each filter set. Comparing the raw text also
    // fixes the order of the parameters, which the object comparison above ignores.
    expect(new URL(b.kit.platform.http.requests.at(-2)!.url).search).toBe('?limit=20&offset=0&ticker=BTC&topic=defi&sentiment=Positive&search=etf');
  });

  it('restores the offset and end flag when a refresh fails', async () => {
    const b = backend();
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, articles(20));
    await b.market.fetchNews({ isRefresh: true });
    await b.market.fetchNews();
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, articles(3));
    await b.market.fetchNews();
    // The offset is 20 + 20 + 3 = 43, and the short third page has ended the paging.
    expect([b.market.newsOffset, b.market.hasMoreNews]).toEqual([43, false]);
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(503, {});
    await b.market.fetchNews({ isRefresh: true });
    // A refresh starts again from offset 0, so when it fails the old offset and end flag must come
    // back. Otherwise the next page would repeat articles that are still in the list.
    expect([b.market.news.length, b.market.newsOffset, b.market.hasMoreNews, b.market.isLoadingMoreNews]).toEqual([43, 43, false, false]);
  });

  it('does not ask for a failed page again until a short pause or a refresh', async () => {
    const b = backend();
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, articles(20));
    await b.market.fetchNews({ isRefresh: true });
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(500, {});
    await b.market.fetchNews();
    // A failed page says nothing about the end of the list, so hasMoreNews stays on and the offset
    // stays at 20, ready for the same page again.
    expect([b.market.news.length, b.market.newsOffset, b.market.hasMoreNews, b.market.isLoadingMoreNews]).toEqual([20, 20, true, false]);
    const count = () => b.queries('/api/v1/market/news').length;
    await b.market.fetchNews();
    await b.market.fetchNews();
    // The two requests are the refresh and the failed page. The two calls just made fall within
    // the pause and send nothing, which keeps a scrolling list from repeating a failing request.
    expect(count()).toBe(2);
    vi.advanceTimersByTime(NEWS_RETRY_PAUSE_MS);
    await b.market.fetchNews();
    expect(count()).toBe(3);
    // The retry failed as well, so a new pause is running, but a refresh does not wait for it.
    await b.market.fetchNews({ isRefresh: true });
    expect(count()).toBe(4);
  });

  it('lets a refresh replace a page in flight, whose answer is dropped', async () => {
    const b = backend();
    b.table['GET /api/v1/market/news'] = () => jsonAnswer(200, articles(20));
    await b.market.fetchNews({ isRefresh: true });
    const h = held<HttpResponse>();
    b.table['GET /api/v1/market/news'] = h.responder;
    const page = b.market.fetchNews();
    // Changing the filter starts a refresh while the page request is held, so index 0 is the old
    // page and index 1 the refresh.
    b.market.setNewsFilter({ ticker: 'ETH' });
    await flush();
    h.release(1, jsonAnswer(200, articles(4, 100)));
    // The old page arrives last with 20 articles for the previous filter. Adding them would mix
    // two filters and leave the offset at 24 instead of 4.
    h.release(0, jsonAnswer(200, articles(20, 200)));
    await page;
    await flush();
    expect(b.market.news.map((a) => a.title)).toEqual(['News 100', 'News 101', 'News 102', 'News 103']);
    expect([b.market.newsOffset, b.market.hasMoreNews, b.market.isLoadingMoreNews]).toEqual([4, false, false]);
  });
});

describe('load status: a failure is never an empty list', () => {
  // The detail text is expected to reach the load's error message, so the views can show what the
  // back end said.
  const down = () => jsonAnswer(500, { detail: 'Down for a moment' });

  // Each row brings its route, the call that loads it and a reader for its status and data, so one
  // test body covers four separate loads. News and home news share a route but keep their own
  // state.
  it.each([
    ['banners', 'GET /api/v1/content/banners', (m: MarketProvider) => m.fetchBanners(), (m: MarketProvider) => [m.bannersLoad.status, m.banners]],
    ['home news', 'GET /api/v1/market/news', (m: MarketProvider) => m.fetchHomeNews(), (m: MarketProvider) => [m.homeNewsLoad.status, m.homeNews]],
    ['news', 'GET /api/v1/market/news', (m: MarketProvider) => m.fetchNews({ isRefresh: true }), (m: MarketProvider) => [m.newsState.status, m.news]],
    ['the chart', 'GET /api/v1/market/klines', (m: MarketProvider) => m.setChartInterval('BTCUSDT', '1h'), (m: MarketProvider) => [m.chartLoad.status, m.candles]],
  ] as const)('%s: failed with the back end\'s text, then loaded once it answers', async (_label, route, load, read) => {
    const b = backend();
    const ok = b.table[route];
    b.table[route] = down;
    await load(b.market);
    const [failed, rows] = read(b.market);
    expect([failed, rows]).toEqual([{ kind: 'failed', error: expect.objectContaining({ message: 'Down for a moment' }) }, []]);
    b.table[route] = ok;
    await load(b.market);
    expect(read(b.market)[0]).toEqual({ kind: 'loaded' });
  });

  // The status moves to failed while nothing has been loaded yet. After a good answer, a failed
  // poll leaves both the data and the loaded status alone, since the tickers held are still
  // usable.
  it('tickers: a failed poll after a loaded one keeps the held tickers and their status', async () => {
    const b = backend();
    b.table['GET /api/v1/market/tickers'] = down;
    await b.market.fetchTickers();
    expect(b.market.tickersLoad.status.kind).toBe('failed');
    b.table['GET /api/v1/market/tickers'] = () => jsonAnswer(200, [ticker('BTCUSDT', 65000)]);
    await b.market.fetchTickers();
    b.table['GET /api/v1/market/tickers'] = down;
    await b.market.fetchTickers();
    expect([b.market.tickersLoad.status.kind, b.market.tickers.size]).toEqual(['loaded', 1]);
  });
});

describe('chart', () => {
  async function chart(b = backend()) {
    b.table['GET /api/v1/market/tickers'] = () => jsonAnswer(200, [ticker('BTCUSDT', 65000, { high: 66000, change_percent: 2.5 })]);
    // The tickers are loaded before the chart opens, because a live price is applied just to pairs
    // already in the map.
    await b.market.fetchTickers();
    await b.market.setChartInterval('BTCUSDT', '1h');
    return b;
  }

  it('loads the candles, connects the feed and asks with the app code', async () => {
    const b = await chart();
    expect(b.queries('/api/v1/market/klines')).toEqual([{ symbol: 'BTCUSDT', interval: '1h' }]);
    // The feed is disconnected before it is connected, on the first chart as well.
    expect(b.feed.calls).toEqual(['disconnect', 'connect BTCUSDT 1h']);
    expect(b.market.candles.map((c) => c.time)).toEqual([1000, 2000]);
    expect([b.market.chartLoad.status.kind === 'loading', b.market.chartInterval]).toEqual([false, '1h']);
  });

  it('encodes the symbol in the klines query', async () => {
    const b = backend();
    // Without encoding, the text after the ampersand would become a parameter of its own and the
    // symbol would arrive as BTC.
    await b.market.setChartInterval('BTC&interval=1w', '1h');
    expect(b.queries('/api/v1/market/klines')).toEqual([{ symbol: 'BTC&interval=1w', interval: '1h' }]);
  });

  it('merges live candles: same start replaces, later appends, earlier only notifies', async () => {
    const b = await chart();
    const list = b.market.candles;
    // Starts at 2000 like the last candle held, so it is a newer state of the same candle and
    // takes its place: the close goes from 1.8 to 2.5 and the list stays two long.
    b.feed.klines.add(new Candle({ time: 2000, open: 1.5, high: 3, low: 1, close: 2.5, volume: 9 }));
    await flush();
    expect(b.market.candles).not.toBe(list);
    expect(b.market.candles.map((c) => [c.time, c.close])).toEqual([[1000, 1.5], [2000, 2.5]]);
    b.feed.klines.add(new Candle({ time: 3000, open: 2.5, high: 2.6, low: 2.4, close: 2.6, volume: 1 }));
    await flush();
    expect(b.market.candles.map((c) => c.time)).toEqual([1000, 2000, 3000]);
    const n = b.notifications();
    const before = b.market.candles;
    // A candle older than the last one is not inserted, and the list stays the same object, though
    // listeners are still notified once.
    b.feed.klines.add(new Candle({ time: 500, open: 1, high: 1, low: 1, close: 1, volume: 1 }));
    await flush();
    expect(b.market.candles).toBe(before);
    expect(b.notifications()).toBe(n + 1);
  });

  it('drops live candles while the klines load, and an older chart answer', async () => {
    const b = backend();
    const h = held<HttpResponse>();
    b.table['GET /api/v1/market/klines'] = h.responder;
    const first = b.market.setChartInterval('BTCUSDT', '1h');
    // Sent while the klines request is held. Taken in now, it would stand alone in the chart, so
    // it is dropped.
    b.feed.klines.add(new Candle({ time: 2000, open: 1, high: 1, low: 1, close: 1, volume: 1 }));
    await flush();
    expect(b.market.candles).toEqual([]);
    const second = b.market.setChartInterval('BTCUSDT', '4h');
    await flush();
    h.release(1, jsonAnswer(200, [[5000, 1, 1, 1, 1, 1]]));
    await second;
    // The 1h answer arrives after the 4h one and is ignored, so the candles always match the
    // interval shown.
    h.release(0, jsonAnswer(200, [[1000, 1, 1, 1, 1, 1]]));
    await first;
    expect(b.market.candles.map((c) => c.time)).toEqual([5000]);
    expect([b.market.chartInterval, b.market.chartLoad.status.kind === 'loading']).toEqual(['4h', false]);
  });

  // Unlike the tickers, which survive a failed poll, old candles are removed when a chart load
  // fails. An object in place of a list of rows counts as a failure too.
  it.each([
    ['status 500', () => jsonAnswer(500, {})],
    ['a row that is not a list', () => jsonAnswer(200, { rows: [] })],
  ])('empties the candles on %s', async (_l, answer) => {
    const b = await chart();
    b.table['GET /api/v1/market/klines'] = answer;
    await b.market.setChartInterval('BTCUSDT', '1h');
    expect(b.market.candles).toEqual([]);
    expect(b.market.chartLoad.status.kind === 'loading').toBe(false);
  });

  it('sets the live price from the middle of the best prices and keeps the other figures', async () => {
    const b = await chart();
    b.feed.tickers.add(new TickerData('BTCUSDT', 100, 102));
    await flush();
    const t = b.market.getTicker('BTCUSDT');
    // The price is (100 + 102) / 2 = 101. The remaining figures come from the last poll, as the
    // live update carries just the two prices.
    expect([t?.price, t?.high, t?.changePercent, t?.fundingRate]).toEqual([101, 66000, 2.5, 0.0001]);
  });

  // A price of zero or below would give a false middle, and an unknown pair has no other figures
  // to keep. Such updates leave the same map in place and notify nobody.
  it.each([
    ['a zero bid', new TickerData('BTCUSDT', 0, 102)],
    ['a negative ask', new TickerData('BTCUSDT', 100, -1)],
    ['an unknown pair', new TickerData('DOGEUSDT', 1, 2)],
  ])('ignores a live price with %s', async (_l, update) => {
    const b = await chart();
    const map = b.market.tickers;
    const n = b.notifications();
    b.feed.tickers.add(update);
    await flush();
    expect(b.market.tickers).toBe(map);
    expect(b.notifications()).toBe(n);
  });

  describe('live prices among many pairs', () => {
    const pairs = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT'];
    async function live() {
      const b = backend();
      // Gives the pairs the prices 100, 200 and 300, so each value in the checks below can be
      // traced to its pair.
      b.table['GET /api/v1/market/tickers'] = () => jsonAnswer(200, pairs.map((p, i) => ticker(p, 100 * (i + 1))));
      await b.market.fetchTickers();
      await b.market.setChartInterval('BTCUSDT', '1h');
      return b;
    }
    const priceOf = (b: Awaited<ReturnType<typeof live>>) => pairs.map((p) => b.market.getTicker(p)?.price);

    it('changes only the entry of its pair; the other tickers keep their objects through the price and an unchanged poll', async () => {
      const b = await live();
      const [eth, sol] = [b.market.getTicker('ETHUSDT'), b.market.getTicker('SOLUSDT')];
      const before = b.market.tickers;
      b.feed.tickers.add(new TickerData('BTCUSDT', 150, 152));
      await flush();
      expect(b.market.tickers).not.toBe(before);
      // The map held from before still says 100: an update builds a new map instead of changing
      // the one that views may be comparing against.
      expect(before.get('BTCUSDT')?.price).toBe(100);
      expect([...b.market.tickers.keys()]).toEqual(pairs);
      expect(priceOf(b)).toEqual([151, 200, 300]);
      expect(b.market.getTicker('ETHUSDT')).toBe(eth);
      expect(b.market.getTicker('SOLUSDT')).toBe(sol);

      await b.market.fetchTickers();
      // the poll's own price for the chart pair comes back; the rest stay the objects they were
      expect(priceOf(b)).toEqual([100, 200, 300]);
      expect(b.market.getTicker('ETHUSDT')).toBe(eth);
      expect(b.market.getTicker('SOLUSDT')).toBe(sol);
    });

    it('loses no price when several arrive in one turn, for one pair or several', async () => {
      const b = await live();
      const n = b.notifications();
      const seen: (number | undefined)[][] = [];
      b.market.addListener(() => seen.push(priceOf(b)));
      // All five updates are queued before the flush. Each must build on the result of the one
      // before, or the later ones would overwrite earlier prices.
      b.feed.tickers.add(new TickerData('BTCUSDT', 110, 112));
      b.feed.tickers.add(new TickerData('ETHUSDT', 210, 212));
      b.feed.tickers.add(new TickerData('BTCUSDT', 120, 122));
      b.feed.tickers.add(new TickerData('SOLUSDT', 0, 1));
      b.feed.tickers.add(new TickerData('SOLUSDT', 310, 312));
      await flush();
      // Four notifications for five updates, because the one with a zero bid is ignored. The
      // middles are 111, 211, 121 and 311, in the order they were added.
      expect(b.notifications()).toBe(n + 4);
      expect(seen).toEqual([
        [111, 200, 300],
        [111, 211, 300],
        [121, 211, 300],
        [121, 211, 311],
      ]);
    });

    it('draws again only the views of its pair', async () => {
      const b = await live();
      const renders: Record<string, number> = {};
      const count = (key: string) => (renders[key] = (renders[key] ?? 0) + 1);
      // as the trade header reads its pair
      function Header({ symbol }: { symbol: string }) {
        // The selector returns the ticker object itself, so a header draws again just when its own
        // pair got a new object.
        const t = useStore(b.market, (m) => m.getTicker(symbol));
        count(`header ${symbol}`);
        return <span data-testid={`header ${symbol}`}>{t?.price}</span>;
      }
      // as the market lists draw memoised rows out of the whole map
      const Row = memo(function Row({ t }: { t: Ticker }) {
        count(`row ${t.symbol}`);
        return <span data-testid={`row ${t.symbol}`}>{t.price}</span>;
      });
      function List() {
        const tickers = useStore(b.market, (m) => m.tickers);
        return [...tickers.values()].map((t) => <Row key={t.symbol} t={t} />);
      }
      const view = render(
        <>
          {pairs.map((p) => (
            <Header key={p} symbol={p} />
          ))}
          <List />
        </>,
      );
      // Clears the counts of the first mount, so what remains belongs to the price update alone.
      for (const key of Object.keys(renders)) renders[key] = 0;
      b.feed.tickers.add(new TickerData('ETHUSDT', 250, 252));
      // act lets React finish the drawing that the update causes before the counts are read.
      await act(flush);
      expect(Object.entries(renders).filter(([, n]) => n > 0)).toEqual([
        ['header ETHUSDT', 1],
        ['row ETHUSDT', 1],
      ]);
      expect([view.getByTestId('header ETHUSDT').textContent, view.getByTestId('row ETHUSDT').textContent]).toEqual(['251', '251']);
    });
  });

  // Each interval change goes through the same feed object. A subscription left over from an
  // earlier chart would handle the updates again and push the count above two.
  it('handles each live update once after two interval changes', async () => {
    const b = await chart();
    await b.market.setChartInterval('BTCUSDT', '4h');
    await b.market.setChartInterval('BTCUSDT', '1d');
    const n = b.notifications();
    b.feed.tickers.add(new TickerData('BTCUSDT', 100, 102));
    b.feed.klines.add(new Candle({ time: 2000, open: 1, high: 1, low: 1, close: 1, volume: 1 }));
    await flush();
    expect(b.notifications()).toBe(n + 2);
    expect(b.feed.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect BTCUSDT 1h', 'connect BTCUSDT 4h', 'connect BTCUSDT 1d']);
  });
});
