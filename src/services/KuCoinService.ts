import { config, isLoopbackHost } from '../config';
import { debugLog } from '../core/debugLog';
import { isRecord, type JsonRecord } from '../core/json';
import { Candle } from '../models/Candle';
import type { HttpClient } from '../platform/HttpClient';
import { StreamController, type Stream } from './StreamController';
import { systemTimers, type Timers } from './Timers';

const COMPONENT = 'KuCoinService';

// Checked bivariantly, so both the browser's WebSocket and the `ws` package's fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket the feed client uses (the browser's and the `ws` package's both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** Schedules one call before the next paint; returns its cancel. */
export type FrameScheduler = (fn: () => void) => () => void;

export const browserSocketFactory: WebSocketFactory = (url) => new WebSocket(url);

export const animationFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/** One best-bid-and-ask update of the followed pair. */
export class TickerData {
  constructor(
    /** The exchange's form, for instance "BTCUSDT". */
    readonly symbol: string,
    readonly bestBid: number,
    readonly bestAsk: number,
  ) {}
}

/** One price level. */
export class OrderBookEntry {
  constructor(
    readonly price: number,
    readonly quantity: number,
  ) {}
}

function entriesOf(flat: Float64Array): OrderBookEntry[] {
  const out = new Array<OrderBookEntry>(flat.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = new OrderBookEntry(flat[2 * i], flat[2 * i + 1]);
  return out;
}

function quantityOf(side: readonly OrderBookEntry[]): number {
  let sum = 0;
  for (const e of side) sum += e.quantity;
  return sum;
}

/** One order-book snapshot: bids highest first, asks lowest first, as the feed sends them. */
export class OrderBookData {
  private _bids: readonly OrderBookEntry[] | null;
  private _asks: readonly OrderBookEntry[] | null;
  // Feed snapshots keep their levels as price, quantity pairs until someone reads the rows:
  // most snapshots are replaced by a newer one before the next frame draws.
  private _flatBids: Float64Array | null = null;
  private _flatAsks: Float64Array | null = null;
  private _bidRatio = -1;

  constructor(bids: readonly OrderBookEntry[], asks: readonly OrderBookEntry[]) {
    this._bids = bids;
    this._asks = asks;
  }

  /** A snapshot over price, quantity pairs laid out one after another. */
  static fromLevels(bids: Float64Array, asks: Float64Array): OrderBookData {
    const book = new OrderBookData([], []);
    book._bids = null;
    book._asks = null;
    book._flatBids = bids;
    book._flatAsks = asks;
    return book;
  }

  get bids(): readonly OrderBookEntry[] {
    this._bids ??= entriesOf(this._flatBids ?? new Float64Array(0));
    return this._bids;
  }

  get asks(): readonly OrderBookEntry[] {
    this._asks ??= entriesOf(this._flatAsks ?? new Float64Array(0));
    return this._asks;
  }

  /** The bids' share of all quantity in the snapshot; 0.5 for an empty book. */
  get bidRatio(): number {
    if (this._bidRatio < 0) {
      const bid = this._flatBids ? flatQuantity(this._flatBids) : quantityOf(this.bids);
      const ask = this._flatAsks ? flatQuantity(this._flatAsks) : quantityOf(this.asks);
      const total = bid + ask;
      this._bidRatio = total === 0 ? 0.5 : bid / total;
    }
    return this._bidRatio;
  }
}

function flatQuantity(flat: Float64Array): number {
  let sum = 0;
  for (let i = 1; i < flat.length; i += 2) sum += flat[i];
  return sum;
}

/** What the market state needs of a live feed (tests pass a fake). */
export interface MarketFeed {
  connect(symbol: string, interval?: string): Promise<void>;
  disconnect(): void;
  dispose(): void;
  readonly tickerStream: Stream<TickerData>;
  readonly klineStream: Stream<Candle>;
}

export interface KuCoinServiceDeps {
  http: HttpClient;
  socketFactory: WebSocketFactory;
  timers?: Timers;
  frame?: FrameScheduler;
}

const INTERVALS: Record<string, string> = {
  '1m': '1min',
  '3m': '3min',
  '5m': '5min',
  '15m': '15min',
  '30m': '30min',
  '1h': '1hour',
  '2h': '2hour',
  '4h': '4hour',
  '8h': '8hour',
  '12h': '12hour',
  '1d': '1day',
  '1w': '1week',
};

export const DEFAULT_PING_INTERVAL_MS = 18_000;
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;
const OPEN = 1;

interface FeedServer {
  token: string;
  endpoint: string;
  pingInterval: number;
}

interface Connection {
  id: number;
  socket: WebSocketLike;
  bookTopic: string;
  tickerTopic: string;
  candleTopic: string;
  ended: boolean;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Parses a decimal text strictly (no blanks, hex, binary, octal or Infinity); NaN when it is not
 * one. Hot path of the order book: a few character checks around the engine's own conversion.
 */
function decimalText(s: string): number {
  const n = s.length;
  if (n === 0) return Number.NaN;
  const first = s.charCodeAt(0);
  const last = s.charCodeAt(n - 1);
  // Signs and dots only where a decimal has them; digits at the end (or a trailing dot).
  if (!(isDigit(first) || first === 45 || first === 43 || first === 46) || !(isDigit(last) || last === 46)) return Number.NaN;
  if (n > 1) {
    const second = s.charCodeAt(1) | 0x20;
    // 0x.., 0b.., 0o.. are numbers to the engine but not decimals.
    if (second === 120 || second === 98 || second === 111) return Number.NaN;
  }
  const v = +s;
  return Number.isFinite(v) ? v : Number.NaN;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

/**
 * A plain decimal such as "64999.9" read in one pass: up to 15 digits are an exact integer, and
 * one division by an exact power of ten rounds as the engine's own parser does. Anything else
 * (exponents, long texts, bad texts) takes the general path.
 */
function readDecimal(s: string): number {
  const n = s.length;
  let i = 0;
  let c = s.charCodeAt(0);
  const negative = c === 45;
  if (negative || c === 43) i = 1;
  let mantissa = 0;
  let digits = 0;
  let fraction = 0;
  let dot = false;
  for (; i < n; i++) {
    c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (dot) fraction++;
    } else if (c === 46 && !dot) {
      dot = true;
    } else {
      break;
    }
  }
  if (i < n || digits === 0 || digits > 15) return decimalText(s);
  const v = fraction ? mantissa / POW10[fraction] : mantissa;
  return negative ? -v : v;
}

/** Lenient: a number or numeric text, else 0. */
function lenientValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const n = readDecimal(v.trim());
  return n === n ? n : 0;
}

function strictValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string') return readDecimal(v);
  return Number.NaN;
}

