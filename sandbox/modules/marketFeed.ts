import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Big from 'big.js';
import { WebSocketServer, type WebSocket } from 'ws';
import { bodyObject, detail, json, type Router } from '../router';
import type { SandboxHost } from '../SandboxModule';
import { FEED_INTERVALS, feedInterval, ticksText, type MarketSimulation, type MarketState } from './marketSimulation';

const BOOK_PUSH_MS = 250;
const CANDLE_PUSH_MS = 1000;
const TOPIC_BOOK = '/contractMarket/level2Depth50:';
const TOPIC_TICKER = '/contractMarket/tickerV2:';
const TOPIC_CANDLE = '/contractMarket/limitCandle:';
const BY_FEED_INTERVAL = new Map(Object.entries(FEED_INTERVALS).map(([code, v]) => [v.feed, code]));

/** A bootstrap's token opens one socket, within this time. */
export const FEED_TOKEN_TTL_MS = 60_000;
/** Tokens handed out and not yet used; the oldest go first. */
const MAX_OPEN_TOKENS = 1000;
/** A client may send this many messages in any one second; one more closes its socket. */
export const FEED_MESSAGES_PER_SECOND = 10;
/** The longest message a client may send; a subscription to every market fits many times over. */
const MAX_CLIENT_MESSAGE_BYTES = 64 * 1024;
/** Close code for a client that broke the feed's rules. */
export const POLICY_VIOLATION = 1008;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

interface FeedSocket {
  id: number;
  ws: WebSocket;
  topics: Set<string>;
  /** Left open but answering nothing, as a half-open link looks from the client. */
  silent: boolean;
  /** Arrival times of the client's messages within the last second. */
  recent: number[];
}

interface Topic {
  kind: 'book' | 'ticker' | 'candle';
  market: MarketState;
  code?: string;
}

const PING_INTERVAL_MS = 18_000;
const PING_TIMEOUT_MS = 10_000;

