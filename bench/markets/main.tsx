/**
 * The markets tab and a plain reference list, each given the same 500-pair poll. The page shows
 * one of them (`?view=markets` or `?view=reference`) and exposes `window.benchPoll(seed)`, which
 * applies one poll and answers the main-thread time until the DOM is laid out again.
 */
import { memo, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '../../src/theme/base.css';
import { loadConfig } from '../../src/config';
import { ChangeNotifier } from '../../src/core/mechanisms/ChangeNotifier';
import { bigNumberText, changeText, isUp, listPriceText } from '../../src/core/market/marketFigures';
import { coinOfPair, marketRows } from '../../src/core/market/marketRows';
import { useStore } from '../../src/utils/useStore';
import { Ticker } from '../../src/models/Ticker';
import { Navigator, NavigatorView, OverlayHost } from '../../src/navigation';
import { pageTable } from '../../src/pageTable';
import { createFakePlatform } from '../../src/test/fakePlatform';
import { Providers } from '../../src/providers/appProviders';
import { createAppServices, ServicesContext } from '../../src/providers/AppServices';
import { MarketProvider } from '../../src/providers/MarketProvider';
import { NavigationProvider } from '../../src/providers/NavigationProvider';
import { ProviderRegistry } from '../../src/providers/ProviderRegistry';
import { ThemeProvider } from '../../src/providers/ThemeProvider';
import { RegistryContext } from '../../src/providers/useProvider';
import type { MarketService } from '../../src/services/MarketService';
import { applyThemeVariables, AppTheme } from '../../src/theme/AppTheme';
import { PageTableContext } from '../../src/ui/pages';
import { FavoritesScreen } from '../../src/screens/FavoritesScreen';

const PAIRS = 500;
/** Share of the pairs whose figures move from one poll to the next. */
const MOVING = 0.2;
/** Rows the tab draws at 390 × 844 (in view plus its overscan), which the reference draws too. */
const REFERENCE_ROWS = 23;

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The answer of poll `n`: the same 500 pairs, about a fifth of them moved since poll n − 1. */
const prices = Array.from({ length: PAIRS }, (_, i) => 1 + ((i * 7919) % 50000) / 10);
function pollRows(seed: number): Ticker[] {
  const r = rng(seed);
  return prices.map((p, i) => {
    if (r() < MOVING) prices[i] = Math.max(0.0001, p * (1 + (r() - 0.5) / 100));
    return Ticker.fromJson({ symbol: `C${i}USDT`, price: prices[i], change_percent: ((i % 40) - 20) / 3, quote_volume: 1e9 / (i + 1), high: prices[i], low: prices[i], volume: 1, funding_rate: 0.0001, max_leverage: 50 });
  });
}

let answer: Ticker[] = pollRows(1);

function layout(): void {
  void document.body.getBoundingClientRect().height;
}

function mountMarkets(root: HTMLElement): (seed: number) => Promise<number> {
  const platform = createFakePlatform();
  const services = createAppServices({ ...loadConfig(), apiBaseUrl: 'https://bench.invalid' }, platform);
  const none = async () => [];
  const service = {
    getTickers: async () => answer,
    getTopMovers: async () => ({ gainers: [], losers: [] }),
    getFavorites: async () => [],
    getBanners: none,
    getNewsFilters: async () => ({ tickers: [], topics: [] }),
    getNews: async () => ({ rows: [], received: 0 }),
    getKlines: none,
    toggleFavorite: async () => true,
  } as unknown as MarketService;
  const market = new MarketProvider({ service, createFeed: () => ({ connect: async () => undefined, disconnect() {}, dispose() {}, tickerStream: { listen: () => () => undefined }, klineStream: { listen: () => () => undefined } }) as never });
  const registry = new ProviderRegistry()
    .declare(Providers.theme, () => new ThemeProvider())
    .declare(Providers.navigation, () => new NavigationProvider())
    .declare(Providers.market, () => market);
  const navigator = new Navigator({ initial: { element: <FavoritesScreen /> } });
  flushSync(() =>
    createRoot(root).render(
      <ServicesContext.Provider value={services}>
        <RegistryContext.Provider value={registry}>
          <PageTableContext.Provider value={pageTable}>
            <NavigatorView navigator={navigator}>
              <OverlayHost />
            </NavigatorView>
          </PageTableContext.Provider>
        </RegistryContext.Provider>
      </ServicesContext.Provider>,
    ),
  );
  return async (seed) => {
    answer = pollRows(seed);
    const start = performance.now();
    // the provider's own poll path (not the retry of a failed first load, which shows the
    // loading state first): the answer read into the map, then one notification, whose render
    // React runs in a microtask ahead of this continuation
    await market.fetchTickers();
    layout();
    return performance.now() - start;
  };
}

class ReferenceStore extends ChangeNotifier {
  tickers: ReadonlyMap<string, Ticker> = new Map();

  apply(tickers: ReadonlyMap<string, Ticker>): void {
    this.tickers = tickers;
    this.notifyListeners();
  }
}

const PlainRow = memo(function PlainRow({ t }: { t: Ticker }) {
  return (
    <div style={{ display: 'flex', height: 60, alignItems: 'center', padding: '0 16px', gap: 12 }}>
      <span style={{ flex: 3 }}>
        {coinOfPair(t.symbol)} Vol {bigNumberText(t.quoteVolume)}
      </span>
      <span style={{ flex: 2, textAlign: 'right' }}>{listPriceText(t.price, 6)}</span>
      <span style={{ flex: 2, textAlign: 'right', color: isUp(t.changePercent) ? '#05c46b' : '#ff4757' }}>{changeText(t.changePercent)}</span>
    </div>
  );
});

/** The same rows, sorted the same, as plain keyed rows: every poll hands each row a new ticker. */
function ReferenceList({ store }: { store: ReferenceStore }) {
  const tickers = useStore(store, (s) => s.tickers);
  const rows = useMemo(() => marketRows(tickers, '').slice(0, REFERENCE_ROWS), [tickers]);
  return (
    <div style={{ height: 844, overflow: 'auto' }}>
      {rows.map((t) => (
        <PlainRow key={t.symbol} t={t} />
      ))}
    </div>
  );
}

function mountReference(root: HTMLElement): (seed: number) => Promise<number> {
  const store = new ReferenceStore();
  flushSync(() => createRoot(root).render(<ReferenceList store={store} />));
  return async (seed) => {
    const rows = pollRows(seed);
    const start = performance.now();
    const map = new Map<string, Ticker>();
    for (const t of rows) map.set(t.symbol, t);
    store.apply(map);
    await Promise.resolve();
    layout();
    return performance.now() - start;
  };
}

applyThemeVariables(document.documentElement, AppTheme.lightTheme);
const root = document.getElementById('root')!;
root.style.height = '844px';
root.style.position = 'relative';
const view = new URLSearchParams(location.search).get('view');
const poll = view === 'reference' ? mountReference(root) : mountMarkets(root);
/** A frame after the poll, so its paint falls in the poll's own span of the trace. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Polls `count` times from `seed` on, each marked in the trace and followed by its frame; answers the wall times. */
async function benchRun(seed: number, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    performance.mark(`poll-${i}`);
    out.push(await poll(seed + i));
    await nextFrame();
  }
  performance.mark(`poll-${count}`);
  return out;
}

Object.assign(window, { benchRun, benchReady: true });