/** Reads one side of a book as price, quantity pairs; null when any level does not read. */
function readLevels(rows: unknown): Float64Array | null {
  if (!Array.isArray(rows)) return null;
  const out = new Float64Array(rows.length * 2);
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length < 2) return null;
    const price = strictValue(row[0]);
    const quantity = strictValue(row[1]);
    if (price !== price || quantity !== quantity) return null;
    out[2 * i] = price;
    out[2 * i + 1] = quantity;
  }
  return out;
}

function safeClose(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // already closed
  }
}

/**
 * Client of the public futures market-data feed for one owner and one pair at a time. At most
 * one connection is live, the latest: every connect, disconnect and dispose starts a new
 * generation, and callbacks of any other connection are dropped. A connection that the server
 * ends or that fails is opened again for the same pair and interval with back-off.
 */
export class KuCoinService implements MarketFeed {
  private readonly http: HttpClient;
  private readonly socketFactory: WebSocketFactory;
  private readonly timers: Timers;
  private readonly frame: FrameScheduler;

  private readonly _orderBook = new StreamController<OrderBookData>();
  private readonly _ticker = new StreamController<TickerData>();
  private readonly _kline = new StreamController<Candle>();

  private _generation = 0;
  private _connectionIds = 0;
  private _conn: Connection | null = null;
  private _target: { symbol: string; interval: string } | null = null;
  private _pingTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _retryAttempt = 0;
  private _pendingBook: OrderBookData | null = null;
  private _cancelFrame: (() => void) | null = null;
  private _disposed = false;
  private _lastFeedSymbol = '';
  private _lastSymbol = '';

  constructor(deps: KuCoinServiceDeps) {
    this.http = deps.http;
    this.socketFactory = deps.socketFactory;
    this.timers = deps.timers ?? systemTimers;
    this.frame = deps.frame ?? animationFrame;
  }

  /** Order-book snapshots, at most one per animation frame (the latest). */
  get orderBookStream(): Stream<OrderBookData> {
    return this._orderBook;
  }

  get tickerStream(): Stream<TickerData> {
    return this._ticker;
  }

  /** Candles of the subscribed interval. */
  get klineStream(): Stream<Candle> {
    return this._kline;
  }

  /** Same stream as `klineStream`. */
  get candleStream(): Stream<Candle> {
    return this._kline;
  }

  static _mapSymbol(symbol: string): string {
    let s = symbol.toUpperCase();
    if (s.startsWith('BTC')) s = `XBT${s.slice(3)}`;
    return s.endsWith('M') ? s : `${s}M`;
  }

