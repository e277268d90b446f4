/*
 * Moves a fixed set of markets along a seeded random walk and derives their order books, 24-hour
 * figures and candles from it. Prices are held as whole ticks, the price times ten to the power of
 * the market's decimals, and big.js turns them into decimals on the way out. reset() has to run
 * first, because it creates the markets. After that, price changes from the timer, step() and
 * setPrice() all pass through applyPrice, which updates the market, rebuilds its book, moves the
 * candle series already built and then calls the listeners.
 */
import Big from 'big.js';
import { mulberry32, seedFromText } from '../rng';
import { own } from '../own';
import type { SandboxHost } from '../SandboxModule';

// ---- market definitions ----

export interface MarketDef {
  base: string;
  /**
   * Starting price as decimal text, so that reset() can convert it to ticks without binary
   * rounding.
   */
  price: string;
  /** Decimals of the price tick. */
  decimals: number;
  /** Absent for one market, as the back end sometimes sends it. */
  maxLeverage: number | null;
  /** Typical move per price step, as a fraction of the price. */
  vol: number;
  /**
   * A fraction as text: '0.0001' is 0.01 percent.
   */
  fundingRate: string;
}

/**
 * Order matters. reset() draws from one random stream in this order, so inserting a market changes
 * the opening figures of those after it, and the news takes its coins from the first eight.
 */
export const MARKET_DEFS: MarketDef[] = [
  { base: 'BTC', price: '65000.0', decimals: 1, maxLeverage: 125, vol: 0.0006, fundingRate: '0.0001' },
  { base: 'ETH', price: '3200.00', decimals: 2, maxLeverage: 100, vol: 0.0008, fundingRate: '0.0001' },
  { base: 'SOL', price: '150.000', decimals: 3, maxLeverage: 75, vol: 0.001, fundingRate: '0.00015' },
  { base: 'XRP', price: '0.5200', decimals: 4, maxLeverage: 75, vol: 0.001, fundingRate: '0.0001' },
  { base: 'DOGE', price: '0.15000', decimals: 5, maxLeverage: 75, vol: 0.0012, fundingRate: '0.0002' },
  { base: 'BNB', price: '580.00', decimals: 2, maxLeverage: 75, vol: 0.0007, fundingRate: '0.0001' },
  { base: 'ADA', price: '0.4500', decimals: 4, maxLeverage: 50, vol: 0.001, fundingRate: '0.0001' },
  { base: 'AVAX', price: '35.000', decimals: 3, maxLeverage: 50, vol: 0.0011, fundingRate: '-0.00005' },
  { base: 'LINK', price: '14.000', decimals: 3, maxLeverage: 50, vol: 0.001, fundingRate: '0.0001' },
  { base: 'DOT', price: '7.000', decimals: 3, maxLeverage: 50, vol: 0.001, fundingRate: '0.0001' },
  { base: 'LTC', price: '80.00', decimals: 2, maxLeverage: 50, vol: 0.0008, fundingRate: '0.0001' },
  { base: 'TRX', price: '0.12000', decimals: 5, maxLeverage: 50, vol: 0.0006, fundingRate: '0.0001' },
  { base: 'ATOM', price: '8.000', decimals: 3, maxLeverage: 50, vol: 0.001, fundingRate: '0.0001' },
  { base: 'NEAR', price: '5.000', decimals: 3, maxLeverage: 50, vol: 0.0012, fundingRate: '0.0001' },
  { base: 'APT', price: '9.000', decimals: 3, maxLeverage: 50, vol: 0.0012, fundingRate: '0.0001' },
  { base: 'ARB', price: '1.1000', decimals: 4, maxLeverage: 50, vol: 0.0012, fundingRate: '0.0001' },
  { base: 'OP', price: '2.3000', decimals: 4, maxLeverage: 50, vol: 0.0012, fundingRate: '0.0001' },
  { base: 'SUI', price: '1.2000', decimals: 4, maxLeverage: null, vol: 0.0013, fundingRate: '0.0001' },
  { base: 'LTO', price: '0.09000', decimals: 5, maxLeverage: 20, vol: 0.0015, fundingRate: '0.0003' },
  { base: 'PEPE', price: '0.0000123000', decimals: 10, maxLeverage: 25, vol: 0.0015, fundingRate: '0.0002' },
];

