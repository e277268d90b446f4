/**
 * The chart bench page: the app's candlestick widget over a market state fed by a fake feed, and
 * beside it a bare Lightweight Charts candlestick chart, both 390 × 350 with the same candles.
 * `window.bench` gives each the same live updates and reports the main-thread time of each.
 */
import { CandlestickSeries, createChart, type UTCTimestamp } from 'lightweight-charts';
import { createRoot } from 'react-dom/client';
import { loadConfig } from '../../src/config';
import { ChangeNotifier } from '../../src/core/mechanisms/ChangeNotifier';
import { EventStream } from '../../src/core/mechanisms/EventStream';
import { Candle } from '../../src/models/Candle';
import { Navigator, NavigatorView } from '../../src/navigation';
import { Providers } from '../../src/providers/appProviders';
import type { AppServices } from '../../src/providers/AppServices';
import { ServicesContext } from '../../src/providers/AppServices';
import { MarketProvider } from '../../src/providers/MarketProvider';
import { ProviderRegistry } from '../../src/providers/ProviderRegistry';
import { ThemeProvider } from '../../src/providers/ThemeProvider';
import type { TradeProvider } from '../../src/providers/TradeProvider';
import { RegistryContext } from '../../src/providers/useProvider';
import type { MarketFeed } from '../../src/services/feed/KuCoinService';
import type { TickerData } from '../../src/services/feed/TickerData';
import type { MarketService } from '../../src/services/MarketService';
import { applyThemeVariables, AppTheme } from '../../src/theme/AppTheme';
import { PageTableContext, type PageTable } from '../../src/ui/pages';
import { KlineChartWidget } from '../../src/screens/trade/widgets/KlineChartWidget';
import '../../src/theme/base.css';

const STEP = 15 * 60_000;
const LOADED = 500;

function history(): Candle[] {
  const out: Candle[] = [];
  let price = 65000;
  for (let i = 0; i < LOADED; i++) {
    const open = price;
    price = open + Math.sin(i / 7) * 120 + ((i * 7919) % 97) - 48;
    out.push(new Candle({ time: 1_750_000_000_000 + i * STEP, open, high: Math.max(open, price) + 40, low: Math.min(open, price) - 40, close: price, volume: 100 + ((i * 31) % 400) }));
  }
  return out;
}

/** Update i: nine moves of the forming candle, then a new candle. */
function update(base: readonly Candle[], i: number): Candle {
  const n = Math.floor(i / 10);
  const last = base[base.length - 1];
  const time = last.time + (n + (i % 10 === 9 ? 1 : 0)) * STEP;
  const close = last.close + Math.sin(i / 3) * 80;
  return new Candle({ time, open: last.close, high: Math.max(last.close, close) + 10, low: Math.min(last.close, close) - 10, close, volume: 50 + (i % 10) * 20 });
}

class BenchFeed implements MarketFeed {
  readonly tickerStream = new EventStream<TickerData>('BenchFeed', 'sync');
  readonly klineStream = new EventStream<Candle>('BenchFeed', 'sync');
  async connect(): Promise<void> {}
  disconnect(): void {}
  dispose(): void {}
}

const candles = history();
const feed = new BenchFeed();
const service = { getKlines: async () => candles } as unknown as MarketService;
const market = new MarketProvider({ service, createFeed: () => feed });
const registry = new ProviderRegistry()
  .declare(Providers.theme, () => new ThemeProvider())
  .declare(Providers.trade, () => new (class extends ChangeNotifier {
    positions = [];
  })() as unknown as TradeProvider)
  .declare(Providers.market, () => market);
const services = { config: loadConfig(), platform: { haptics: { lightImpact() {}, mediumImpact() {}, selectionClick() {} } } } as unknown as AppServices;
applyThemeVariables(document.documentElement, AppTheme.lightTheme);

const navigator = new Navigator({ initial: { element: <KlineChartWidget symbol="BTCUSDT" /> } });
createRoot(document.getElementById('widget')!).render(
  <ServicesContext.Provider value={services}>
    <RegistryContext.Provider value={registry}>
      <PageTableContext.Provider value={{} as PageTable}>
        <NavigatorView navigator={navigator} />
      </PageTableContext.Provider>
    </RegistryContext.Provider>
  </ServicesContext.Provider>,
);

const bareChart = createChart(document.getElementById('bare')!, { autoSize: true });
const bare = bareChart.addSeries(CandlestickSeries);
const bar = (c: Candle) => ({ time: (c.time / 1000) as UTCTimestamp, open: c.open, high: c.high, low: c.low, close: c.close });
bare.setData(candles.map(bar));
bareChart.timeScale().setVisibleLogicalRange({ from: LOADED + 1 - 40, to: LOADED + 1 });

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Main-thread time of one update: the synchronous part (feed to chart) plus the part of the next
 * frame spent before this callback, which the chart library's own frame callback, queued by the
 * update and so run first, takes for its drawing.
 */
let syncTimes: number[] = [];

async function run(push: (i: number) => void, next: () => number, updates: number): Promise<number[]> {
  const times: number[] = [];
  syncTimes = [];
  for (let k = 0; k < updates; k++) {
    await frame();
    const i = next();
    const t0 = performance.now();
    push(i);
    // React's own update (the HUD line) runs in a microtask queued by the push, before this one
    await Promise.resolve();
    const t1 = performance.now();
    const frameStart = await frame();
    const drawn = Math.max(0, performance.now() - frameStart);
    syncTimes.push(t1 - t0);
    times.push(t1 - t0 + drawn);
  }
  return times;
}

/** Updates as fast as a feed may send them, with a frame every ten. */
async function burst(push: (i: number) => void, next: () => number, updates: number): Promise<void> {
  for (let k = 0; k < updates; k++) {
    push(next());
    if (k % 10 === 9) await frame();
  }
  await frame();
}

let widgetI = 0;
let bareI = 0;
const pushWidget = (i: number) => feed.klineStream.add(update(candles, i));
const pushBare = (i: number) => bare.update(bar(update(candles, i)));
const host = () => document.querySelector<HTMLElement>('.kv-kline__canvas');

(window as unknown as { bench: unknown }).bench = {
  ready: () => document.querySelector('[data-testid="kline-chart"]')?.getAttribute('data-state') === 'ready',
  range: () => host()?.dataset.visibleRange ?? null,
  candles: () => market.candles.length,
  syncTimes: () => syncTimes,
  widget: (updates: number) => run(pushWidget, () => widgetI++, updates),
  bare: (updates: number) => run(pushBare, () => bareI++, updates),
  widgetBurst: (updates: number) => burst(pushWidget, () => widgetI++, updates),
};
