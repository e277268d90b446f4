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
  /** The feed connection that kept the candles live is gone: the chart is not live until it is back. */
  feedLost = false;
  private subscriptions: (() => void)[] = [];
  private shown: { symbol: string; interval: string } | null = null;

  constructor(
    private readonly service: Pick<MarketService, 'getKlines'>,
    private readonly feed: MarketFeed,
    private readonly onLivePrice: (update: TickerData) => void,
    private readonly onChange: () => void,
  ) {
    this.load = new Load<readonly Candle[]>({ initial: [], onChange, failureText: 'Failed to load the chart', clearOnRun: true, clearOnFailure: true, component: 'MarketProvider' });
  }

  /** Loads the candles of a pair and interval and follows them live; an older chart's answer is dropped. */
  async show(symbol: string, interval: string): Promise<void> {
    this.interval = interval;
    this.shown = { symbol, interval };
    this.follow(symbol, interval);
    await this.load.run(() => this.service.getKlines(symbol, interval));
  }

  private follow(symbol: string, interval: string): void {
    this.unfollow();
    this.feed.disconnect();
    void this.feed.connect(symbol, interval);
    this.subscriptions = [this.feed.tickerStream.listen((t) => this.onLivePrice(t)), this.feed.klineStream.listen((c) => this.liveCandle(c))];
    if (this.feed.liveStream) this.subscriptions.push(this.feed.liveStream.listen((live) => this.liveChanged(live)));
  }

  /** A lost connection leaves a gap in the candles: once it is back they are loaded again. */
  private liveChanged(live: boolean): void {
    if (!live) {
      if (this.feedLost) return;
      this.feedLost = true;
      this.onChange();
      return;
    }
    if (!this.feedLost) return;
    this.feedLost = false;
    const shown = this.shown;
    if (shown) void this.load.run(() => this.service.getKlines(shown.symbol, shown.interval));
    else this.onChange();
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
