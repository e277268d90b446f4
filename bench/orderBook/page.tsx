/**
 * The order book benchmark's page, in two modes that take the same feed messages: `widget`, the
 * app's order book view over the feed client, and `reference`, the least a book must do (the
 * same 7 + 7 rows as plain DOM, written from each message as it comes).
 */
import { createRoot } from 'react-dom/client';
import { setConfigForTests } from '../../src/config';
import { BOOK_DEPTH, bookRows, depthShare, ratioSplit } from '../../src/core/trading/orderBookView';
import { HttpResponse, type HttpClient } from '../../src/platform/HttpClient';
import { Providers } from '../../src/providers/appProviders';
import { MarketProvider } from '../../src/providers/MarketProvider';
import { ProviderRegistry } from '../../src/providers/ProviderRegistry';
import { ThemeProvider } from '../../src/providers/ThemeProvider';
import { RegistryContext } from '../../src/providers/useProvider';
import { KuCoinService } from '../../src/services/feed/KuCoinService';
import { readBook } from '../../src/services/feed/feedParsing';
import type { MarketService } from '../../src/services/MarketService';
import { bootstrapAnswer, FakeSockets } from '../../src/test/feedTestKit';
import { OrderBookWidget } from '../../src/screens/trade/widgets/OrderBookWidget';
import { AppTheme, applyThemeVariables } from '../../src/theme/AppTheme';
import { AppFormatter } from '../../src/core/format/AppFormatter';
import '../../src/theme/base.css';

/**
 * The handshake with the script that drives the page: it waits for `benchReady` to be true and
 * only then calls `benchRun`. Both are optional because the window has neither until `start` has
 * finished.
 */
interface BenchWindow {
  /** Starts sending `perSecond` books for `seconds`; resolves when the last one went out. */
  benchRun?: (perSecond: number, seconds: number) => Promise<number>;
  benchReady?: boolean;
}

const ENDPOINT = 'wss://feed.bench.invalid/endpoint';
const TOPIC = '/contractMarket/level2Depth50:XBTUSDTM';
/**
 * Levels on each side of every message. Both modes get the full depth, though the reference draws
 * only the best `BOOK_DEPTH` of each side.
 */
const LEVELS = 50;

/** Deterministic book messages: a drifting mid and sizes that change from one book to the next. */
function* messages(): Generator<string> {
  // A fixed seed local to the generator: each call of `messages` yields the same books again, so
  // both modes and every round are given identical input.
  let seed = 12345;
  // The mask keeps the state a non-negative 31-bit integer, so the quotient stays between 0 and 1.
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  // Counted in tenths of the price, so the walk stays in whole steps: 650000 stands for 65000.0,
  // with the first bid at 64999.9 and the first ask at 65000.1.
  let mid = 650000;
  const sizes = { bids: Array.from({ length: LEVELS }, () => 1 + Math.floor(rand() * 4000)), asks: Array.from({ length: LEVELS }, () => 1 + Math.floor(rand() * 4000)) };
  for (;;) {
    mid += Math.round((rand() - 0.5) * 6);
    // About three in ten sizes change per book. Sizes belong to the position, not the price, and
    // are at least 1, so no level comes out empty.
    for (const side of [sizes.bids, sizes.asks]) for (let i = 0; i < LEVELS; i++) if (rand() < 0.3) side[i] = 1 + Math.floor(rand() * 4000);
    const bids = sizes.bids.map((q, i) => [((mid - (i + 1)) / 10).toFixed(1), q]);
    const asks = sizes.asks.map((q, i) => [((mid + (i + 1)) / 10).toFixed(1), q]);
    yield JSON.stringify({ type: 'message', topic: TOPIC, subject: 'level2', sn: 1, data: { bids, asks, ts: 1714550400000 } });
  }
}

/**
 * Shared by both modes, which differ only in `deliver`. The run is measured in messages, not time:
 * 20 a second for 8 seconds is 160 books, 50 ms apart, and if timers fire late the run lasts
 * longer but still delivers all 160.
 */
function pump(deliver: (text: string) => void): BenchWindow['benchRun'] {
  return (perSecond, seconds) =>
    new Promise((resolve) => {
      const source = messages();
      const total = perSecond * seconds;
      let sent = 0;
      const timer = setInterval(() => {
        deliver(source.next().value as string);
        // Checked after the delivery, so the last book has been handed over before the promise
        // resolves.
        if (++sent >= total) {
          clearInterval(timer);
          resolve(sent);
        }
      }, 1000 / perSecond);
    });
}

