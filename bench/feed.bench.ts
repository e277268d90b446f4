/**
 * What the live feed costs a user, against bare JSON.parse of the same recorded texts:
 * - hot loop: level2 (50 + 50 levels) and tickerV2 texts through the client's socket handler,
 *   each book delivered through the frame callback and read as the order book view reads it
 *   (the seven shown levels a side, their depth scale, the bid ratio), each ticker delivered to
 *   the market state as the chart pair's live price;
 * - real pace: 20 books a second for 6 s a round (FEED_BENCH_SECONDS to change), each drawn on one of the
 *   frames from a 60 Hz clock as in a browser: CPU ms per second spent in the client against the
 *   same pace of bare JSON.parse, and bytes allocated per message;
 * - the cost of applying a 500-ticker poll answer to the market state.
 */
import { Session } from 'node:inspector/promises';
import { HttpResponse, type HttpClient, type HttpRequest } from '../src/platform/HttpClient';
import { MarketProvider } from '../src/providers/MarketProvider';
import { MarketService } from '../src/services/MarketService';
import { KuCoinService } from '../src/services/feed/KuCoinService';
import type { OrderBookData } from '../src/services/feed/OrderBookData';
import type { FrameScheduler } from '../src/services/feed/feedSocket';
import { bootstrapAnswer, FakeSockets, level2Message, ManualFrames, tickerMessage } from '../src/test/feedTestKit';
import { setConfigForTests } from '../src/config';
import type { BenchReport } from './report';
import type { BenchContext } from './run';

const MESSAGES = 100_000;
const RECORDED = 1_000;
const BATCH = 1_000;
const GOAL = 1.5;
const SHOWN = 7;
const BOOKS_PER_SECOND = 20;
const PACE_SECONDS = Number(process.env.FEED_BENCH_SECONDS ?? 6);

function recordedTexts(kind: 'level2' | 'ticker'): string[] {
  const out: string[] = [];
  for (let i = 0; i < RECORDED; i++) {
    const mid = 65000 + ((i * 7919) % 2000) / 10;
    out.push(JSON.stringify(kind === 'level2' ? level2Message('XBTUSDTM', 50, mid) : tickerMessage('XBTUSDTM', (mid - 0.1).toFixed(1), (mid + 0.1).toFixed(1))));
  }
  return out;
}

function tickerRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    symbol: i === 0 ? 'BTCUSDT' : `C${i}USDT`,
    price: 100 + i / 7,
    change_percent: (i % 21) - 10,
    high: 110 + i,
    low: 90 + i,
    volume: 12345.678,
    quote_volume: '1234567.89',
    funding_rate: 0.0001,
    next_funding_time: '2024-05-01T08:00:00',
    max_leverage: 50,
    market_type: 'PERPETUAL',
  }));
}

let sink = 0;

/** Reads a snapshot as the order book view does: the shown levels, their depth scale, the ratio. */
function readAsBookView(book: OrderBookData): void {
  const asks = book.bestAsks(SHOWN);
  const bids = book.bestBids(SHOWN);
  let scale = 0;
  for (const e of asks) if (e.quantity > scale) scale = e.quantity;
  for (const e of bids) if (e.quantity > scale) scale = e.quantity;
  if (scale === 0) scale = 1;
  for (const e of asks) sink += e.price + e.quantity / scale;
  for (const e of bids) sink += e.price + e.quantity / scale;
  sink += (asks[0]?.price ?? 0) + book.bidRatio;
}

/** A client wired as the app wires it: the trade screen reads books, the market state tickers. */
async function feedClient(frame: FrameScheduler) {
  setConfigForTests({ feedBootstrapUrl: 'https://bench.invalid/api/v1/bullet-public', feedHost: 'feed.bench.invalid' });
  const sockets = new FakeSockets();
  const tickers = JSON.stringify(tickerRows(500));
  const answer = (req: HttpRequest): HttpResponse => {
    if (req.url.includes('bullet-public')) return new HttpResponse(200, JSON.stringify(bootstrapAnswer('wss://feed.bench.invalid/endpoint', { pingInterval: 3_600_000 })));
    if (req.url.includes('/market/tickers')) return new HttpResponse(200, tickers);
    if (req.url.includes('/market/klines')) return new HttpResponse(200, '[[1714550400000,1,2,0.5,1.5,10]]');
    return new HttpResponse(404, '{}');
  };
  const http: HttpClient = { send: async (req) => answer(req) };
  const auth = { getAccessToken: async () => null, authenticatedGet: () => http.send({ method: 'GET', url: '' }), authenticatedPost: () => http.send({ method: 'POST', url: '' }) };
  const feed = new KuCoinService({ http, socketFactory: sockets.factory, frame });
  const market = new MarketProvider({ service: new MarketService({ http, auth, baseUrl: () => 'https://bench.invalid' }), createFeed: () => feed });
  await market.fetchTickers();
  await market.setChartInterval('BTCUSDT', '15m');
  sockets.last.open();
  const counts = { books: 0, prices: 0 };
  const client = { handler: (() => undefined) as NonNullable<typeof sockets.last.onmessage>, counts, onRead: () => undefined as void, dispose: () => market.dispose() };
  feed.orderBookStream.listen((book) => {
    if (!book) return;
    readAsBookView(book);
    counts.books++;
    client.onRead();
  });
  market.addListener(() => counts.prices++);
  const handler = sockets.last.onmessage;
  if (!handler) throw new Error('no message handler');
  client.handler = handler;
  return client;
}

