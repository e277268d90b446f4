/** Test and benchmark helpers for the feed client: a scripted socket and feed message texts. */
import type { FrameScheduler, WebSocketLike } from '../services/feed/feedSocket';

/**
 * Plays both ends of a connection. The client calls `send` and `close`, while the test acts as the
 * server through `open`, `receive` and `end`. `readyState` uses the WebSocket numbers: 0
 * connecting, 1 open, 3 closed.
 */
export class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  closed = false;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Throws both before `open()` and after either side has closed. This is stricter than a
    // browser socket, which throws only while connecting, so a late send shows up as an error.
    if (this.readyState !== 1) throw new Error('socket is not open');
    this.sent.push(data);
  }

  /**
   * Closing from the client side does not fire `onclose`; only `end()` does. `closed` stays false
   * after `end()`, so a test can tell which side finished the connection.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 3;
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * A string is delivered as it is, which lets a test feed text that is not valid JSON; anything
   * else is stringified first.
   */
  receive(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** The server ends the connection. */
  end(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  sentJson(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

export class FakeSockets {
  readonly all: FakeSocket[] = [];
  /**
   * An arrow property, so it can be handed over on its own and still record into this object's
   * `all`.
   */
  readonly factory = (url: string): FakeSocket => {
    const s = new FakeSocket(url);
    this.all.push(s);
    return s;
  };

  get last(): FakeSocket {
    const s = this.all.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}

/** A frame scheduler driven by hand. */
export class ManualFrames {
  private pending: (() => void)[] = [];
  readonly schedule: FrameScheduler = (fn) => {
    this.pending.push(fn);
    // Cancelling replaces the queue with a filtered copy and matches by function, so a function
    // queued twice loses both entries.
    return () => {
      this.pending = this.pending.filter((f) => f !== fn);
    };
  };

  get count(): number {
    return this.pending.length;
  }

  run(): void {
    // The queue is emptied before the callbacks run, so a frame scheduled by one of them waits for
    // the next `run()`. Cancelling during a run does not stop a callback already in this batch.
    const fns = this.pending;
    this.pending = [];
    for (const f of fns) f();
  }
}

/**
 * Options are tested with `in`, so passing `token: undefined` differs from leaving it out: the
 * first gives an answer without a usable token, the second gives 'tok-1'.
 */
export function bootstrapAnswer(endpoint: string, options: { pingInterval?: unknown; pingTimeout?: unknown; token?: unknown } = {}): unknown {
  const server: Record<string, unknown> = { endpoint, encrypt: true, protocol: 'websocket' };
  if ('pingInterval' in options) server.pingInterval = options.pingInterval;
  if ('pingTimeout' in options) server.pingTimeout = options.pingTimeout;
  return { code: '200000', data: { token: 'token' in options ? options.token : 'tok-1', instanceServers: [server] } };
}

/**
 * Bids step down from `mid` and asks step up, best price first. With the defaults, level 0 is bid
 * '64999.9' size 100 and ask '65000.1' size 120; level 1 is '64999.8' size 137 and '65000.2' size
 * 173. Prices keep one decimal, so a tick below 0.1 can give neighbouring levels the same price.
 */
export function level2Message(feedSymbol: string, levels: number, mid = 65000, tick = 0.1): Record<string, unknown> {
  const bids: [string, number][] = [];
  const asks: [string, number][] = [];
  for (let i = 0; i < levels; i++) {
    bids.push([(mid - tick * (i + 1)).toFixed(1), 100 + ((i * 37) % 900)]);
    asks.push([(mid + tick * (i + 1)).toFixed(1), 120 + ((i * 53) % 800)]);
  }
  return {
    type: 'message',
    topic: `/contractMarket/level2Depth50:${feedSymbol}`,
    subject: 'level2',
    sn: 1,
    data: { bids, asks, ts: 1714550400000, timestamp: 1714550400000 },
  };
}

/**
 * An undefined price leaves its field out of the message, while null or a malformed value is sent
 * as given.
 */
export function tickerMessage(feedSymbol: string, bid: unknown, ask: unknown): Record<string, unknown> {
  const data: Record<string, unknown> = { symbol: feedSymbol, sequence: 1, bestBidSize: 10, bestAskSize: 12, ts: 1714550400000000000 };
  if (bid !== undefined) data.bestBidPrice = bid;
  if (ask !== undefined) data.bestAskPrice = ask;
  return { type: 'message', topic: `/contractMarket/tickerV2:${feedSymbol}`, subject: 'tickerV2', sn: 1, data };
}

export function candleMessage(feedSymbol: string, feedInterval: string, candles: unknown): Record<string, unknown> {
  return {
    type: 'message',
    topic: `/contractMarket/limitCandle:${feedSymbol}_${feedInterval}`,
    subject: 'candle.stick',
    data: { symbol: feedSymbol, candles, time: 1714550400000000000 },
  };
}
