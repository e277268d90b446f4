import type Big from 'big.js';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';
import { MarketFeed } from './marketFeed';
import { MarketNews } from './marketNews';
import { MarketRoutes } from './marketRoutes';
import { MarketSimulation, ticksNumber, type MarketBook, type MarketQuote } from './marketSimulation';

export { FEED_INTERVALS, type MarketBook, type MarketQuote } from './marketSimulation';

export type PriceListener = (symbol: string, price: number) => void;

export interface MarketModule extends SandboxModule {
  markets(): MarketQuote[];
  market(symbol: string): MarketQuote | null;
  /** The order book the feed publishes for a market. */
  book(symbol: string): MarketBook | null;
  /** Called on every price change; returns the unsubscribe. */
  onPrice(listener: PriceListener): () => void;
  /** Sets a market's last price (rounded to its tick); false for an unknown market or a price ≤ 0. */
  setPrice(symbol: string, price: number | string): boolean;
  /** One random-walk step of every market that is not paused. */
  step(steps?: number): void;
  pause(symbol: string, paused: boolean): boolean;
  /** Starts or stops the price timer. */
  setAutoTick(on: boolean): void;
  feedSockets(): { id: number; topics: string[]; silent: boolean }[];
  /** Exact best prices and last price, for the matching engine; null for an unknown pair. */
  quote(symbol: string): { bid: Big; ask: Big; last: Big } | null;
  /** The pair's leverage cap; 0 when the market names none. */
  maxLeverage(symbol: string): number;
  /** Called with the pair after each of its price changes; returns the unsubscribe. */
  onPriceChange(listener: (symbol: string) => void): () => void;
  /** Sends a raw text to every socket following one of the market's topics; the count reached. */
  sendRaw(symbol: string, text: string): number;
  dropFeedSockets(): number;
  /** Open feed sockets stop answering without closing (a half-open link); the count. */
  silenceFeedSockets(): number;
  /** The ping interval and time-out that later bootstrap answers name, in milliseconds. */
  setFeedPing(pingInterval: number, pingTimeout: number): void;
}

/** USDT perpetual markets with moving prices, their REST resources, the news and the live feed. */
export function marketModule(sb: SandboxHost): MarketModule {
  const sim = new MarketSimulation(sb);
  const feed = new MarketFeed(sb, sim);
  const rest = new MarketRoutes(sb, sim);
  const news = new MarketNews(sb);

  const mod: MarketModule = {
    name: 'market',
    upgradePath: '/feed',

    reset() {
      feed.reset();
      sim.reset();
      rest.reset();
      news.reset();
      sim.setAutoTick(sb.settings.autoTick);
    },

    routes(r: Router) {
      rest.routes(r);
      news.routes(r);
      feed.routes(r);
    },

    controls(r: Router) {
      rest.controls(r);
      feed.controls(r);
    },

    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      feed.upgrade(req, socket, head);
    },

    start() {
      feed.start();
      sim.start();
    },

    stop() {
      sim.stop();
      return feed.stop();
    },

    markets: () => [...sim.markets.values()].map((m) => sim.quote(m)),
    market: (symbol) => {
      const m = sim.marketOf(symbol);
      return m ? sim.quote(m) : null;
    },
    book: (symbol) => {
      const m = sim.marketOf(symbol);
      return m ? sim.book(m) : null;
    },
    onPrice: (listener) => sim.onChange((m) => listener(m.symbol, ticksNumber(m.ticks, m.def.decimals))),
    setPrice: (symbol, price) => sim.setPrice(symbol, price),
    step: (steps = 1) => sim.step(steps),
    pause: (symbol, paused) => sim.pause(symbol, paused),
    setAutoTick: (on) => sim.setAutoTick(on),
    feedSockets: () => feed.list(),
    sendRaw: (symbol, text) => feed.sendRaw(symbol, text),
    dropFeedSockets: () => feed.closeSockets(),
    silenceFeedSockets: () => feed.silenceSockets(),
    setFeedPing: (pingInterval, pingTimeout) => feed.setPing(pingInterval, pingTimeout),
    quote(symbol) {
      const m = sim.marketOf(symbol);
      return m ? sim.exactQuote(m) : null;
    },
    maxLeverage: (symbol) => sim.marketOf(symbol)?.def.maxLeverage ?? 0,
    onPriceChange: (listener) => sim.onChange((m) => listener(m.symbol)),
  };
  return mod;
}
