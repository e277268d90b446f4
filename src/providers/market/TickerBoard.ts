import { Load } from '../../core/mechanisms/Load';
import { applyLivePrice } from '../../core/market/liveMarket';
import { tickerMapAfterPoll } from '../../core/market/tickerPoll';
import type { JsonRecord } from '../../core/mechanisms/json';
import { Ticker } from '../../models/Ticker';
import type { Timers } from '../../platform/Timers';
import type { TickerData } from '../../services/feed/TickerData';
import type { MarketService } from '../../services/MarketService';

export const MARKET_POLL_MS = 3000;
const MOVERS_SIZE = 5;

interface ReadRow {
  readonly row: JsonRecord;
  readonly ticker: Ticker;
}

export interface Movers {
  readonly gainers: readonly Ticker[];
  readonly losers: readonly Ticker[];
}

/** Every pair's ticker and the day's movers, polled every 3 s and kept live by the feed's prices. */
export class TickerBoard {
  readonly tickers: Load<ReadonlyMap<string, Ticker>>;
  readonly movers: Load<Movers>;
  /** The rows of the last answer and the tickers read from them, by pair. */
  private readRows: ReadonlyMap<string, ReadRow> = new Map();
  private pollTimer: unknown = null;
  private polling = false;

  constructor(
    private readonly service: Pick<MarketService, 'getTickers' | 'getTopMovers'>,
    private readonly timers: Timers,
    onChange: () => void,
  ) {
    // held tickers stay on screen through a failed poll; only a list never loaded shows the failure
    this.tickers = new Load({ initial: new Map(), onChange, failureText: 'Failed to load markets', overlap: 'newest', poll: true, component: 'MarketProvider' });
    this.movers = new Load({ initial: { gainers: [], losers: [] }, onChange, failureText: 'Failed to load top movers', overlap: 'newest', poll: true, component: 'MarketProvider' });
  }

  /** Polls now and then every 3 s until `stop`. */
  start(): void {
    void this.poll();
    this.stop();
    this.pollTimer = this.timers.setInterval(() => {
      // A slow poll is not piled on by the next ones.
      if (!this.polling) void this.poll();
    }, MARKET_POLL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async poll(): Promise<void> {
    this.polling = true;
    try {
      await Promise.all([this.fetchTickers(), this.fetchMovers()]);
    } finally {
      this.polling = false;
    }
  }

  fetchTickers(): Promise<boolean> {
    // unchanged pairs keep their ticker, so only the rows whose figures moved draw again
    return this.tickers.run(async () => tickerMapAfterPoll(this.tickers.data, await this.readAnswer()));
  }

  /** The user's retry after a failed first load: shows the loading state meanwhile. */
  reloadTickers(): Promise<boolean> {
    return this.tickers.retry(async () => tickerMapAfterPoll(this.tickers.data, await this.readAnswer()));
  }

  /**
   * The answer's tickers, where a row equal to the one last read for its pair gives the ticker
   * read from that row without reading it again (most pairs do not move between two polls).
   */
  private async readAnswer(): Promise<Ticker[]> {
    const before = this.readRows;
    const next = new Map<string, ReadRow>();
    const tickers = await this.service.getTickers((row) => {
      const symbol = row.symbol;
      if (typeof symbol !== 'string') return Ticker.fromJson(row);
      const seen = before.get(symbol);
      const ticker = seen !== undefined && Ticker.sameRow(seen.row, row) ? seen.ticker : Ticker.fromJson(row);
      next.set(symbol, { row, ticker });
      return ticker;
    });
    this.readRows = next;
    return tickers;
  }

  private fetchMovers(): Promise<boolean> {
    return this.movers.run(async () => {
      const answer = await this.service.getTopMovers(MOVERS_SIZE);
      // a side the answer lacks keeps what it showed
      const held = this.movers.data;
      return { gainers: answer.gainers ?? held.gainers, losers: answer.losers ?? held.losers };
    });
  }

  /** A live price of the feed: only the entry of its pair changes. */
  applyLivePrice(update: TickerData): void {
    const next = applyLivePrice(this.tickers.data, update);
    if (next !== this.tickers.data) this.tickers.update(next);
  }
}