/** Lets queued stream events reach their listeners. */
async function drain(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

function micros(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1000;
}

async function hotLoop(label: string, texts: string[]): Promise<void> {
  const frames = new ManualFrames();
  const client = await feedClient(frames.schedule);
  const runClient = async (): Promise<number> => {
    let us = 0;
    for (let done = 0; done < MESSAGES; done += BATCH) {
      const start = process.hrtime.bigint();
      for (let i = done; i < done + BATCH; i++) {
        client.handler({ data: texts[i % RECORDED] });
        // Each book gets its frame, as at the feed's pace, where books come slower than frames.
        if (frames.count) frames.run();
      }
      await drain();
      us += micros(start);
    }
    return us;
  };
  const runParse = (): number => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < MESSAGES; i++) sink += (JSON.parse(texts[i % RECORDED]) as { sn: number }).sn;
    return micros(start);
  };
  // Warm-up, then the best of five of each, interleaved so load on the machine hits both alike.
  await runClient();
  runParse();
  const before = { ...client.counts };
  let best = Infinity;
  let parse = Infinity;
  for (let r = 0; r < 5; r++) {
    best = Math.min(best, await runClient());
    parse = Math.min(parse, runParse());
  }
  const books = client.counts.books - before.books;
  const prices = client.counts.prices - before.prices;
  client.dispose();
  const expectBooks = texts.some((t) => t.includes('level2'));
  const expectPrices = texts.some((t) => t.includes('tickerV2'));
  if ((expectBooks && books === 0) || (expectPrices && prices === 0)) throw new Error(`${label}: nothing was delivered`);
  const ratio = best / parse;
  console.log(
    `${label.padEnd(22)} client ${(best / MESSAGES).toFixed(2)} µs/msg   JSON.parse ${(parse / MESSAGES).toFixed(2)} µs/msg   ratio ${ratio.toFixed(2)}x (goal ≤ ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
  );
}

/**
 * A 60 Hz frame clock, as the browser's: it ticks whether or not anyone waits for a frame, so
 * a request for the next frame only joins its list.
 */
function frameClock() {
  let waiting: (() => void)[] = [];
  let tickStart = 0n;
  const timer = setInterval(() => {
    if (waiting.length === 0) return;
    const run = waiting;
    waiting = [];
    tickStart = process.hrtime.bigint();
    for (const fn of run) fn();
  }, 1000 / 60);
  const schedule: FrameScheduler = (fn) => {
    waiting.push(fn);
    return () => {
      waiting = waiting.filter((f) => f !== fn);
    };
  };
  return { schedule, tickStart: () => tickStart, stop: () => clearInterval(timer) };
}

/**
 * The feed's pace, client and bare JSON.parse taken in turns (so load on the machine hits both
 * alike), each at BOOKS_PER_SECOND. Client time is the socket handler, then from the frame's
 * callback to the end of the view's read; ms of each.
 */
async function realPaceRun(texts: string[], seconds: number): Promise<{ client: number; parse: number; handlerUs: number; frameUs: number }> {
  const clock = frameClock();
  const client = await feedClient(clock.schedule);
  let frameUs = 0;
  client.onRead = () => {
    frameUs += micros(clock.tickStart());
  };
  let handlerUs = 0;
  let parseUs = 0;
  const before = client.counts.books;
  const ticks = await paced(seconds, 2, (i) => {
    const text = texts[(i >> 1) % RECORDED];
    const start = process.hrtime.bigint();
    if (i % 2 === 0) {
      client.handler({ data: text });
      handlerUs += micros(start);
    } else {
      sink += (JSON.parse(text) as { sn: number }).sn;
      parseUs += micros(start);
    }
  });
  await new Promise((r) => setTimeout(r, 50));
  clock.stop();
  const sent = ticks / 2;
  const read = client.counts.books - before;
  client.dispose();
  if (read < sent * 0.9) throw new Error(`real pace: only ${read} of ${sent} books were drawn`);
  return { client: (handlerUs + frameUs) / 1000, parse: parseUs / 1000, handlerUs: handlerUs / sent, frameUs: frameUs / read };
}

/** Calls `each` `streams` × BOOKS_PER_SECOND times a second for `seconds`; the number of calls. */
function paced(seconds: number, streams: number, each: (i: number) => void): Promise<number> {
  const total = Math.round(seconds * BOOKS_PER_SECOND * streams);
  const every = 1000 / (BOOKS_PER_SECOND * streams);
  const t0 = performance.now();
  return new Promise((resolve) => {
    let i = 0;
    const next = () => {
      if (i === total) {
        resolve(total);
        return;
      }
      each(i++);
      setTimeout(next, Math.max(0, t0 + i * every - performance.now()));
    };
    next();
  });
}

/** Bytes allocated per message (sampled, objects later collected included). */
async function allocatedPerMessage(run: (n: number) => Promise<void> | void, n: number): Promise<number> {
  const session = new Session();
  session.connect();
  try {
    await session.post('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
    await run(n);
    const { profile } = await session.post('HeapProfiler.stopSampling');
    let bytes = 0;
    const walk = (node: { selfSize: number; children: (typeof node)[] }) => {
      bytes += node.selfSize;
      for (const c of node.children) walk(c);
    };
    walk(profile.head);
    return bytes / n;
  } finally {
    session.disconnect();
  }
}

async function realPace(texts: string[], report: BenchReport): Promise<void> {
  const seconds = PACE_SECONDS;
  console.log(`real pace: ${BOOKS_PER_SECOND} books/s of 50 + 50 levels for ${seconds} s`);
  const run = await realPaceRun(texts, seconds);
  const clientMsPerS = run.client / seconds;
  const parseMsPerS = run.parse / seconds;
  const ratio = clientMsPerS / parseMsPerS;
  console.log(`                        client per book: socket handler ${run.handlerUs.toFixed(1)} µs, frame to the view's read ${run.frameUs.toFixed(1)} µs`);
  console.log(`level2 at real pace     client ${clientMsPerS.toFixed(3)} CPU ms/s   JSON.parse ${parseMsPerS.toFixed(3)} CPU ms/s   ratio ${ratio.toFixed(2)}x`);
  report.record('feed client at real pace', { max: GOAL, text: `≤ ${GOAL}× every round`, everyRound: true }, ratio);
}