  static _unmapSymbol(symbol: string): string {
    let s = symbol.endsWith('M') ? symbol.slice(0, -1) : symbol;
    if (s.startsWith('XBT')) s = `BTC${s.slice(3)}`;
    return s;
  }

  static _mapInterval(interval: string): string {
    return Object.prototype.hasOwnProperty.call(INTERVALS, interval) ? INTERVALS[interval] : '15min';
  }

  /** The three topics of a pair and interval: order book, best bid and ask, candles. */
  static topics(symbol: string, interval: string): [string, string, string] {
    const s = KuCoinService._mapSymbol(symbol);
    return [`/contractMarket/level2Depth50:${s}`, `/contractMarket/tickerV2:${s}`, `/contractMarket/limitCandle:${s}_${KuCoinService._mapInterval(interval)}`];
  }

  /** The bootstrap may name the feed's own domain: its first mention of the word becomes ours. */
  static _rewriteEndpoint(endpoint: string, word: string, domain: string): string {
    if (!word || !domain || !endpoint.includes(word)) return endpoint;
    return endpoint.replace(word, () => domain);
  }

  /**
   * The socket address: `wss:` (or `ws:` to loopback) on the configured feed host only, with the
   * token as a query value. Null for anything else.
   */
  static _feedUrl(endpoint: string, token: string, feedHost: string): string | null {
    let u: URL;
    try {
      u = new URL(endpoint);
    } catch {
      return null;
    }
    const allowed = u.protocol === 'wss:' || (u.protocol === 'ws:' && isLoopbackHost(u.hostname));
    if (!allowed || u.host.toLowerCase() !== feedHost.toLowerCase()) return null;
    u.searchParams.set('token', token);
    return u.toString();
  }

  /**
   * Sets up a connection for the pair and interval (the app's code, "15m" by default), replacing
   * any earlier one. Never fails: problems end the attempt quietly and a retry follows.
   */
  async connect(symbol: string, interval = '15m'): Promise<void> {
    if (this._disposed) return;
    this._stop();
    this._target = { symbol, interval };
    this._retryAttempt = 0;
    await this._setUp(this._generation);
  }

  /** Closes the current connection and stops retrying; the streams stay open. */
  disconnect(): void {
    this._stop();
    this._target = null;
  }

  dispose(): void {
    this.disconnect();
    this._disposed = true;
    this._orderBook.close();
    this._ticker.close();
    this._kline.close();
  }

  private _stop(): void {
    this._generation++;
    if (this._retryTimer !== null) this.timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stopPing();
    const conn = this._conn;
    this._conn = null;
    if (conn) {
      conn.ended = true;
      safeClose(conn.socket);
    }
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._pendingBook = null;
  }

  private _stopPing(): void {
    if (this._pingTimer !== null) this.timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _isCurrent(gen: number): boolean {
    return gen === this._generation && !this._disposed;
  }

  private async _bootstrap(): Promise<FeedServer | null> {
    const res = await this.http.send({ method: 'POST', url: config().feedBootstrapUrl });
    if (res.status !== 200) return null;
    const body = res.json();
    if (!isRecord(body) || body.code !== '200000' || !isRecord(body.data)) return null;
    const { token, instanceServers } = body.data;
    if (typeof token !== 'string' || !Array.isArray(instanceServers) || instanceServers.length === 0) return null;
    const first: unknown = instanceServers[0];
    if (!isRecord(first) || typeof first.endpoint !== 'string') return null;
    const ping = first.pingInterval;
    if (ping !== undefined && ping !== null && !(typeof ping === 'number' && Number.isSafeInteger(ping))) return null;
    // an interval of 0 or less would ping on every timer tick
    return { token, endpoint: first.endpoint, pingInterval: typeof ping === 'number' && ping > 0 ? ping : DEFAULT_PING_INTERVAL_MS };
  }

  private async _setUp(gen: number): Promise<void> {
    const target = this._target;
    if (!target || !this._isCurrent(gen)) return;
    let server: FeedServer | null;
    try {
      server = await this._bootstrap();
    } catch (e) {
      debugLog('warn', COMPONENT, 'Feed bootstrap failed', e instanceof Error ? e.message : e);
      server = null;
    }
    // Overtaken by a newer connect, a disconnect or dispose: this set-up ends here.
    if (!this._isCurrent(gen)) return;
    if (!server) {
      debugLog('warn', COMPONENT, 'Feed bootstrap gave no server');
      this._scheduleRetry(gen);
      return;
    }
    const cfg = config();
    const endpoint = KuCoinService._rewriteEndpoint(server.endpoint, cfg.feedDomainWord, cfg.feedDomain);
    const url = KuCoinService._feedUrl(endpoint, server.token, cfg.feedHost);
    if (!url) {
      debugLog('error', COMPONENT, 'Refused a feed endpoint outside the feed host');
      return;
    }
    const [bookTopic, tickerTopic, candleTopic] = KuCoinService.topics(target.symbol, target.interval);
    const firstId = Math.floor(this.timers.now());
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory(url);
    } catch (e) {
      debugLog('warn', COMPONENT, 'Could not open the feed socket', e instanceof Error ? e.message : e);
      this._scheduleRetry(gen);
      return;
    }
    const conn: Connection = { id: ++this._connectionIds, socket, bookTopic, tickerTopic, candleTopic, ended: false };
    this._conn = conn;
    socket.onmessage = (ev) => {
      if (this._conn !== conn) return;
      if (typeof ev.data === 'string') this._route(conn, ev.data);
    };
    socket.onopen = () => {
      if (this._conn !== conn) {
        safeClose(socket);
        return;
      }
      try {
        [bookTopic, tickerTopic, candleTopic].forEach((topic, i) => {
          socket.send(JSON.stringify({ id: firstId + i, type: 'subscribe', topic, response: true }));
        });
      } catch (e) {
        debugLog('warn', COMPONENT, 'Subscribing failed', e instanceof Error ? e.message : e);
        this._end(conn, gen);
        return;
      }
      this._startPing(conn, server.pingInterval);
    };
    socket.onerror = () => this._end(conn, gen);
    socket.onclose = () => this._end(conn, gen);
  }

