import { config } from '../../config';
import { debugLog } from '../../core/mechanisms/debugLog';
import { isRecord } from '../../core/mechanisms/json';
import type { Candle } from '../../models/Candle';
import type { Connectivity } from '../../platform/Connectivity';
import type { HttpClient } from '../../platform/HttpClient';
import { EventStream, type Stream } from '../../core/mechanisms/EventStream';
import { systemTimers, type Timers } from '../../platform/Timers';
import { readBookText } from './bookText';
import { readBook, readBootstrap, readCandle, readTicker, silenceLimit, type FeedServer } from './feedParsing';
import { animationFrame, safeClose, SOCKET_OPEN, type FrameScheduler, type WebSocketFactory, type WebSocketLike } from './feedSocket';
import { feedTopics, feedUrl, rewriteEndpoint, unmapSymbol } from './feedSymbols';
import type { OrderBookData } from './OrderBookData';
import type { TickerData } from './TickerData';

const COMPONENT = 'KuCoinService';

/** What the market state needs of a live feed (tests pass a fake). */
export interface MarketFeed {
  connect(symbol: string, interval?: string): Promise<void>;
  disconnect(): void;
  dispose(): void;
  readonly tickerStream: Stream<TickerData>;
  readonly klineStream: Stream<Candle>;
  /** true when a connection's data flows, false when it was lost (dropped, silent, offline); not said for a connection its owner replaced or closed. */
  readonly liveStream?: Stream<boolean>;
}

/** What a trade screen needs of a feed connection of its own: the live book of one pair. */
export interface BookFeed {
  connect(symbol: string): Promise<void>;
  disconnect(): void;
  dispose(): void;
  readonly orderBookStream: Stream<OrderBookData | null>;
}

/** The topics a connection can follow for its pair. */
export type FeedTopic = 'book' | 'ticker' | 'candle';

export interface KuCoinServiceDeps {
  http: HttpClient;
  /**
   * What this client's owner reads (all three unless said): a topic nobody reads is not
   * subscribed, since a book sent 20 times a second costs the page even unparsed.
   */
  follows?: readonly FeedTopic[];
  socketFactory: WebSocketFactory;
  timers?: Timers;
  frame?: FrameScheduler;
  /** The browser's online state: offline drops the connection at once, online opens it again at once. */
  connectivity?: Pick<Connectivity, 'onChange'>;
}

const refusedEndpoints = new Set<string>();

/**
 * A refused endpoint is a wrong build setting, not a passing failure: said once per address and
 * host, in release builds too, so the feed does not stay dark without a word. Only the scheme
 * and host are named (the address may carry connection details).
 */
function reportRefusedEndpoint(endpoint: string, feedHost: string): void {
  let where = 'an unreadable address';
  try {
    const u = new URL(endpoint);
    where = `${u.protocol}//${u.host}`;
  } catch {
    // keep the placeholder
  }
  const key = `${where} ${feedHost}`;
  if (refusedEndpoints.has(key)) return;
  refusedEndpoints.add(key);
  console.warn(
    `[${COMPONENT}] Refused the feed endpoint ${where}: it must be wss: (or ws: to loopback) on the feed host "${feedHost}". Check VITE_FEED_HOST, VITE_FEED_DOMAIN_WORD and VITE_FEED_DOMAIN.`,
  );
}

const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;
/**
 * A live book sends many times a second: after this much quiet the connection is probed with a
 * ping, and without any answer within `PROBE_ANSWER_MS` it is taken for lost (noticed within
 * 7 s instead of the ping interval plus its time-out).
 */
export const PROBE_QUIET_MS = 3_000;
export const PROBE_ANSWER_MS = 4_000;

interface Connection {
  id: number;
  /** The pair, upper case, that this connection's snapshots belong to. */
  symbol: string;
  socket: WebSocketLike;
  /** The topics this connection subscribed; null for one its owner does not follow. */
  bookTopic: string | null;
  tickerTopic: string | null;
  candleTopic: string | null;
  ended: boolean;
  /** When the server was last heard (any message), for the silence watch. */
  lastHeard: number;
  /** When the probe ping on the way went out; null with none unanswered. */
  probeAt: number | null;
}