/**
 * Bytes allocated per book on the same path, one book and one frame at a time. Taken once, after
 * the rounds at pace: sampling the heap sets the engine's compiled code aside, and the rounds that
 * followed it would measure code still warming up again, which the app never runs.
 */
async function allocation(texts: string[]): Promise<void> {
  const frames = new ManualFrames();
  const c = await feedClient(frames.schedule);
  const clientBytes = await allocatedPerMessage(async (n) => {
    for (let i = 0; i < n; i++) {
      c.handler({ data: texts[i % RECORDED] });
      frames.run();
      await drain();
    }
  }, 2000);
  c.dispose();
  const parseBytes = await allocatedPerMessage((n) => {
    for (let i = 0; i < n; i++) sink += (JSON.parse(texts[i % RECORDED]) as { sn: number }).sn;
  }, 2000);
  console.log(`level2 allocation       client ${Math.round(clientBytes).toLocaleString('en-US')} B/msg allocated   JSON.parse ${Math.round(parseBytes).toLocaleString('en-US')} B/msg   ratio ${(clientBytes / parseBytes).toFixed(2)}x`);
}

async function providerPoll(): Promise<void> {
  const text = JSON.stringify(tickerRows(500));
  const http: HttpClient = { send: async () => new HttpResponse(200, text) };
  const auth = { getAccessToken: async () => null, authenticatedGet: () => http.send({ method: 'GET', url: '' }), authenticatedPost: () => http.send({ method: 'POST', url: '' }) };
  const market = new MarketProvider({ service: new MarketService({ http, auth, baseUrl: () => 'https://bench.invalid' }), createFeed: () => new KuCoinService({ http, socketFactory: new FakeSockets().factory }) });
  let listeners = 0;
  market.addListener(() => listeners++);
  const ROUNDS = 400;
  for (let i = 0; i < 50; i++) await market.fetchTickers();
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await market.fetchTickers();
  const us = micros(start) / ROUNDS;
  const parseStart = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) sink += (JSON.parse(text) as unknown[]).length;
  const parseUs = micros(parseStart) / ROUNDS;
  if (market.tickers.size !== 500) throw new Error('poll answer not applied');
  market.dispose();
  console.log(`500-ticker poll apply   ${(us / 1000).toFixed(3)} ms/apply   JSON.parse ${(parseUs / 1000).toFixed(3)} ms   ratio ${(us / parseUs).toFixed(2)}x`);
}

export default async function run({ rounds, report }: BenchContext): Promise<void> {
  console.log(`feed: ${MESSAGES.toLocaleString('en-US')} messages of each kind through KuCoinService, books read by the view, tickers applied to the market state`);
  const level2 = recordedTexts('level2');
  const ticker = recordedTexts('ticker');
  await hotLoop('level2 (50 + 50)', level2);
  await hotLoop('tickerV2', ticker);
  const mixed = level2.flatMap((t, i) => [t, ticker[i]]).slice(0, RECORDED);
  await hotLoop('mixed level2/tickerV2', mixed);
  for (let r = 0; r < rounds; r++) await realPace(level2, report);
  report.printLine('feed client at real pace');
  await allocation(level2);
  await providerPoll();
  if (sink === -1) console.log(sink);
}
