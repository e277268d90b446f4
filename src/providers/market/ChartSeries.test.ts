/*
 * Drives a chart series through a hand-fed feed to check what a lost and restored connection does.
 * The test pushes flags into the live stream, flushes so the listeners run, then reads the lost
 * flag and the log of candle requests.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from '../../core/mechanisms/EventStream';
import { Candle } from '../../models/Candle';
import type { MarketFeed } from '../../services/feed/KuCoinService';
import type { TickerData } from '../../services/feed/TickerData';
import { flush } from '../../test/wait';
import { ChartSeries } from './ChartSeries';

class LiveFeed implements MarketFeed {
  readonly tickerStream = new EventStream<TickerData>('test');
  readonly klineStream = new EventStream<Candle>('test');
  readonly liveStream = new EventStream<boolean>('test');
  async connect() {}
  disconnect() {}
  dispose() {}
}

describe('ChartSeries and its feed', () => {
  it('a lost connection marks the chart not live; its return loads the candles again', async () => {
    const feed = new LiveFeed();
    const asked: string[] = [];
    const service = { getKlines: (symbol: string, interval: string) => (asked.push(`${symbol} ${interval}`), Promise.resolve([Candle.fromApi([1000, 1, 2, 0.5, 1.5, 10])])) };
    const series = new ChartSeries(service, feed, () => {}, () => {});
    await series.show('BTCUSDT', '15m');
    feed.liveStream.add(true);
    await flush();
    await series.show('BTCUSDT', '1h');
    expect(series.feedLost).toBe(false);
    // Nothing was lost yet, so this true returns early in liveChanged and asks for no candles.
    feed.liveStream.add(true);
    await flush();
    feed.liveStream.add(false);
    await flush();
    expect(series.feedLost).toBe(true);
    feed.liveStream.add(true);
    await flush();
    // Two entries come from the show calls and the third from the reload, which repeats the pair
    // and interval shown last, 1h and not 15m.
    expect([series.feedLost, asked]).toEqual([false, ['BTCUSDT 15m', 'BTCUSDT 1h', 'BTCUSDT 1h']]);
  });
});