/**
 * Client of the public futures market-data feed for one owner and one pair at a time. At most
 * one connection is live, the latest: every connect, disconnect and dispose starts a new
 * generation, and callbacks of any other connection are dropped. A connection that the server
 * ends, that fails or that falls silent is opened again for the same pair and interval with
 * back-off.
 */
export class KuCoinService implements MarketFeed, BookFeed {
  private readonly http: HttpClient;
  private readonly socketFactory: WebSocketFactory;
  private readonly timers: Timers;
  private readonly frame: FrameScheduler;
  private readonly follows: ReadonlySet<FeedTopic>;

  // Books are handed on in the frame callback, a task of its own apart from the router: no
  // further microtask hop on the feed's busiest path.
  private readonly _orderBook = new EventStream<OrderBookData | null>(COMPONENT, 'sync');
  private readonly _ticker = new EventStream<TickerData>(COMPONENT);
  private readonly _kline = new EventStream<Candle>(COMPONENT);
  private readonly _live = new EventStream<boolean>(COMPONENT);
  /** What `liveStream` said last of the current target: its data flows, it was lost, or nothing yet. */
  private _liveState: 'unknown' | 'live' | 'lost' = 'unknown';

  private _generation = 0;
  private _connectionIds = 0;
  private _conn: Connection | null = null;
  private _target: { symbol: string; interval: string } | null = null;
  private _pingTimer: unknown = null;
  private _watchTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _retryAttempt = 0;
  private _pendingBook: OrderBookData | null = null;
  /** A snapshot went out since the last "no book": the next stop or drop must say so. */
  private _bookShown = false;
  private _cancelFrame: (() => void) | null = null;
  private _disposed = false;
  private _offline = false;
  private readonly _stopConnectivity: () => void;
  private _lastFeedSymbol = '';
  private _lastSymbol = '';

  constructor(deps: KuCoinServiceDeps) {
    this.http = deps.http;
    this.socketFactory = deps.socketFactory;
    this.timers = deps.timers ?? systemTimers;
    this.frame = deps.frame ?? animationFrame;
    this.follows = new Set(deps.follows ?? ['book', 'ticker', 'candle']);
    this._stopConnectivity = deps.connectivity?.onChange((online) => this._onlineChanged(online)) ?? (() => undefined);
  }

  /** Offline: the connection ends now and waits; online again: it opens at once, back-off forgotten. */
  private _onlineChanged(online: boolean): void {
    if (this._disposed || online === !this._offline) return;
    this._offline = !online;
    if (!this._target) return;
    const target = this._target;
    this._stop();
    this._target = target;
    this._retryAttempt = 0;
    if (online) void this._setUp(this._generation);
    else this._lost();
  }

  /**
   * Order-book snapshots, at most one per animation frame (the latest), each naming its pair.
   * null says the connection that sent the last snapshot is gone (dropped, replaced or closed),
   * so that snapshot is no longer live.
   */
  get orderBookStream(): Stream<OrderBookData | null> {
    return this._orderBook;
  }

  get tickerStream(): Stream<TickerData> {
    return this._ticker;
  }

  /** Candles of the subscribed interval. */
  get klineStream(): Stream<Candle> {
    return this._kline;
  }

  get liveStream(): Stream<boolean> {
    return this._live;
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
    this._liveState = 'unknown';
    await this._setUp(this._generation);
  }

  /** Closes the current connection and stops retrying; the streams stay open. */
  disconnect(): void {
    this._stop();
    this._target = null;
  }

  dispose(): void {
    this.disconnect();
    this._stopConnectivity();
    this._disposed = true;
    this._orderBook.close();
    this._ticker.close();
    this._kline.close();
    this._live.close();
  }

  private _stop(): void {
    this._generation++;
    if (this._retryTimer !== null) this.timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stopKeepAlive();
    const conn = this._conn;
    this._conn = null;
    if (conn) {
      conn.ended = true;
      safeClose(conn.socket);
    }
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._pendingBook = null;
    this._bookGone();
  }

  private _lost(): void {
    if (this._liveState === 'lost') return;
    this._liveState = 'lost';
    this._live.add(false);
  }

