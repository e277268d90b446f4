/*
 * Renders single market views as app pages over a market state that a test fills directly, with no
 * HTTP answers to script. `marketViewsApp` joins the general test app with a real market state
 * over a small fake service and a quiet feed. The setters write into that state's loads inside
 * `act`, so the view has re-rendered by the time they return. `renderMarketView` mounts the
 * element in a small holder component, through which a test can later swap it.
 */
import { useState, type ReactNode } from 'react';
import { act } from '@testing-library/react';
import { BannerModel, type BannerModelFields } from '../models/BannerModel';
import type { Candle } from '../models/Candle';
import { Ticker, type TickerFields } from '../models/Ticker';
import { Providers } from '../providers/appProviders';
import { MarketProvider } from '../providers/MarketProvider';
import { ProviderRegistry } from '../providers/ProviderRegistry';
import { ThemeProvider } from '../providers/ThemeProvider';
import type { MarketFeed } from '../services/feed/KuCoinService';
import type { TickerData } from '../services/feed/TickerData';
import type { MarketService } from '../services/MarketService';
import { EventStream } from '../core/mechanisms/EventStream';
import { createTestApp, renderPage, type TestApp } from './appHarness';

/**
 * Satisfies the feed interface without emitting; `dispose` leaves both streams open.
 */
class SilentFeed implements MarketFeed {
  readonly tickerStream = new EventStream<TickerData>('test');
  readonly klineStream = new EventStream<Candle>('test');
  async connect() {}
  disconnect() {}
  dispose() {}
}

/**
 * Only the symbol is required. `price` defaults to 1 while the change, range and volumes are 0;
 * given fields come last and win.
 */
export function ticker(fields: Partial<TickerFields> & { symbol: string }): Ticker {
  return new Ticker({ price: 1, changePercent: 0, high: 0, low: 0, volume: 0, quoteVolume: 0, fundingRate: 0, nextFundingTime: null, maxLeverage: 100, marketType: '', ...fields });
}

export function banner(fields: Partial<BannerModelFields> & { id: number }): BannerModel {
  return new BannerModel({ message: `Notice ${fields.id}`, linkUrl: null, ...fields });
}

/** What the market views call of the market service; each test replaces what it needs. */
export interface MarketViewsService {
  getFavorites?: () => Promise<string[] | null>;
  toggleFavorite?: (symbol: string) => Promise<boolean>;
  getBanners?: () => Promise<BannerModel[]>;
}

export interface MarketViewsApp extends TestApp {
  market: MarketProvider;
  setTickers(list: Ticker[]): void;
  setBanners(list: BannerModel[]): void;
  setFavorites(symbols: string[]): void;
}

/** The app's services over fakes, with a market state that polls nothing and feeds nothing by itself. */
export function marketViewsApp(service: MarketViewsService = {}): MarketViewsApp {
  const app = createTestApp();
  // The given methods override these defaults. The cast hides that nothing else exists on the
  // fake, so a view that reaches another service method fails with a TypeError.
  const fake = { getFavorites: async () => null, toggleFavorite: async () => true, getBanners: async () => [], ...service };
  const market = new MarketProvider({ createFeed: () => new SilentFeed(), service: fake as unknown as MarketService });
  const registry = new ProviderRegistry().declare(Providers.theme, () => new ThemeProvider()).declare(Providers.market, () => market);
  // `registry` follows the spread so that it replaces the one from `createTestApp`; the platform
  // and services of that app stay in use.
  return {
    ...app,
    registry,
    market,
    // Keyed by symbol: if a symbol appears twice, the later ticker wins but keeps the first one's
    // place in the map's order.
    setTickers: (list) => act(() => market.tickersLoad.set(new Map(list.map((t) => [t.symbol, t])))),
    setBanners: (list) => act(() => market.bannersLoad.set(list)),
    setFavorites: (symbols) => act(() => market.favoritesLoad.set(new Set(symbols))),
  };
}

/**
 * `initial` counts only on the first render; after that the element changes through the setter
 * given to `bind`. Binding on each render is harmless because React keeps the setter's identity.
 */
function Swappable({ initial, bind }: { initial: ReactNode; bind: (set: (next: ReactNode) => void) => void }) {
  const [element, setElement] = useState(initial);
  bind(setElement);
  return element;
}

/** Renders a view as a page of the app with the given market state; `rerender` gives it new props. */
export function renderMarketView(element: ReactNode, app: MarketViewsApp = marketViewsApp()) {
  // Does nothing until the first render of `Swappable` puts the real setter here, so `renderPage`
  // must come before any `rerender`.
  let set: (next: ReactNode) => void = () => undefined;
  const view = renderPage(<Swappable initial={element} bind={(s) => (set = s)} />, app);
  // Replaces the `rerender` that came with `view`. Only the element inside the page is swapped:
  // one of the same type and key keeps its state and gets new props, another type is mounted
  // afresh.
  return { ...view, app, rerender: (next: ReactNode) => act(() => set(next)) };
}