  /** The current connection failed or was ended by the server: close it and try again later. */
  private _end(conn: Connection, gen: number): void {
    if (this._conn !== conn || conn.ended) return;
    conn.ended = true;
    this._conn = null;
    this._stopPing();
    safeClose(conn.socket);
    debugLog('warn', COMPONENT, `Feed connection ${conn.id} ended`);
    this._scheduleRetry(gen);
  }

  private _scheduleRetry(gen: number): void {
    if (!this._isCurrent(gen) || this._retryTimer !== null) return;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this._retryAttempt, RETRY_MAX_MS);
    this._retryAttempt++;
    this._retryTimer = this.timers.setTimeout(() => {
      this._retryTimer = null;
      void this._setUp(gen);
    }, delay);
  }

  private _startPing(conn: Connection, intervalMs: number): void {
    this._stopPing();
    this._pingTimer = this.timers.setInterval(() => {
      if (this._conn !== conn || conn.socket.readyState !== OPEN) return;
      try {
        conn.socket.send(JSON.stringify({ id: Math.floor(this.timers.now()), type: 'ping' }));
      } catch {
        // the close event follows
      }
    }, intervalMs);
  }

  /** Routes one text message of the connection to its stream. */
  private _route(conn: Connection, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(msg) || msg.type !== 'message') return;
    const topic = msg.topic;
    // Only the current connection's own topics reach the streams.
    if (topic !== conn.bookTopic && topic !== conn.tickerTopic && topic !== conn.candleTopic) return;
    // Data flows: the back-off starts over. A server that greets and then drops us does not count.
    this._retryAttempt = 0;
    const data = msg.data;
    if (!isRecord(data)) return;
    const subject = typeof msg.subject === 'string' ? msg.subject : '';
    if (subject === 'level2') this._parseOrderBook(data);
    else if (subject === 'tickerV2') this._parseTicker(data);
    else if (subject === 'candle.stick' || topic === conn.candleTopic) this._parseKline(data);
  }

  private _parseOrderBook(data: JsonRecord): void {
    const bids = readLevels(data.bids);
    if (!bids) return;
    const asks = readLevels(data.asks);
    if (!asks) return;
    this._pendingBook = OrderBookData.fromLevels(bids, asks);
    if (this._cancelFrame) return;
    this._cancelFrame = this.frame(() => {
      this._cancelFrame = null;
      const book = this._pendingBook;
      this._pendingBook = null;
      if (book) this._orderBook.add(book);
    });
  }

  private _parseTicker(data: JsonRecord): void {
    const feedSymbol = data.symbol;
    if (typeof feedSymbol !== 'string') return;
    // Every update of a connection names the same pair: map it once.
    if (feedSymbol !== this._lastFeedSymbol) {
      this._lastFeedSymbol = feedSymbol;
      this._lastSymbol = KuCoinService._unmapSymbol(feedSymbol);
    }
    this._ticker.add(new TickerData(this._lastSymbol, lenientValue(data.bestBidPrice), lenientValue(data.bestAskPrice)));
  }

  private _parseKline(data: JsonRecord): void {
    if (data.candles === undefined) return;
    let candle: Candle;
    try {
      candle = Candle.fromWs(data.candles);
    } catch {
      return;
    }
    this._kline.add(candle);
  }
}
