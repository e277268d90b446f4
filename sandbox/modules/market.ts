import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Big from 'big.js';
import { WebSocketServer, type WebSocket } from 'ws';
import { mulberry32, seedFromText } from '../rng';
import { detail, json, type RequestContext, type Router } from '../router';
import type { Sandbox, SandboxModule } from '../Sandbox';

// ---- market definitions ----

interface MarketDef {
  base: string;
  price: string;
  /** Decimals of the price tick. */
  decimals: number;
  /** Absent for one market, as the back end sometimes sends it. */
  maxLeverage: number | null;
  /** Typical move per price step, as a fraction of the price. */
  vol: number;
  fundingRate: string;
}

const MARKET_DEFS: MarketDef[] = [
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
const BY_FEED_INTERVAL = new Map(Object.entries(FEED_INTERVALS).map(([code, v]) => [v.feed, code]));
/** Weeks start on Monday; the epoch was a Thursday. */
const WEEK_OFFSET_MS = 4 * 86_400_000;

const BOOK_LEVELS = 50;
const HISTORY_CANDLES = 300;
const MAX_HISTORY = 1500;
const PRICE_STEP_MS = 1000;
const BOOK_PUSH_MS = 250;
const CANDLE_PUSH_MS = 1000;
const TOPIC_BOOK = '/contractMarket/level2Depth50:';
const TOPIC_TICKER = '/contractMarket/tickerV2:';
const TOPIC_CANDLE = '/contractMarket/limitCandle:';

// ---- state ----

interface CandleRow {
  start: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Thousandths of a contract. */
  volume: number;
}

interface Series {
  ms: number;
  history: CandleRow[];
  forming: CandleRow;
}

/** Price levels in ticks with sizes in whole contracts. */
export interface BookLevels {
  bids: [number, number][];
  asks: [number, number][];
}

interface MarketState {
  def: MarketDef;
  symbol: string;
  feedSymbol: string;
  ticks: number;
  open24: number;
  high24: number;
  low24: number;
  /** Thousandths of the base coin. */
  volume24: number;
  paused: boolean;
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

export type PriceListener = (symbol: string, price: number) => void;

interface FeedSocket {
  id: number;
  ws: WebSocket;
  topics: Set<string>;
}

export interface MarketModule extends SandboxModule {
  markets(): MarketQuote[];
  market(symbol: string): MarketQuote | null;
  /** The order book the feed publishes for a market. */
  book(symbol: string): MarketBook | null;
  /** Called on every price change; returns the unsubscribe. */
  onPrice(listener: PriceListener): () => void;
  /** Sets a market's last price (rounded to its tick); false for an unknown market or a price ≤ 0. */
  setPrice(symbol: string, price: number | string): boolean;
  /** One random-walk step of every market that is not paused. */
  step(steps?: number): void;
  pause(symbol: string, paused: boolean): boolean;
  /** Starts or stops the price timer. */
  setAutoTick(on: boolean): void;
  feedSockets(): { id: number; topics: string[] }[];
  /** Exact best prices and last price, for the matching engine; null for an unknown pair. */
  quote(symbol: string): { bid: Big; ask: Big; last: Big } | null;
  /** The pair's leverage cap; 0 when the market names none. */
  maxLeverage(symbol: string): number;
  /** Called with the pair after each of its price changes; returns the unsubscribe. */
  onPriceChange(listener: (symbol: string) => void): () => void;
  /** Sends a raw text to every socket following one of the market's topics; the count reached. */
  sendRaw(symbol: string, text: string): number;
  dropFeedSockets(): number;
}

// ---- helpers ----

function pow10(n: number): number {
  return 10 ** n;
}

function ticksText(ticks: number, decimals: number): string {
  return new Big(ticks).div(pow10(decimals)).toFixed(decimals);
}

function ticksNumber(ticks: number, decimals: number): number {
  return Number(ticksText(ticks, decimals));
}

function hash(text: string): number {
  return seedFromText(text);
}

function gaussian(rng: () => number): number {
  const u = Math.max(rng(), 1e-12);
  const v = rng();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

function feedSymbolOf(symbol: string): string {
  let s = symbol.toUpperCase();
  if (s.startsWith('BTC')) s = `XBT${s.slice(3)}`;
  return s.endsWith('M') ? s : `${s}M`;
}

function bucketStart(time: number, ms: number): number {
  const offset = ms === FEED_INTERVALS['1w'].ms ? WEEK_OFFSET_MS : 0;
  return Math.floor((time - offset) / ms) * ms + offset;
}

/** A time text without a zone, in UTC, as the back end writes it. */
function wallClockUtc(time: number): string {
  return new Date(time).toISOString().slice(0, 19);
}

function nextFundingTime(now: number): number {
  const eight = 8 * 3_600_000;
  return Math.floor(now / eight) * eight + eight;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

// ---- news and banners ----

interface SandboxArticle {
  id: number;
  time: number;
  zone: 'none' | 'Z' | 'offset';
  title: string;
  summary: string;
  source: string;
  url: string;
  image_url: string | null;
  topics: string | null;
  sentiment: string | null;
  news_type: string | null;
  tickers: string | null;
}

const NEWS_TOPICS = ['defi', 'nft', 'layer2', 'regulation', 'etf', 'mining', 'stablecoin', 'Macro'];
const NEWS_SOURCES = ['CoinDesk Wire', 'The Block Daily', 'Decrypt Desk', null];
const SENTIMENTS = ['Positive', 'Negative', 'Neutral'];
const HEADLINES = ['rallies as open interest climbs', 'slips after funding turns negative', 'holds steady ahead of the rate decision', 'sees record perpetual volume', 'faces resistance near a key level', 'draws inflows from funds'];

function articleTime(a: SandboxArticle): string {
  if (a.zone === 'Z') return `${new Date(a.time).toISOString().slice(0, 19)}Z`;
  if (a.zone === 'offset') return `${new Date(a.time + 9 * 3_600_000).toISOString().slice(0, 19)}+09:00`;
  return wallClockUtc(a.time);
}

function articleJson(a: SandboxArticle): Record<string, unknown> {
  const out: Record<string, unknown> = { id: a.id, title: a.title, summary: a.summary, url: a.url, image_url: a.image_url, published_at: articleTime(a), topics: a.topics, sentiment: a.sentiment, news_type: a.news_type, tickers: a.tickers };
  if (a.source !== '') out.source = a.source;
  return out;
}

function buildNews(now: number, rng: () => number): SandboxArticle[] {
  const coins = MARKET_DEFS.slice(0, 8).map((d) => d.base);
  const out: SandboxArticle[] = [];
  for (let i = 0; i < 64; i++) {
    const coin = coins[i % coins.length];
    const second = coins[(i * 3 + 1) % coins.length];
    const topicA = NEWS_TOPICS[i % NEWS_TOPICS.length];
    const topicB = NEWS_TOPICS[(i * 5 + 2) % NEWS_TOPICS.length];
    const source = NEWS_SOURCES[i % NEWS_SOURCES.length];
    out.push({
      id: 1000 - i,
      // Newest first: minutes apart at first, then hours and days.
      time: now - Math.round((i < 10 ? i * 7 : i < 30 ? i * 55 : i * 600) * 60_000 + rng() * 30_000),
      zone: (['none', 'Z', 'offset'] as const)[i % 3],
      title: `${coin} ${HEADLINES[i % HEADLINES.length]}`,
      summary: `Sandbox market note ${i + 1} on ${coin} and ${second}.`,
      source: source ?? '',
      url: `https://news.sandbox.invalid/articles/${1000 - i}`,
      image_url: i % 4 === 3 ? null : `https://news.sandbox.invalid/images/${1000 - i}.jpg`,
      topics: i % 7 === 6 ? null : topicA === topicB ? topicA : `${topicA}, ${topicB}`,
      sentiment: i % 11 === 10 ? null : SENTIMENTS[i % SENTIMENTS.length],
      news_type: i % 5 === 0 ? 'flash' : 'article',
      tickers: i % 9 === 8 ? null : coin === second ? coin : `${coin},${second}`,
    });
  }
  return out;
}

const BANNERS = [
  { id: 1, message: 'Welcome to the sandbox exchange: trade USDT perpetuals with up to 125x leverage.', link_url: 'https://sandbox.invalid/promo/welcome', priority: 1 },
  { id: 2, message: 'Funding is settled every 8 hours at 00:00, 08:00 and 16:00 UTC.', priority: 2 },
  { id: 3, message: 'New listing: PEPEUSDT perpetual is now live.', link_url: 'https://sandbox.invalid/notices/pepe', priority: null },
];

// ---- the module ----

/** USDT perpetual markets with moving prices, their REST resources and the live feed. */
export function marketModule(sb: Sandbox): MarketModule {
  let markets = new Map<string, MarketState>();
  let byFeed = new Map<string, MarketState>();
  let walk: () => number = () => 0;
  let news: SandboxArticle[] = [];
  let favorites = new Map<number, string[]>();
  let feedTokens = new Set<string>();
  const listeners = new Set<PriceListener>();
  const sockets = new Set<FeedSocket>();
  let socketIds = 0;
  let wss: WebSocketServer | null = null;
  let priceTimer: ReturnType<typeof setInterval> | null = null;
  let bookTimer: ReturnType<typeof setInterval> | null = null;
  let candleTimer: ReturnType<typeof setInterval> | null = null;
  let started = false;

  const now = () => sb.now();

  function buildBook(m: MarketState): BookLevels {
    const step = Math.max(1, Math.round(m.ticks * 0.00002));
    const bids: [number, number][] = [];
    const asks: [number, number][] = [];
    for (let i = 0; i < BOOK_LEVELS; i++) {
      const bidPrice = m.ticks - step * (i + 1);
      if (bidPrice > 0) bids.push([bidPrice, 1 + (hash(`${m.symbol}:${m.seq}:b${i}`) % 4000)]);
      asks.push([m.ticks + step * (i + 1), 1 + (hash(`${m.symbol}:${m.seq}:a${i}`) % 4000)]);
    }
    return { bids, asks };
  }

  function series(m: MarketState, code: string): Series {
    let s = m.series.get(code);
    if (s) {
      roll(s, m);
      return s;
    }
    const ms = FEED_INTERVALS[code].ms;
    const rng = mulberry32(sb.settings.seed ^ hash(`${m.symbol}:${code}`));
    const start = bucketStart(now(), ms);
    const history: CandleRow[] = [];
    const sigma = m.def.vol * Math.sqrt(ms / PRICE_STEP_MS) * 0.5;
    let close = m.ticks;
    // Walks back in time from the current price: each candle closes where the next one opened.
    for (let i = 1; i <= HISTORY_CANDLES; i++) {
      const open = Math.max(1, Math.round(close * (1 + sigma * gaussian(rng))));
      const wick = () => Math.abs(Math.round(close * sigma * 0.5 * gaussian(rng)));
      const high = Math.max(open, close) + wick();
      const low = Math.max(1, Math.min(open, close) - wick());
      history.push({ start: start - i * ms, open, high, low, close, volume: 1000 + Math.floor(rng() * 5_000_000) });
      close = open;
    }
    history.reverse();
    s = { ms, history, forming: { start, open: m.ticks, high: m.ticks, low: m.ticks, close: m.ticks, volume: 0 } };
    m.series.set(code, s);
    return s;
  }

  /** Closes the forming candle at each interval boundary passed. */
  function roll(s: Series, m: MarketState): void {
    const current = bucketStart(now(), s.ms);
    if (current <= s.forming.start) return;
    s.history.push(s.forming);
    if (s.history.length > MAX_HISTORY) s.history.splice(0, s.history.length - MAX_HISTORY);
    s.forming = { start: current, open: m.ticks, high: m.ticks, low: m.ticks, close: m.ticks, volume: 0 };
  }

  function quote(m: MarketState): MarketQuote {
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

  function tickerJson(m: MarketState): Record<string, unknown> {
    const d = m.def.decimals;
    const last = new Big(ticksText(m.ticks, d));
    const open = new Big(ticksText(m.open24, d));
    const volume = new Big(m.volume24).div(1000);
    const row: Record<string, unknown> = {
      symbol: m.symbol,
      price: Number(last.toFixed(d)),
      change_percent: Number(last.minus(open).div(open).times(100).toFixed(2)),
      high: ticksNumber(m.high24, d),
      low: ticksNumber(m.low24, d),
      volume: Number(volume.toFixed(3)),
      quote_volume: Number(volume.times(last).toFixed(2)),
      funding_rate: Number(m.def.fundingRate),
      next_funding_time: wallClockUtc(nextFundingTime(now())),
      market_type: 'PERPETUAL',
    };
    if (m.def.maxLeverage !== null) row.max_leverage = m.def.maxLeverage;
    return row;
  }

  // ---- feed messages ----

  function send(s: FeedSocket, text: string): void {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(text);
  }

  function bookMessage(m: MarketState): string {
    const d = m.def.decimals;
    const side = (rows: [number, number][]) => rows.map(([p, q]) => [ticksText(p, d), q]);
    const ts = now();
    return JSON.stringify({ type: 'message', topic: TOPIC_BOOK + m.feedSymbol, subject: 'level2', sn: m.seq, data: { bids: side(m.book.bids), asks: side(m.book.asks), ts, timestamp: ts } });
  }

  function tickerMessage(m: MarketState): string {
    const d = m.def.decimals;
    const [bid, bidSize] = m.book.bids[0] ?? [m.ticks, 0];
    const [ask, askSize] = m.book.asks[0] ?? [m.ticks, 0];
    return JSON.stringify({
      type: 'message',
      topic: TOPIC_TICKER + m.feedSymbol,
      subject: 'tickerV2',
      sn: m.seq,
      data: { symbol: m.feedSymbol, sequence: m.seq, bestBidSize: bidSize, bestBidPrice: ticksText(bid, d), bestAskPrice: ticksText(ask, d), bestAskSize: askSize, ts: now() * 1_000_000 },
    });
  }

  function candleMessage(m: MarketState, code: string): string {
    const d = m.def.decimals;
    const c = series(m, code).forming;
    const vol = new Big(c.volume).div(1000);
    const candles = [String(c.start / 1000), ticksText(c.open, d), ticksText(c.close, d), ticksText(c.high, d), ticksText(c.low, d), vol.toFixed(3), vol.times(ticksText(c.close, d)).toFixed(2)];
    return JSON.stringify({ type: 'message', topic: `${TOPIC_CANDLE}${m.feedSymbol}_${FEED_INTERVALS[code].feed}`, subject: 'candle.stick', data: { symbol: m.feedSymbol, candles, time: now() * 1_000_000 } });
  }

  /** What a topic names: its kind, market and (for candles) interval code. */
  function readTopic(topic: string): { kind: 'book' | 'ticker' | 'candle'; market: MarketState; code?: string } | null {
    if (topic.startsWith(TOPIC_BOOK)) {
      const market = byFeed.get(topic.slice(TOPIC_BOOK.length));
      return market ? { kind: 'book', market } : null;
    }
    if (topic.startsWith(TOPIC_TICKER)) {
      const market = byFeed.get(topic.slice(TOPIC_TICKER.length));
      return market ? { kind: 'ticker', market } : null;
    }
    if (topic.startsWith(TOPIC_CANDLE)) {
      const rest = topic.slice(TOPIC_CANDLE.length);
      const cut = rest.lastIndexOf('_');
      const market = byFeed.get(rest.slice(0, cut));
      const code = BY_FEED_INTERVAL.get(rest.slice(cut + 1));
      return market && code && cut > 0 ? { kind: 'candle', market, code } : null;
    }
    return null;
  }

  /** A subscription topic may list several markets after the colon. */
  function expandTopics(topic: string): string[] {
    const colon = topic.indexOf(':');
    if (colon < 0) return [topic];
    return topic
      .slice(colon + 1)
      .split(',')
      .map((s) => `${topic.slice(0, colon + 1)}${s.trim()}`);
  }

  function publishCurrent(s: FeedSocket, topic: string): void {
    const t = readTopic(topic);
    if (!t) return;
    if (t.kind === 'book') send(s, bookMessage(t.market));
    else if (t.kind === 'ticker') send(s, tickerMessage(t.market));
    else if (t.code) send(s, candleMessage(t.market, t.code));
  }

  function onSocketMessage(s: FeedSocket, raw: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    const id = m.id;
    if (m.type === 'ping') {
      send(s, JSON.stringify({ id, type: 'pong', timestamp: now() * 1000 }));
      return;
    }
    if ((m.type === 'subscribe' || m.type === 'unsubscribe') && typeof m.topic === 'string') {
      const topics = expandTopics(m.topic);
      const unknown = topics.filter((t) => !readTopic(t));
      if (unknown.length) {
        send(s, JSON.stringify({ id, type: 'error', code: 404, data: `topic ${unknown.join(',')} is not found` }));
        return;
      }
      for (const t of topics) {
        if (m.type === 'subscribe') s.topics.add(t);
        else s.topics.delete(t);
      }
      if (m.response === true) send(s, JSON.stringify({ id, type: 'ack' }));
      // A new follower gets the current state at once rather than at the next change.
      if (m.type === 'subscribe') for (const t of topics) publishCurrent(s, t);
    }
    // Anything else is ignored, as the real feed does with messages it does not know.
  }

  function publishBooks(): void {
    const cache = new Map<string, string>();
    for (const s of sockets) {
      for (const topic of s.topics) {
        if (!topic.startsWith(TOPIC_BOOK)) continue;
        let text = cache.get(topic);
        if (text === undefined) {
          const t = readTopic(topic);
          if (!t) continue;
          text = bookMessage(t.market);
          cache.set(topic, text);
        }
        send(s, text);
      }
    }
  }

  function publishCandles(): void {
    const cache = new Map<string, string>();
    for (const s of sockets) {
      for (const topic of s.topics) {
        if (!topic.startsWith(TOPIC_CANDLE)) continue;
        let text = cache.get(topic);
        if (text === undefined) {
          const t = readTopic(topic);
          if (!t?.code) continue;
          text = candleMessage(t.market, t.code);
          cache.set(topic, text);
        }
        send(s, text);
      }
    }
  }

  // ---- price changes ----

  function applyPrice(m: MarketState, ticks: number, volumeAdd: number): void {
    m.ticks = Math.max(1, ticks);
    m.seq++;
    m.high24 = Math.max(m.high24, m.ticks);
    m.low24 = Math.min(m.low24, m.ticks);
    m.volume24 += volumeAdd;
    m.book = buildBook(m);
    for (const s of m.series.values()) {
      roll(s, m);
      const c = s.forming;
      c.close = m.ticks;
      c.high = Math.max(c.high, m.ticks);
      c.low = Math.min(c.low, m.ticks);
      c.volume += volumeAdd;
    }
    const topic = TOPIC_TICKER + m.feedSymbol;
    let text: string | null = null;
    for (const s of sockets) {
      if (!s.topics.has(topic)) continue;
      text ??= tickerMessage(m);
      send(s, text);
    }
    const price = ticksNumber(m.ticks, m.def.decimals);
    for (const l of [...listeners]) {
      try {
        l(m.symbol, price);
      } catch (e) {
        console.error('[sandbox] price listener failed', e);
      }
    }
  }

  function stepOnce(): void {
    for (const m of markets.values()) {
      if (m.paused) continue;
      let delta = Math.round(m.ticks * m.def.vol * gaussian(walk));
      if (delta === 0) delta = walk() < 0.5 ? -1 : 1;
      applyPrice(m, m.ticks + delta, Math.floor(walk() * 200_000));
    }
  }

  function setAutoTick(on: boolean): void {
    if (priceTimer) clearInterval(priceTimer);
    priceTimer = null;
    if (on && started) priceTimer = setInterval(stepOnce, PRICE_STEP_MS);
  }

  function closeSockets(): number {
    const n = sockets.size;
    for (const s of [...sockets]) s.ws.terminate();
    sockets.clear();
    return n;
  }

  function marketOf(symbol: unknown): MarketState | null {
    return typeof symbol === 'string' ? (markets.get(symbol.toUpperCase()) ?? null) : null;
  }

  function body(ctx: RequestContext): Record<string, unknown> {
    const b = ctx.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  }

  function intParam(value: string | null, fallback: number, max: number): number | null {
    if (value === null || value === '') return fallback;
    if (!/^\d+$/.test(value)) return null;
    return Math.min(Number(value), max);
  }

  const mod: MarketModule = {
    name: 'market',
    upgradePath: '/feed',

    reset() {
      closeSockets();
      walk = mulberry32(sb.settings.seed ^ hash('market-walk'));
      markets = new Map();
      byFeed = new Map();
      for (const def of MARKET_DEFS) {
        const symbol = `${def.base}USDT`;
        const ticks = Number(new Big(def.price).times(pow10(def.decimals)).toFixed(0));
        const drift = 1 + (walk() - 0.5) * 0.1;
        const open24 = Math.max(1, Math.round(ticks / drift));
        const m: MarketState = {
          def,
          symbol,
          feedSymbol: feedSymbolOf(symbol),
          ticks,
          open24,
          high24: Math.round(Math.max(ticks, open24) * (1 + walk() * 0.02)),
          low24: Math.max(1, Math.round(Math.min(ticks, open24) * (1 - walk() * 0.02))),
          volume24: Math.floor(walk() * 1e9),
          paused: false,
          seq: 1,
          book: { bids: [], asks: [] },
          series: new Map(),
        };
        m.book = buildBook(m);
        markets.set(symbol, m);
        byFeed.set(m.feedSymbol, m);
      }
      news = buildNews(now(), mulberry32(sb.settings.seed ^ hash('market-news')));
      favorites = new Map([[1, ['BTCUSDT', 'ETHUSDT']]]);
      feedTokens = new Set();
      setAutoTick(sb.settings.autoTick);
    },

    routes(r: Router) {
      r.get('/api/v1/market/tickers', () => json(200, [...markets.values()].map(tickerJson)));

      r.get('/api/v1/market/movers', (ctx) => {
        const limit = intParam(ctx.query.get('limit'), 5, 50);
        if (limit === null) return detail(422, 'limit must be a whole number');
        const rows = [...markets.values()].map(tickerJson).sort((a, b) => (b.change_percent as number) - (a.change_percent as number));
        return json(200, { gainers: rows.slice(0, limit), losers: [...rows].reverse().slice(0, limit) });
      });

      r.get('/api/v1/market/klines', (ctx) => {
        const m = marketOf(ctx.query.get('symbol'));
        if (!m) return detail(404, 'Market not found');
        const code = ctx.query.get('interval') ?? '15m';
        if (!FEED_INTERVALS[code]) return detail(422, `Unknown interval ${code}`);
        const limit = intParam(ctx.query.get('limit'), 200, MAX_HISTORY);
        if (limit === null || limit < 1) return detail(422, 'limit must be a whole number');
        const s = series(m, code);
        const d = m.def.decimals;
        const rows = limit > 1 ? [...s.history.slice(-(limit - 1)), s.forming] : [s.forming];
        return json(
          200,
          rows.map((c) => [c.start, ticksNumber(c.open, d), ticksNumber(c.high, d), ticksNumber(c.low, d), ticksNumber(c.close, d), Number(new Big(c.volume).div(1000).toFixed(3))]),
        );
      });

      r.get('/api/v1/market/favorites', (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        return json(200, favorites.get(user.id) ?? []);
      });

      r.post('/api/v1/market/favorites', (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        const symbol = body(ctx).symbol;
        if (typeof symbol !== 'string') return detail(422, 'symbol is required');
        const m = marketOf(symbol);
        if (!m) return detail(404, 'Market not found');
        const list = favorites.get(user.id) ?? [];
        const on = !list.includes(m.symbol);
        favorites.set(user.id, on ? [...list, m.symbol] : list.filter((s) => s !== m.symbol));
        return json(200, { symbol: m.symbol, is_favorite: on });
      });

      r.get('/api/v1/market/news/filters', () => {
        const tickers = new Set<string>();
        const topics = new Set<string>();
        for (const a of news) {
          for (const t of (a.tickers ?? '').split(',')) if (t.trim()) tickers.add(t.trim());
          for (const t of (a.topics ?? '').split(',')) if (t.trim()) topics.add(t.trim());
        }
        return json(200, { tickers: [...tickers].sort(), topics: [...topics] });
      });

      r.get('/api/v1/market/news', (ctx) => {
        const q = ctx.query;
        const limit = intParam(q.get('limit'), 20, 100);
        const offset = intParam(q.get('offset'), 0, 1_000_000);
        if (limit === null || offset === null) return detail(422, 'limit and offset must be whole numbers');
        const has = (list: string | null, value: string) =>
          (list ?? '')
            .split(',')
            .map((s) => s.trim().toLowerCase())
            .includes(value.toLowerCase());
        const ticker = q.get('ticker');
        const topic = q.get('topic');
        const sentiment = q.get('sentiment');
        const search = q.get('search')?.trim().toLowerCase();
        const rows = news.filter(
          (a) =>
            (!ticker || has(a.tickers, ticker)) &&
            (!topic || has(a.topics, topic)) &&
            (!sentiment || a.sentiment === sentiment) &&
            (!search || `${a.title}\n${a.summary}\n${a.source}`.toLowerCase().includes(search)),
        );
        return json(200, rows.slice(offset, offset + limit).map(articleJson));
      });

      r.get('/api/v1/content/banners', () => json(200, BANNERS));

      r.post('/api/v1/bullet-public', (ctx) => {
        const token = randomBytes(16).toString('hex');
        feedTokens.add(token);
        const hostHeader = ctx.headers.host ?? '';
        const host = HOST.test(hostHeader) ? hostHeader : `${sb.settings.host}:${sb.settings.port}`;
        return json(200, {
          code: '200000',
          data: {
            token,
            instanceServers: [{ endpoint: `ws://${host}/feed/endpoint`, encrypt: false, protocol: 'websocket', pingInterval: 18000, pingTimeout: 10000 }],
          },
        });
      });
    },

    controls(r: Router) {
      r.get('/__sandbox/market/markets', () => json(200, mod.markets()));
      r.post('/__sandbox/market/price', (ctx) => {
        const b = body(ctx);
        const price = b.price;
        if (typeof b.symbol !== 'string' || (typeof price !== 'number' && typeof price !== 'string')) return detail(422, 'symbol and price are required');
        return mod.setPrice(b.symbol, price) ? json(200, mod.market(b.symbol)) : detail(404, 'Unknown market or bad price');
      });
      r.post('/__sandbox/market/pause', (ctx) => {
        const b = body(ctx);
        if (typeof b.symbol !== 'string') return detail(422, 'symbol is required');
        return mod.pause(b.symbol, b.paused !== false) ? json(200, mod.market(b.symbol)) : detail(404, 'Market not found');
      });
      r.post('/__sandbox/market/step', (ctx) => {
        const steps = body(ctx).steps;
        mod.step(typeof steps === 'number' && Number.isSafeInteger(steps) && steps > 0 ? Math.min(steps, 1000) : 1);
        return json(200, { ok: true });
      });
      r.post('/__sandbox/market/auto', (ctx) => {
        const on = body(ctx).on === true;
        mod.setAutoTick(on);
        return json(200, { auto: on });
      });
      r.post('/__sandbox/market/send', (ctx) => {
        const b = body(ctx);
        if (typeof b.symbol !== 'string') return detail(422, 'symbol is required');
        const text = typeof b.text === 'string' ? b.text : JSON.stringify(b.message ?? null);
        return json(200, { sent: mod.sendRaw(b.symbol, text) });
      });
      r.post('/__sandbox/market/drop-sockets', () => json(200, { dropped: mod.dropFeedSockets() }));
      r.get('/__sandbox/market/sockets', () => json(200, mod.feedSockets()));
    },

    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      const url = new URL(req.url ?? '/', 'http://sandbox.local');
      const token = url.searchParams.get('token') ?? '';
      if (!wss || !feedTokens.has(token)) {
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const s: FeedSocket = { id: ++socketIds, ws, topics: new Set() };
        sockets.add(s);
        ws.on('message', (data, isBinary) => {
          if (!isBinary) onSocketMessage(s, data.toString());
        });
        ws.on('close', () => sockets.delete(s));
        ws.on('error', () => sockets.delete(s));
        send(s, JSON.stringify({ id: url.searchParams.get('connectId') ?? String(s.id), type: 'welcome' }));
      });
    },

    start() {
      started = true;
      wss = new WebSocketServer({ noServer: true });
      bookTimer = setInterval(publishBooks, BOOK_PUSH_MS);
      candleTimer = setInterval(publishCandles, CANDLE_PUSH_MS);
      setAutoTick(sb.settings.autoTick);
    },

    stop() {
      started = false;
      setAutoTick(false);
      if (bookTimer) clearInterval(bookTimer);
      if (candleTimer) clearInterval(candleTimer);
      bookTimer = candleTimer = null;
      closeSockets();
      const server = wss;
      wss = null;
      return new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    },

    markets: () => [...markets.values()].map(quote),
    market: (symbol) => {
      const m = marketOf(symbol);
      return m ? quote(m) : null;
    },
    book: (symbol) => {
      const m = marketOf(symbol);
      if (!m) return null;
      const d = m.def.decimals;
      const side = (rows: [number, number][]) => rows.map(([p, size]) => ({ price: ticksNumber(p, d), size }));
      return { bids: side(m.book.bids), asks: side(m.book.asks) };
    },
    onPrice(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPrice(symbol, price) {
      const m = marketOf(symbol);
      if (!m) return false;
      let ticks: number;
      try {
        ticks = Number(new Big(price).times(pow10(m.def.decimals)).round(0).toFixed(0));
      } catch {
        return false;
      }
      if (!(ticks > 0)) return false;
      applyPrice(m, ticks, 0);
      return true;
    },
    step(steps = 1) {
      for (let i = 0; i < steps; i++) stepOnce();
    },
    pause(symbol, paused) {
      const m = marketOf(symbol);
      if (!m) return false;
      m.paused = paused;
      return true;
    },
    setAutoTick,
    feedSockets: () => [...sockets].map((s) => ({ id: s.id, topics: [...s.topics] })),
    sendRaw(symbol, text) {
      const m = marketOf(symbol);
      if (!m) return 0;
      let n = 0;
      for (const s of sockets) {
        if ([...s.topics].some((t) => readTopic(t)?.market === m)) {
          send(s, text);
          n++;
        }
      }
      return n;
    },
    dropFeedSockets: closeSockets,
    quote(symbol) {
      const m = marketOf(symbol);
      if (!m) return null;
      const d = m.def.decimals;
      return { bid: new Big(ticksText(m.book.bids[0]?.[0] ?? m.ticks, d)), ask: new Big(ticksText(m.book.asks[0]?.[0] ?? m.ticks, d)), last: new Big(ticksText(m.ticks, d)) };
    },
    maxLeverage: (symbol) => marketOf(symbol)?.def.maxLeverage ?? 0,
    onPriceChange(listener) {
      return mod.onPrice((symbol) => listener(symbol));
    },
  };
  return mod;
}
