// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Sandbox } from '../../../sandbox/Sandbox';
import type { MarketModule } from '../../../sandbox/modules/market';
import { setConfigForTests } from '../../config';
import type { Candle } from '../../models/Candle';
import { FetchHttpClient } from '../../platform/HttpClient';
import { KuCoinService } from './KuCoinService';
import type { OrderBookData } from './OrderBookData';
import type { TickerData } from './TickerData';

/**
 * One sandbox serves both tests, so sockets or settings left behind by the first would be seen by
 * the second.
 */
let sb: Sandbox;
let url: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is therefore known only after listen(),
  // and the configuration has to be set after it.
  sb = new Sandbox({ port: 0, autoTick: false });
  ({ url } = await sb.listen());
  setConfigForTests({ apiBaseUrl: url, feedBootstrapUrl: `${url}/api/v1/bullet-public`, feedHost: new URL(url).host });
});
afterAll(() => sb.close());

/**
 * Polls every 20 ms until read gives something other than undefined; null, 0 and false would count
 * as found. The value is read before the deadline is tested, so there is at least one attempt even
 * with ms at 0.
 */
async function until<T>(read: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('feed client against the sandbox', () => {
  it('receives order books, tickers and candles for BTCUSDT, and follows a reconnection', async () => {
    const feed = new KuCoinService({ http: new FetchHttpClient(), socketFactory: (u) => new WebSocket(u) });
    const books: OrderBookData[] = [];
    const tickers: TickerData[] = [];
    const candles: Candle[] = [];
    // The listeners are attached before connect, so early messages are not missed. Empty order
    // book values are skipped, which makes books[0] a real book.
    feed.orderBookStream.listen((b) => {
      if (b) books.push(b);
    });
    feed.tickerStream.listen((t) => tickers.push(t));
    feed.klineStream.listen((c) => candles.push(c));
    await feed.connect('BTCUSDT', '1m');
    try {
      const book = await until(() => books[0]);
      expect([book.bids.length, book.asks.length]).toEqual([50, 50]);
      expect(book.bids[0].price).toBeLessThan(book.asks[0].price);
      expect(book.bidRatio).toBeGreaterThan(0);
      await until(() => candles[0]);
      const market = sb.module<MarketModule>('market');
      market.setPrice('BTCUSDT', 71234.5);
      // The set price is looked for as the middle of bid and ask: 71234 and 71235, for example,
      // would give 71234.5. Searching the whole array passes over tickers from before the change.
      const t = await until(() => tickers.find((x) => (x.bestBid + x.bestAsk) / 2 === 71234.5));
      expect(t.symbol).toBe('BTCUSDT');
      // Candle times are in milliseconds, and a one-minute candle has to start on a full minute, a
      // multiple of 60,000.
      expect((await until(() => candles.find((c) => c.close === 71234.5))).time % 60_000).toBe(0);
      // The server ends the connection: the client comes back on its own.
      market.dropFeedSockets();
      // This price is set only after the sockets were dropped, so a ticker centred on 70000 shows
      // that the feed is receiving again.
      market.setPrice('BTCUSDT', 70000);
      await until(() => tickers.find((x) => (x.bestBid + x.bestAsk) / 2 === 70000), 8000);
      expect(market.feedSockets()).toHaveLength(1);
    } finally {
      // Disposing in finally matters because the client reconnects by itself: left running, it
      // would add a socket to the counts of 1 in the next test.
      feed.dispose();
    }
  });

  it('notices a socket that stops answering and comes back on a new one', async () => {
    const market = sb.module<MarketModule>('market');
    // 300 ms between pings and as long for the answer: silent for 600 ms counts as dead
    market.setFeedPing(300, 300);
    const feed = new KuCoinService({ http: new FetchHttpClient(), socketFactory: (u) => new WebSocket(u) });
    const tickers: TickerData[] = [];
    feed.tickerStream.listen((t) => tickers.push(t));
    try {
      await feed.connect('ETHUSDT');
      await until(() => tickers[0]);
      const [first] = market.feedSockets();
      expect(market.silenceFeedSockets()).toBe(1);
      // The only socket is silent by now, so this price can arrive only through a replacement
      // connection; the differing ids below confirm it.
      market.setPrice('ETHUSDT', 3456.5);
      await until(() => tickers.find((x) => (x.bestBid + x.bestAsk) / 2 === 3456.5), 5000);
      const now = market.feedSockets();
      expect(now).toHaveLength(1);
      expect(now[0].id).not.toBe(first.id);
      expect(now[0].silent).toBe(false);
    } finally {
      feed.dispose();
      sb.reset();
    }
  });
});
