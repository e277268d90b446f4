/**
 * Feed routing cost: recorded level2 (50 + 50 levels) and tickerV2 texts go through the client's
 * own socket handler, against bare JSON.parse of the same texts; then the cost of applying a
 * 500-ticker poll answer to the market state.
 */
import { HttpResponse, type HttpClient } from '../src/platform/HttpClient';
import { MarketProvider } from '../src/providers/MarketProvider';
import { MarketService } from '../src/services/MarketService';
import { FakeHttpClient } from '../src/platform/fakes';
import { KuCoinService } from '../src/services/feed/KuCoinService';
import { bootstrapAnswer, FakeSockets, level2Message, tickerMessage } from '../src/services/feedTestKit';
import { setConfigForTests } from '../src/config';

const MESSAGES = 100_000;
const RECORDED = 1_000;
const BATCH = 1_000;
const GOAL = 1.5;

function recordedTexts(kind: 'level2' | 'ticker'): string[] {
  const out: string[] = [];
  for (let i = 0; i < RECORDED; i++) {
    const mid = 65000 + ((i * 7919) % 2000) / 10;
    out.push(JSON.stringify(kind === 'level2' ? level2Message('XBTUSDTM', 50, mid) : tickerMessage('XBTUSDTM', (mid - 0.1).toFixed(1), (mid + 0.1).toFixed(1))));
  }
  return out;
}

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1000;
}

async function feedClient() {
  setConfigForTests({ feedBootstrapUrl: 'https://bench.invalid/api/v1/bullet-public', feedHost: 'feed.bench.invalid' });
  const sockets = new FakeSockets();
  const http = new FakeHttpClient(() => FakeHttpClient.json(200, bootstrapAnswer('wss://feed.bench.invalid/endpoint')));
  // Frames never come during the run: each book is parsed, and only the latest would be drawn.
  const feed = new KuCoinService({ http, socketFactory: sockets.factory, frame: () => () => undefined });
  let delivered = 0;
  feed.tickerStream.listen(() => delivered++);
  await feed.connect('BTCUSDT');
  sockets.last.open();
  return { feed, socket: sockets.last, delivered: () => delivered };
}

async function measure(label: string, texts: string[]): Promise<number> {
  const { feed, socket } = await feedClient();
  const handler = socket.onmessage;
  if (!handler) throw new Error('no message handler');
  const runClient = async (): Promise<number> => {
    let us = 0;
    for (let done = 0; done < MESSAGES; done += BATCH) {
      us += time(() => {
        for (let i = done; i < done + BATCH; i++) handler({ data: texts[i % RECORDED] });
      });
      // Let the stream deliver what was queued, outside the timed part as a consumer would.
      await Promise.resolve();
    }
    return us;
  };
  const runParse = (): number => {
    let sink = 0;
    const us = time(() => {
      for (let i = 0; i < MESSAGES; i++) sink += (JSON.parse(texts[i % RECORDED]) as { sn: number }).sn;
    });
    if (sink < 0) console.log(sink);
    return us;
  };
  // Warm-up, then the best of five of each, interleaved so load on the machine hits both alike.
  await runClient();
  runParse();
  let client = Infinity;
  let parse = Infinity;
  for (let r = 0; r < 5; r++) {
    client = Math.min(client, await runClient());
    parse = Math.min(parse, runParse());
  }
  feed.dispose();
  const ratio = client / parse;
  console.log(
    `${label.padEnd(22)} client ${(client / MESSAGES).toFixed(2)} µs/msg   JSON.parse ${(parse / MESSAGES).toFixed(2)} µs/msg   ratio ${ratio.toFixed(2)}x (goal ≤ ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
  );
  return ratio;
}

async function providerPoll(): Promise<void> {
  const rows = Array.from({ length: 500 }, (_, i) => ({
    symbol: `C${i}USDT`,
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
  const text = JSON.stringify(rows);
  const http: HttpClient = { send: async () => new HttpResponse(200, text) };
  const auth = { getAccessToken: async () => null, authenticatedGet: () => http.send({ method: 'GET', url: '' }), authenticatedPost: () => http.send({ method: 'POST', url: '' }) };
  const market = new MarketProvider({ service: new MarketService({ http, auth, baseUrl: () => 'https://bench.invalid' }), createFeed: () => new KuCoinService({ http, socketFactory: new FakeSockets().factory }) });
  let listeners = 0;
  market.addListener(() => listeners++);
  const ROUNDS = 400;
  for (let i = 0; i < 50; i++) await market.fetchTickers();
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await market.fetchTickers();
  const us = Number(process.hrtime.bigint() - start) / 1000 / ROUNDS;
  let sink = 0;
  const parseStart = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) sink += (JSON.parse(text) as unknown[]).length;
  const parseUs = Number(process.hrtime.bigint() - parseStart) / 1000 / ROUNDS;
  if (sink < 0 || market.tickers.size !== 500) throw new Error('poll answer not applied');
  market.dispose();
  console.log(`500-ticker poll apply   ${(us / 1000).toFixed(3)} ms/apply   JSON.parse ${(parseUs / 1000).toFixed(3)} ms   ratio ${(us / parseUs).toFixed(2)}x`);
}

export default async function run(): Promise<void> {
  console.log(`feed: ${MESSAGES.toLocaleString('en-US')} messages of each kind through KuCoinService`);
  const level2 = recordedTexts('level2');
  const ticker = recordedTexts('ticker');
  await measure('level2 (50 + 50)', level2);
  await measure('tickerV2', ticker);
  const mixed = level2.flatMap((t, i) => [t, ticker[i]]).slice(0, RECORDED);
  await measure('mixed level2/tickerV2', mixed);
  await providerPoll();
}