function send(s: FeedSocket, text: string): void {
  if (!s.silent && s.ws.readyState === s.ws.OPEN) s.ws.send(text);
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

/** The market feed: its bootstrap, the WebSocket with its topics, and the feed's test controls. */
export class MarketFeed {
  /** Unused tokens with the time each stops working. */
  private tokens = new Map<string, number>();
  private readonly sockets = new Set<FeedSocket>();
  private socketIds = 0;
  private wss: WebSocketServer | null = null;
  private bookTimer: ReturnType<typeof setInterval> | null = null;
  private candleTimer: ReturnType<typeof setInterval> | null = null;
  private ping = { pingInterval: PING_INTERVAL_MS, pingTimeout: PING_TIMEOUT_MS };

  constructor(
    private readonly sb: SandboxHost,
    private readonly sim: MarketSimulation,
  ) {
    sim.onChange((m) => this.publishTicker(m));
  }

  reset(): void {
    this.closeSockets();
    this.tokens = new Map();
    this.ping = { pingInterval: PING_INTERVAL_MS, pingTimeout: PING_TIMEOUT_MS };
  }

  /** The ping figures later bootstrap answers name. */
  setPing(pingInterval: number, pingTimeout: number): void {
    this.ping = { pingInterval, pingTimeout };
  }

  /** Every open socket stops answering (no pongs, no data) without being closed; the count. */
  silenceSockets(): number {
    for (const s of this.sockets) s.silent = true;
    return this.sockets.size;
  }

  routes(r: Router): void {
    r.post('/api/v1/bullet-public', (ctx) => {
      const token = this.issueToken();
      const hostHeader = ctx.headers.host ?? '';
      const host = HOST.test(hostHeader) ? hostHeader : `${this.sb.settings.host}:${this.sb.settings.port}`;
      return json(200, {
        code: '200000',
        data: {
          token,
          instanceServers: [{ endpoint: `ws://${host}/feed/endpoint`, encrypt: false, protocol: 'websocket', ...this.ping }],
        },
      });
    });
  }

  private issueToken(): string {
    const now = this.sb.now();
    for (const [t, until] of this.tokens) if (until <= now || this.tokens.size >= MAX_OPEN_TOKENS) this.tokens.delete(t);
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, now + FEED_TOKEN_TTL_MS);
    return token;
  }

  /** True once for a token that was handed out and has not expired; it cannot be used again. */
  private spendToken(token: string): boolean {
    const until = this.tokens.get(token);
    this.tokens.delete(token);
    return until !== undefined && until > this.sb.now();
  }

  controls(r: Router): void {
    r.post('/__sandbox/market/send', (ctx) => {
      const b = bodyObject(ctx);
      if (typeof b.symbol !== 'string') return detail(422, 'symbol is required');
      const text = typeof b.text === 'string' ? b.text : JSON.stringify(b.message ?? null);
      return json(200, { sent: this.sendRaw(b.symbol, text) });
    });
    r.post('/__sandbox/market/drop-sockets', () => json(200, { dropped: this.closeSockets() }));
    r.post('/__sandbox/market/silence-sockets', () => json(200, { silenced: this.silenceSockets() }));
    r.post('/__sandbox/market/feed-ping', (ctx) => {
      const b = bodyObject(ctx);
      const ok = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
      if (!ok(b.pingInterval) || !ok(b.pingTimeout)) return detail(422, 'pingInterval and pingTimeout must be positive whole milliseconds');
      this.setPing(b.pingInterval, b.pingTimeout);
      return json(200, this.ping);
    });
    r.get('/__sandbox/market/sockets', () => json(200, this.list()));
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://sandbox.local');
    const token = url.searchParams.get('token') ?? '';
    const wss = this.wss;
    if (!wss || !this.spendToken(token)) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const s: FeedSocket = { id: ++this.socketIds, ws, topics: new Set(), silent: false, recent: [] };
      this.sockets.add(s);
      ws.on('message', (data, isBinary) => {
        if (this.tooChatty(s)) {
          ws.close(POLICY_VIOLATION, 'Too many messages');
          this.sockets.delete(s);
          return;
        }
        if (!isBinary) this.onMessage(s, data.toString());
      });
      ws.on('close', () => this.sockets.delete(s));
      ws.on('error', () => this.sockets.delete(s));
      send(s, JSON.stringify({ id: url.searchParams.get('connectId') ?? String(s.id), type: 'welcome' }));
    });
  }

  start(): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES });
    const pace = this.sb.settings.pace;
    this.bookTimer = setInterval(() => this.publishBooks(), pace?.bookMs ?? BOOK_PUSH_MS);
    this.candleTimer = setInterval(() => this.publishCandles(), pace?.candleMs ?? CANDLE_PUSH_MS);
  }

  stop(): Promise<void> {
    if (this.bookTimer) clearInterval(this.bookTimer);
    if (this.candleTimer) clearInterval(this.candleTimer);
    this.bookTimer = this.candleTimer = null;
    this.closeSockets();
    const server = this.wss;
    this.wss = null;
    return new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  }

  list(): { id: number; topics: string[]; silent: boolean }[] {
    return [...this.sockets].map((s) => ({ id: s.id, topics: [...s.topics], silent: s.silent }));
  }

  /** Sends a raw text to every socket following one of the market's topics; the count reached. */
  sendRaw(symbol: string, text: string): number {
    const m = this.sim.marketOf(symbol);
    if (!m) return 0;
    let n = 0;
    for (const s of this.sockets) {
      if ([...s.topics].some((t) => this.readTopic(t)?.market === m)) {
        send(s, text);
        n++;
      }
    }
    return n;
  }

  closeSockets(): number {
    const n = this.sockets.size;
    for (const s of [...this.sockets]) s.ws.terminate();
    this.sockets.clear();
    return n;
  }

  /** Counts one more message of the client; true when that makes too many in the last second. */
  private tooChatty(s: FeedSocket): boolean {
    // Real time: tests may hold the sandbox clock still.
    const now = Date.now();
    s.recent = s.recent.filter((t) => now - t < 1000);
    s.recent.push(now);
    return s.recent.length > FEED_MESSAGES_PER_SECOND;
  }

  // ---- messages ----

  private bookMessage(m: MarketState): string {
    const d = m.def.decimals;
    const side = (rows: [number, number][]) => rows.map(([p, q]) => [ticksText(p, d), q]);
    const ts = this.sb.now();
    return JSON.stringify({ type: 'message', topic: TOPIC_BOOK + m.feedSymbol, subject: 'level2', sn: m.seq, data: { bids: side(m.book.bids), asks: side(m.book.asks), ts, timestamp: ts } });
  }

  private tickerMessage(m: MarketState): string {
    const d = m.def.decimals;
    const [bid, bidSize] = m.book.bids[0] ?? [m.ticks, 0];
    const [ask, askSize] = m.book.asks[0] ?? [m.ticks, 0];
    return JSON.stringify({
      type: 'message',
      topic: TOPIC_TICKER + m.feedSymbol,
      subject: 'tickerV2',
      sn: m.seq,
      data: { symbol: m.feedSymbol, sequence: m.seq, bestBidSize: bidSize, bestBidPrice: ticksText(bid, d), bestAskPrice: ticksText(ask, d), bestAskSize: askSize, ts: this.sb.now() * 1_000_000 },
    });
  }

  private candleMessage(m: MarketState, code: string): string {
    const d = m.def.decimals;
    const c = this.sim.series(m, code).forming;
    const vol = new Big(c.volume).div(1000);
    const candles = [String(c.start / 1000), ticksText(c.open, d), ticksText(c.close, d), ticksText(c.high, d), ticksText(c.low, d), vol.toFixed(3), vol.times(ticksText(c.close, d)).toFixed(2)];
    return JSON.stringify({ type: 'message', topic: `${TOPIC_CANDLE}${m.feedSymbol}_${feedInterval(code)?.feed}`, subject: 'candle.stick', data: { symbol: m.feedSymbol, candles, time: this.sb.now() * 1_000_000 } });
  }

  /** What a topic names: its kind, market and (for candles) interval code. */
  private readTopic(topic: string): Topic | null {
    const byFeed = this.sim.byFeed;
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

  private publishCurrent(s: FeedSocket, topic: string): void {
    const t = this.readTopic(topic);
    if (!t) return;
    if (t.kind === 'book') send(s, this.bookMessage(t.market));
    else if (t.kind === 'ticker') send(s, this.tickerMessage(t.market));
    else if (t.code) send(s, this.candleMessage(t.market, t.code));
  }

  private onMessage(s: FeedSocket, raw: string): void {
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
      send(s, JSON.stringify({ id, type: 'pong', timestamp: this.sb.now() * 1000 }));
      return;
    }
    if ((m.type === 'subscribe' || m.type === 'unsubscribe') && typeof m.topic === 'string') {
      const listed = expandTopics(m.topic);
      if (listed.length > this.sim.markets.size) {
        send(s, JSON.stringify({ id, type: 'error', code: 400, data: `a topic lists at most ${this.sim.markets.size} markets` }));
        return;
      }
      const topics = [...new Set(listed)];
      const unknown = topics.filter((t) => !this.readTopic(t));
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
      if (m.type === 'subscribe') for (const t of topics) this.publishCurrent(s, t);
    }
    // Anything else is ignored, as the real feed does with messages it does not know.
  }

  private publishTicker(m: MarketState): void {
    const topic = TOPIC_TICKER + m.feedSymbol;
    let text: string | null = null;
    for (const s of this.sockets) {
      if (!s.topics.has(topic)) continue;
      text ??= this.tickerMessage(m);
      send(s, text);
    }
  }

  private publishBooks(): void {
    this.publishEach(TOPIC_BOOK, (t) => this.bookMessage(t.market));
  }

  private publishCandles(): void {
    this.publishEach(TOPIC_CANDLE, (t) => (t.code ? this.candleMessage(t.market, t.code) : null));
  }

  /** Sends each followed topic of one kind, built once per round. */
  private publishEach(prefix: string, build: (t: Topic) => string | null): void {
    const cache = new Map<string, string | null>();
    for (const s of this.sockets) {
      for (const topic of s.topics) {
        if (!topic.startsWith(prefix)) continue;
        let text = cache.get(topic);
        if (text === undefined) {
          const t = this.readTopic(topic);
          text = t ? build(t) : null;
          cache.set(topic, text);
        }
        if (text !== null) send(s, text);
      }
    }
  }
}
