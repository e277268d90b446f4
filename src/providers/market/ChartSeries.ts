import { Load } from '../../core/mechanisms/Load';
import { mergeLiveCandle } from '../../core/market/liveMarket';
import type { Candle } from '../../models/Candle';
import type { MarketFeed } from '../../services/feed/KuCoinService';
import type { TickerData } from '../../services/feed/TickerData';
import type { MarketService } from '../../services/MarketService';

/** The chart's candles of one pair and interval, oldest first, kept live by the feed connection. */
export class ChartSeries {
  /** A new pair or interval starts empty, and a failure leaves it empty: no old chart stands in. */
  readonly load: Load<readonly Candle[]>;
  interval = '15m';
  private subscriptions: (() => void)[] = [];

  constructor(
    private readonly service: Pick<MarketService, 'getKlines'>,
    private readonly feed: MarketFeed,
    private readonly onLivePrice: (update: TickerData) => void,
    onChange: () => void,
  ) {
    this.load = new Load<readonly Candle[]>({ initial: [], onChange, failureText: 'Failed to load the chart', clearOnRun: true, clearOnFailure: true, component: 'MarketProvider' });
  }

  /** Loads the candles of a pair and interval and follows them live; an older chart's answer is dropped. */
  async show(symbol: string, interval: string): Promise<void> {
    this.interval = interval;
    this.follow(symbol, interval);
    await this.load.run(() => this.service.getKlines(symbol, interval));
  }

  private follow(symbol: string, interval: string): void {
    this.unfollow();
    this.feed.disconnect();
    void this.feed.connect(symbol, interval);
    this.subscriptions = [this.feed.tickerStream.listen((t) => this.onLivePrice(t)), this.feed.klineStream.listen((c) => this.liveCandle(c))];
  }

  private unfollow(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
  }

  private liveCandle(candle: Candle): void {
    // nothing loaded to merge into while the candles load
    if (this.load.status.kind === 'loading' || this.load.data.length === 0) return;
    this.load.update(mergeLiveCandle(this.load.data, candle));
  }

  dispose(): void {
    this.unfollow();
    this.feed.dispose();
  }
}
