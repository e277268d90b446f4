import type Big from 'big.js';
import type { ModuleFactory, SandboxHost } from '../SandboxModule';
import { sandboxTradeDeps, type TradeDeps } from './tradeDeps';
import { createTradeEngine } from './tradeEngine';
import { tradeRoutes } from './tradeRoutes';
import type { TradeModule } from './tradeTypes';

export { MAKER_FEE_RATE, TAKER_FEE_RATE, type EngineOrder, type EnginePosition, type TradeModule } from './tradeTypes';

/** Factory of the trading module over the given markets and wallets: the engine, its routes and the price hook. */
export function tradeModuleWith(depsOf: (sb: SandboxHost) => TradeDeps): ModuleFactory {
  return (sb: SandboxHost): TradeModule => {
    const engine = createTradeEngine(sb, depsOf);
    const { book, match } = engine;
    const api = tradeRoutes(sb, engine);
    let unsubscribe: (() => void) | null = null;
    const mod: TradeModule = {
      name: 'trade',
      get positions() {
        return book.positions;
      },
      set positions(list) {
        book.positions = list;
      },
      get orders() {
        return book.orders;
      },
      set orders(list) {
        book.orders = list;
      },
      get house(): Big {
        return book.house;
      },
      set house(value: Big) {
        book.house = value;
      },
      match,
      closeOutUser: engine.closeOutUser,
      reset() {
        engine.clear();
        unsubscribe?.();
        unsubscribe = engine.d().market.onPriceChange((symbol) => {
          // A fault here must not stop the market's own price loop.
          try {
            match(symbol);
          } catch (e) {
            console.error('[sandbox] trade matching failed', symbol, e);
          }
        });
      },
      routes: (r) => api.routes(r),
      controls: (r) => api.controls(r),
      stop() {
        unsubscribe?.();
        unsubscribe = null;
      },
    };
    return mod;
  };
}

/** The trading module over this sandbox's markets and wallets. */
export const tradeModule: ModuleFactory = tradeModuleWith(sandboxTradeDeps);