/** The app's interval codes with the feed's names and their lengths. */
export const FEED_INTERVALS: Record<string, { feed: string; ms: number }> = {
  '1m': { feed: '1min', ms: 60_000 },
  '3m': { feed: '3min', ms: 180_000 },
  '5m': { feed: '5min', ms: 300_000 },
  '15m': { feed: '15min', ms: 900_000 },
  '30m': { feed: '30min', ms: 1_800_000 },
  '1h': { feed: '1hour', ms: 3_600_000 },
  '2h': { feed: '2hour', ms: 7_200_000 },
  '4h': { feed: '4hour', ms: 14_400_000 },
  '8h': { feed: '8hour', ms: 28_800_000 },
  '12h': { feed: '12hour', ms: 43_200_000 },
  '1d': { feed: '1day', ms: 86_400_000 },
  '1w': { feed: '1week', ms: 604_800_000 },
};
/** The interval of an app code, or null for a code the feed does not know. */
export function feedInterval(code: string): { feed: string; ms: number } | null {
  return own(FEED_INTERVALS, code) ?? null;
}

/** Weeks start on Monday; the epoch was a Thursday. */
const WEEK_OFFSET_MS = 4 * 86_400_000;

const BOOK_LEVELS = 50;
/**
 * Closed candles generated when a series is first read; live candles then add to them up to
 * MAX_HISTORY.
 */
const HISTORY_CANDLES = 300;
export const MAX_HISTORY = 1500;
/**
 * Default time between price steps, and also the unit by which candle volatility is scaled.
 */
const PRICE_STEP_MS = 1000;

// ---- state ----

export interface CandleRow {
  start: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Thousandths of a contract. */
  volume: number;
}

/**
 * History holds closed candles, oldest first; the forming candle is kept apart until its interval
 * ends.
 */
export interface Series {
  ms: number;
  history: CandleRow[];
  forming: CandleRow;
}

/** Price levels in ticks with sizes in whole contracts. */
export interface BookLevels {
  bids: [number, number][];
  asks: [number, number][];
}

export interface MarketState {
  def: MarketDef;
  symbol: string;
  feedSymbol: string;
  /**
   * Last price as a whole number of ticks, at least 1: 65000.0 with one decimal is 650000.
   */
  ticks: number;
  open24: number;
  high24: number;
  low24: number;
  /** Thousandths of the base coin. */
  volume24: number;
  paused: boolean;
  /**
   * Goes up with each applied price and is part of the hash behind the book's sizes, so sizes
   * change along with the price.
   */
  seq: number;
  book: BookLevels;
  series: Map<string, Series>;
}

/** A market as the trade engine reads it; prices are exact decimals of the market's tick. */
export interface MarketQuote {
  symbol: string;
  base: string;
  lastPrice: number;
  bestBid: number;
  bestAsk: number;
  /** Null for the market listed without a maximum leverage. */
  maxLeverage: number | null;
  decimals: number;
  tickSize: number;
  fundingRate: number;
  paused: boolean;
}

export interface MarketBook {
  bids: { price: number; size: number }[];
  asks: { price: number; size: number }[];
}

// ---- helpers ----

function pow10(n: number): number {
  return 10 ** n;
}

/**
 * Keeps trailing zeros, so the text shows the tick's precision: 5200 ticks with 4 decimals give
 * "0.5200".
 */
export function ticksText(ticks: number, decimals: number): string {
  return new Big(ticks).div(pow10(decimals)).toFixed(decimals);
}

export function ticksNumber(ticks: number, decimals: number): number {
  return Number(ticksText(ticks, decimals));
}

/**
 * Box-Muller transform: two uniform draws make one standard normal value. The lower bound on the
 * first draw keeps the logarithm finite when the generator returns 0, and limits results to about
 * 7.4 either way.
 */