  private _bookGone(): void {
    if (!this._bookShown) return;
    this._bookShown = false;
    // said a microtask later, so no listener runs inside connect, disconnect or dispose
    queueMicrotask(() => this._orderBook.add(null));
  }

  private _stopKeepAlive(): void {
    if (this._pingTimer !== null) this.timers.clearInterval(this._pingTimer);
    this._pingTimer = null;
    if (this._watchTimer !== null) this.timers.clearTimeout(this._watchTimer);
    this._watchTimer = null;
  }

  private _isCurrent(gen: number): boolean {
    return gen === this._generation && !this._disposed;
  }

  private async _bootstrap(): Promise<FeedServer | null> {
    const res = await this.http.send({ method: 'POST', url: config().feedBootstrapUrl });
    return res.status === 200 ? readBootstrap(res.json()) : null;
  }

  private async _setUp(gen: number): Promise<void> {
    const target = this._target;
    if (!target || !this._isCurrent(gen) || this._offline) return;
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
    const endpoint = rewriteEndpoint(server.endpoint, cfg.feedDomainWord, cfg.feedDomain);
    const url = feedUrl(endpoint, server.token, cfg.feedHost);
    if (!url) {
      reportRefusedEndpoint(endpoint, cfg.feedHost);
      return;
    }
    const [book, ticker, candle] = feedTopics(target.symbol, target.interval);
    const bookTopic = this.follows.has('book') ? book : null;
    const tickerTopic = this.follows.has('ticker') ? ticker : null;
    const candleTopic = this.follows.has('candle') ? candle : null;
    const firstId = Math.floor(this.timers.now());
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory(url);
    } catch (e) {
      debugLog('warn', COMPONENT, 'Could not open the feed socket', e instanceof Error ? e.message : e);
      this._scheduleRetry(gen);
      return;
    }
    const conn: Connection = { id: ++this._connectionIds, symbol: target.symbol.toUpperCase(), socket, bookTopic, tickerTopic, candleTopic, ended: false, lastHeard: this.timers.now(), probeAt: null };
    this._conn = conn;
    // A socket that never opens is as dead as one that stops answering.
    this._watchSilence(conn, gen, silenceLimit(server));
    socket.onmessage = (ev) => {
      if (this._conn !== conn) return;
      conn.lastHeard = this.timers.now();
      if (typeof ev.data !== 'string') return;
      // Books are the biggest messages: while nobody reads them they are not even parsed.
      if (conn.bookTopic !== null) {
        if (!this._orderBook.hasListeners) {
          if (ev.data.includes(conn.bookTopic)) return;
        } else if ((conn.tickerTopic === null && conn.candleTopic === null) || ev.data.includes(conn.bookTopic)) {
          // A book read straight from its text; any other message (or a book this reader leaves) the
          // general way. A connection with other topics too first looks for the book's in the text.
          const book = readBookText(ev.data, conn.bookTopic, conn.symbol);
          if (book) {
            this._dataFlows();
            this._showBook(book);
            return;
          }
        }
      }
      this._route(conn, ev.data);
    };
    socket.onopen = () => {
      if (this._conn !== conn) {
        safeClose(socket);
        return;
      }
      try {
        [bookTopic, tickerTopic, candleTopic].forEach((topic, i) => {
          if (topic !== null) socket.send(JSON.stringify({ id: firstId + i, type: 'subscribe', topic, response: true }));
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
    this._stopKeepAlive();
    safeClose(conn.socket);
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._pendingBook = null;
    this._bookGone();
    this._lost();
    debugLog('warn', COMPONENT, `Feed connection ${conn.id} ended`);
    this._scheduleRetry(gen);
  }

  private _scheduleRetry(gen: number): void {
    if (!this._isCurrent(gen) || this._retryTimer !== null || this._offline) return;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this._retryAttempt, RETRY_MAX_MS);
    this._retryAttempt++;
    this._retryTimer = this.timers.setTimeout(() => {
      this._retryTimer = null;
      void this._setUp(gen);
    }, delay);
  }

  /**
   * Ends the connection once the server has said nothing for `limitMs` (a half-open link never
   * closes by itself), or sooner: an open connection quiet for `PROBE_QUIET_MS` is sent a ping,
   * and one that answers nothing within `PROBE_ANSWER_MS` is ended. Messages only stamp the time;
   * the one timer re-arms for what is next.
   */
  private _watchSilence(conn: Connection, gen: number, limitMs: number): void {
    const check = () => {
      this._watchTimer = null;
      if (this._conn !== conn) return;
      const now = this.timers.now();
      const quiet = now - conn.lastHeard;
      const probeOut = conn.probeAt !== null && conn.lastHeard < conn.probeAt;
      if (quiet >= limitMs || (probeOut && now - (conn.probeAt ?? now) >= PROBE_ANSWER_MS)) {
        debugLog('warn', COMPONENT, `Feed connection ${conn.id} silent for ${quiet} ms`);
        this._end(conn, gen);
        return;
      }
      let next = limitMs - quiet;
      if (probeOut) next = Math.min(next, (conn.probeAt ?? now) + PROBE_ANSWER_MS - now);
      else if (conn.socket.readyState === SOCKET_OPEN) {
        conn.probeAt = null;
        if (quiet >= PROBE_QUIET_MS) {
          conn.probeAt = now;
          this._sendPing(conn);
          next = Math.min(next, PROBE_ANSWER_MS);
        } else next = Math.min(next, PROBE_QUIET_MS - quiet);
      }
      this._watchTimer = this.timers.setTimeout(check, Math.max(1, next));
    };
    this._watchTimer = this.timers.setTimeout(check, Math.min(limitMs, PROBE_QUIET_MS));
  }

  private _sendPing(conn: Connection): void {
    try {
      conn.socket.send(JSON.stringify({ id: Math.floor(this.timers.now()), type: 'ping' }));
    } catch {
      // the close event follows
    }
  }

  private _startPing(conn: Connection, intervalMs: number): void {
    if (this._pingTimer !== null) this.timers.clearInterval(this._pingTimer);
    this._pingTimer = this.timers.setInterval(() => {
      if (this._conn !== conn || conn.socket.readyState !== SOCKET_OPEN) return;
      this._sendPing(conn);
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
    if (typeof topic !== 'string' || (topic !== conn.bookTopic && topic !== conn.tickerTopic && topic !== conn.candleTopic)) return;
    this._dataFlows();
    const data = msg.data;
    if (!isRecord(data)) return;
    const subject = typeof msg.subject === 'string' ? msg.subject : '';
    if (topic === conn.bookTopic) {
      if (subject === 'level2') this._parseOrderBook(conn, data);
    } else if (topic === conn.tickerTopic) {
      if (subject === 'tickerV2') this._parseTicker(data);
    } else this._parseKline(data);
  }

  /** One of the connection's own topics sent data: the back-off starts over. A server that greets and then drops us does not count. */
  private _dataFlows(): void {
    this._retryAttempt = 0;
    if (this._liveState !== 'live') {
      this._liveState = 'live';
      this._live.add(true);
    }
  }

  private _parseOrderBook(conn: Connection, data: Record<string, unknown>): void {
    const book = readBook(data, conn.symbol);
    if (book) this._showBook(book);
  }

  /** The book to hand over in the coming frame (the latest one of the frame's time). */
  private _showBook(book: OrderBookData): void {
    this._pendingBook = book;
    this._cancelFrame ??= this.frame(this._drawBook);
  }

  /** The frame's hand-off of the latest book; made once, not a closure per book. */
  private readonly _drawBook = (): void => {
    this._cancelFrame = null;
    const pending = this._pendingBook;
    this._pendingBook = null;
    if (!pending) return;
    this._bookShown = true;
    this._orderBook.add(pending);
  };

  /** The pair of a ticker: every update of a connection names the same one, so it is mapped once. */
  private readonly _symbolOf = (feedSymbol: string): string => {
    if (feedSymbol !== this._lastFeedSymbol) {
      this._lastFeedSymbol = feedSymbol;
      this._lastSymbol = unmapSymbol(feedSymbol);
    }
    return this._lastSymbol;
  };

  private _parseTicker(data: Record<string, unknown>): void {
    const ticker = readTicker(data, this._symbolOf);
    if (ticker) this._ticker.add(ticker);
  }

  private _parseKline(data: Record<string, unknown>): void {
    const candle = readCandle(data);
    if (candle) this._kline.add(candle);
  }
}