async function widgetPage(root: HTMLElement): Promise<BenchWindow['benchRun']> {
  setConfigForTests({ feedBootstrapUrl: 'https://api.bench.invalid/api/v1/bullet-public', feedHost: 'feed.bench.invalid', feedDomainWord: '', feedDomain: '' });
  // Every request gets the same bootstrap answer, naming `ENDPOINT`, so connecting needs no
  // network.
  const http: HttpClient = { send: async () => new HttpResponse(200, JSON.stringify(bootstrapAnswer(ENDPOINT))) };
  const sockets = new FakeSockets();
  const feed = new KuCoinService({ http, socketFactory: sockets.factory });
  const service = { getTickers: async () => [], getFavorites: async () => null, getBanners: async () => [] } as unknown as MarketService;
  // The provider is given the very feed whose stream the widget reads below, not a second one.
  const market = new MarketProvider({ service, createFeed: () => feed });
  const registry = new ProviderRegistry().declare(Providers.theme, () => new ThemeProvider()).declare(Providers.market, () => market);
  await feed.connect('BTCUSDT');
  // Opened only after `connect` has settled, so `connect` must not itself wait for the socket to
  // open, or the page would never become ready.
  sockets.last.open();
  createRoot(root).render(
    <RegistryContext.Provider value={registry}>
      <div style={{ width: 170, padding: 12 }}>
        <OrderBookWidget stream={feed.orderBookStream} onPriceTap={() => undefined} symbol="BTCUSDT" unit="BTC" />
      </div>
    </RegistryContext.Provider>,
  );
  // `sockets.last` is looked up for each message rather than captured once.
  return pump((text) => sockets.last.receive(text));
}

function referencePage(root: HTMLElement): BenchWindow['benchRun'] {
  const box = document.createElement('div');
  box.style.cssText = 'width:170px;padding:12px;font:12px Lato,system-ui,sans-serif;font-variant-numeric:tabular-nums';
  // Appends the row to `box` as it is made, so the order of the calls below is the order on
  // screen: asks, middle price, bids, ratio.
  const row = (color: string) => {
    const el = document.createElement('div');
    el.style.cssText = 'position:relative;display:flex;justify-content:space-between;height:18px;overflow:hidden';
    const bar = document.createElement('span');
    bar.style.cssText = `position:absolute;inset:0;transform-origin:right;background:${color}`;
    const price = document.createElement('span');
    const qty = document.createElement('span');
    // Positioned like the bar and placed after it, so the text paints over the bar instead of
    // beneath it.
    price.style.position = qty.style.position = 'relative';
    el.append(bar, price, qty);
    box.append(el);
    return { bar, price, qty };
  };
  const asks = Array.from({ length: BOOK_DEPTH }, () => row('rgba(255,71,87,.15)'));
  const mid = document.createElement('div');
  mid.style.cssText = 'height:30px;font-weight:700;font-size:16px';
  box.append(mid);
  const bids = Array.from({ length: BOOK_DEPTH }, () => row('rgba(5,196,107,.15)'));
  const ratio = document.createElement('div');
  box.append(ratio);
  root.append(box);
  const write = (slots: typeof asks, levels: readonly { price: number; quantity: number }[], scale: number, padTop: boolean) => {
    // Asks short of the full depth leave their blanks at the top, next to the edge and not the
    // middle price. With 7 slots and 5 levels the offset is 2: slots 0 and 1 look up −2 and −1,
    // find nothing and are cleared, bar included.
    const offset = padTop ? BOOK_DEPTH - levels.length : 0;
    slots.forEach((s, i) => {
      const l = levels[i - offset];
      s.price.textContent = l ? AppFormatter.formatPrice(l.price) : '';
      s.qty.textContent = l ? `${AppFormatter.formatQty(l.quantity)} BTC` : '';
      s.bar.style.transform = `scaleX(${l ? depthShare(l.quantity, scale) : 0})`;
    });
  };
  return pump((text) => {
    const msg = JSON.parse(text) as { data: Record<string, unknown> };
    const book = readBook(msg.data, 'BTCUSDT');
    // A message that yields no book leaves the previous one on screen.
    if (!book) return;
    // One scale serves both sides, so bar lengths compare between asks and bids.
    const rows = bookRows({ asks: book.bestAsks(BOOK_DEPTH), bids: book.bestBids(BOOK_DEPTH) });
    write(asks, rows.asks, rows.scale, true);
    write(bids, rows.bids, rows.scale, false);
    mid.textContent = AppFormatter.formatPrice(rows.bestAsk);
    const split = ratioSplit(book.bidRatio);
    ratio.textContent = `${split.buyText} ${split.sellText}`;
  });
}

async function start(): Promise<void> {
  applyThemeVariables(document.documentElement, AppTheme.lightTheme);
  const root = document.getElementById('root') as HTMLElement;
  const mode = new URLSearchParams(location.search).get('mode');
  const w = window as unknown as BenchWindow;
  // Any mode other than `reference`, or none, gives the widget.
  w.benchRun = mode === 'reference' ? referencePage(root) : await widgetPage(root);
  // Set last: if building the page fails, the flag stays unset and the waiting script never starts
  // a run.
  w.benchReady = true;
}

void start();