function gaussian(rng: () => number): number {
  const u = Math.max(rng(), 1e-12);
  const v = rng();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/**
 * BTCUSDT becomes XBTUSDTM and ETHUSDT becomes ETHUSDTM; a symbol that already ends in M gets no
 * second one.
 */
function feedSymbolOf(symbol: string): string {
  let s = symbol.toUpperCase();
  if (s.startsWith('BTC')) s = `XBT${s.slice(3)}`;
  return s.endsWith('M') ? s : `${s}M`;
}

/**
 * Rounds down to the interval's start, in UTC: 10:37 in 15-minute candles gives 10:30. Weeks are
 * shifted before rounding and back afterwards, so that they begin on Monday.
 */
function bucketStart(time: number, ms: number): number {
  const offset = ms === FEED_INTERVALS['1w'].ms ? WEEK_OFFSET_MS : 0;
  return Math.floor((time - offset) / ms) * ms + offset;
}

/** A time text without a zone, in UTC, as the back end writes it. */
export function wallClockUtc(time: number): string {
  return new Date(time).toISOString().slice(0, 19);
}

// ---- the simulation ----

/** Seeded random-walk prices of every market, with their order books and candles. */
export class MarketSimulation {
  /** By the app's symbol. */
  markets = new Map<string, MarketState>();
  /** By the feed's symbol. */
  byFeed = new Map<string, MarketState>();
  private walk: () => number = () => 0;
  /**
   * Subscriptions outlive reset(), which replaces the market objects; a listener should use the
   * market it is handed and not keep an old one.
   */
  private readonly listeners = new Set<(m: MarketState) => void>();
  private priceTimer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  constructor(private readonly sb: SandboxHost) {}

  private now(): number {
    return this.sb.now();
  }

  reset(): void {
    // A labelled stream of its own, so the same seed and the same sequence of draws repeat the
    // same prices.
    this.walk = mulberry32(this.sb.settings.seed ^ seedFromText('market-walk'));
    this.markets = new Map();
    this.byFeed = new Map();
    for (const def of MARKET_DEFS) {
      const symbol = `${def.base}USDT`;
      const ticks = Number(new Big(def.price).times(pow10(def.decimals)).toFixed(0));
      // Between 0.95 and 1.05. A drift of 1.04 on 650000 ticks gives an opening of 625000, a
      // 24-hour rise of 4 percent.
      const drift = 1 + (this.walk() - 0.5) * 0.1;
      const open24 = Math.max(1, Math.round(ticks / drift));
      // The high and low start from the outer of the current and opening prices and move out by up
      // to 2 percent, so both prices lie within the range.
      const m: MarketState = {
        def,
        symbol,
        feedSymbol: feedSymbolOf(symbol),
        ticks,
        open24,
        high24: Math.round(Math.max(ticks, open24) * (1 + this.walk() * 0.02)),
        low24: Math.max(1, Math.round(Math.min(ticks, open24) * (1 - this.walk() * 0.02))),
        volume24: Math.floor(this.walk() * 1e9),
        paused: false,
        seq: 1,
        book: { bids: [], asks: [] },
        series: new Map(),
      };
      // Built after the literal because it reads the market's symbol, ticks and seq.
      m.book = this.buildBook(m);
      this.markets.set(symbol, m);
      this.byFeed.set(m.feedSymbol, m);
    }
  }

  /** Called with the market after each of its price changes; returns the unsubscribe. */
  onChange(listener: (m: MarketState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Accepts any value, so callers can pass request input straight in; text is matched regardless
   * of case, and anything else gives null.
   */
  marketOf(symbol: unknown): MarketState | null {
    return typeof symbol === 'string' ? (this.markets.get(symbol.toUpperCase()) ?? null) : null;
  }

  /** The candles of one interval, rolled up to now; built on first read. */
  series(m: MarketState, code: string): Series {
    const interval = feedInterval(code);
    if (!interval) throw new Error(`unknown interval ${code}`);
    let s = m.series.get(code);
    if (s) {
      // Needed on reads too: time may have crossed a boundary without a price change, for instance
      // while the market is paused.
      this.roll(s, m);
      return s;
    }
    const { ms } = interval;
    // A separate stream for each symbol and interval, so reading candles does not use up draws of
    // the price walk.
    const rng = mulberry32(this.sb.settings.seed ^ seedFromText(`${m.symbol}:${code}`));
    const start = bucketStart(this.now(), ms);
    const history: CandleRow[] = [];
    // Random-walk spread grows with the square root of time, here halved. BTC at one minute:
    // 0.0006 × √60 × 0.5 is about 0.0023, or 0.23 percent per candle.
    const sigma = m.def.vol * Math.sqrt(ms / PRICE_STEP_MS) * 0.5;
    let close = m.ticks;
    // Walks back in time from the current price: each candle closes where the next one opened.
    for (let i = 1; i <= HISTORY_CANDLES; i++) {
      const open = Math.max(1, Math.round(close * (1 + sigma * gaussian(rng))));
      // The absolute value makes wicks extend outwards, so the high and low enclose the candle's
      // body.
      const wick = () => Math.abs(Math.round(close * sigma * 0.5 * gaussian(rng)));
      const high = Math.max(open, close) + wick();
      const low = Math.max(1, Math.min(open, close) - wick());
      history.push({ start: start - i * ms, open, high, low, close, volume: 1000 + Math.floor(rng() * 5_000_000) });
      close = open;
    }
    // Candles were made newest first. After the reversal the last one closes at the current price,
    // which is where the forming candle opens.
    history.reverse();
    s = { ms, history, forming: { start, open: m.ticks, high: m.ticks, low: m.ticks, close: m.ticks, volume: 0 } };
    m.series.set(code, s);
    return s;
  }

  /**
   * When a side of the book is empty, the last price stands in for its best price. At one tick,
   * for example, the first bid would be at 0, so there are no bids.
   */
  quote(m: MarketState): MarketQuote {
    const d = m.def.decimals;
    return {
      symbol: m.symbol,
      base: m.def.base,
      lastPrice: ticksNumber(m.ticks, d),
      bestBid: ticksNumber(m.book.bids[0]?.[0] ?? m.ticks, d),
      bestAsk: ticksNumber(m.book.asks[0]?.[0] ?? m.ticks, d),
      maxLeverage: m.def.maxLeverage,
      decimals: d,
      tickSize: ticksNumber(1, d),
      fundingRate: Number(m.def.fundingRate),
      paused: m.paused,
    };
  }

  book(m: MarketState): MarketBook {
    const d = m.def.decimals;
    const side = (rows: [number, number][]) => rows.map(([p, size]) => ({ price: ticksNumber(p, d), size }));
    return { bids: side(m.book.bids), asks: side(m.book.asks) };
  }

  /** Exact best prices and last price. */
  exactQuote(m: MarketState): { bid: Big; ask: Big; last: Big } {
    const d = m.def.decimals;
    return { bid: new Big(ticksText(m.book.bids[0]?.[0] ?? m.ticks, d)), ask: new Big(ticksText(m.book.asks[0]?.[0] ?? m.ticks, d)), last: new Big(ticksText(m.ticks, d)) };
  }

  /** Sets a market's last price (rounded to its tick); false for an unknown market or a price ≤ 0. */
  setPrice(symbol: string, price: number | string): boolean {
    const m = this.marketOf(symbol);
    if (!m) return false;
    let ticks: number;
    try {
      // Rounds to the nearest tick: 65000.06 for BTC is 650000.6 ticks and becomes 650001. Text
      // that is not a number makes Big throw, which ends in false.
      ticks = Number(new Big(price).times(pow10(m.def.decimals)).round(0).toFixed(0));
    } catch {
      return false;
    }
    // Checked after rounding, so a positive price below half a tick is refused as well.
    if (!(ticks > 0)) return false;
    // Adds no volume. Pausing does not block this path, because only the random steps check the
    // flag.
    this.applyPrice(m, ticks, 0);
    return true;
  }

  step(steps = 1): void {
    for (let i = 0; i < steps; i++) this.stepOnce();
  }

  pause(symbol: string, paused: boolean): boolean {
    const m = this.marketOf(symbol);
    if (!m) return false;
    m.paused = paused;
    return true;
  }

  /** Starts or stops the price timer; it only runs while the sandbox listens. */
  setAutoTick(on: boolean): void {
    // Clearing first keeps a repeated call from leaving two timers running.
    if (this.priceTimer) clearInterval(this.priceTimer);
    this.priceTimer = null;
    // Turning it on before start() has no lasting effect: start() takes its choice from the
    // settings.
    if (on && this.started) this.priceTimer = setInterval(() => this.stepOnce(), this.sb.settings.pace?.priceStepMs ?? PRICE_STEP_MS);
  }

  start(): void {
    // Has to be set before setAutoTick, which creates no timer while this is false.
    this.started = true;
    this.setAutoTick(this.sb.settings.autoTick);
  }

  stop(): void {
    this.started = false;
    this.setAutoTick(false);
  }

  private buildBook(m: MarketState): BookLevels {
    // Level spacing is 0.002 percent of the price, at least one tick. BTC at 650000 ticks gives
    // 13, so the best bid is 649987 and the best ask 650013.
    const step = Math.max(1, Math.round(m.ticks * 0.00002));
    const bids: [number, number][] = [];
    const asks: [number, number][] = [];
    for (let i = 0; i < BOOK_LEVELS; i++) {
      const bidPrice = m.ticks - step * (i + 1);
      // Levels at or below zero are left out, so a very low price has fewer bids than asks. Sizes
      // are hashed from symbol, seq, side and level, giving 1 to 4000 without touching the walk's
      // random stream.
      if (bidPrice > 0) bids.push([bidPrice, 1 + (seedFromText(`${m.symbol}:${m.seq}:b${i}`) % 4000)]);
      asks.push([m.ticks + step * (i + 1), 1 + (seedFromText(`${m.symbol}:${m.seq}:a${i}`) % 4000)]);
    }
    return { bids, asks };
  }

  /** Closes the forming candle at each interval boundary passed. */
  private roll(s: Series, m: MarketState): void {
    const current = bucketStart(this.now(), s.ms);
    // Also returns when the clock stands still or has moved back, so a candle is not replaced by
    // an earlier one.
    if (current <= s.forming.start) return;
    s.history.push(s.forming);
    // Drops the oldest candles to stay within the limit.
    if (s.history.length > MAX_HISTORY) s.history.splice(0, s.history.length - MAX_HISTORY);
    s.forming = { start: current, open: m.ticks, high: m.ticks, low: m.ticks, close: m.ticks, volume: 0 };
  }

  /**
   * Order matters: ticks and seq are set before the book is built from them, and listeners run
   * last so that they see a finished market. The price is held at one tick or more.
   */
  private applyPrice(m: MarketState, ticks: number, volumeAdd: number): void {
    m.ticks = Math.max(1, ticks);
    m.seq++;
    m.high24 = Math.max(m.high24, m.ticks);
    m.low24 = Math.min(m.low24, m.ticks);
    m.volume24 += volumeAdd;
    m.book = this.buildBook(m);
    for (const s of m.series.values()) {
      // Rolls before updating, so a price that arrives after a boundary goes into the new candle
      // and leaves the closed one alone.
      this.roll(s, m);
      const c = s.forming;
      c.close = m.ticks;
      c.high = Math.max(c.high, m.ticks);
      c.low = Math.min(c.low, m.ticks);
      c.volume += volumeAdd;
    }
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not alter this
    // round. A listener that throws is logged, and the rest still run.
    for (const l of [...this.listeners]) {
      try {
        l(m);
      } catch (e) {
        console.error('[sandbox] price listener failed', e);
      }
    }
  }

  private stepOnce(): void {
    for (const m of this.markets.values()) {
      // A paused market takes no draws from the shared stream, so pausing one also changes the
      // later moves of the others.
      if (m.paused) continue;
      // One standard deviation for BTC at 650000 ticks is 390 ticks, or 39.0 in price.
      let delta = Math.round(m.ticks * m.def.vol * gaussian(this.walk));
      // Rounding gives zero often when a price has few ticks; a random single tick up or down
      // keeps such a market moving.
      if (delta === 0) delta = this.walk() < 0.5 ? -1 : 1;
      this.applyPrice(m, m.ticks + delta, Math.floor(this.walk() * 200_000));
    }
  }
}
