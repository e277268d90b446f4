import type Big from 'big.js';
import type { SandboxHost } from '../SandboxModule';
import type { MarketModule } from './market';
import type { HOUSE_ID, Purse, WalletsModule } from './wallets';
import { quantityRule, type QuantityRule } from './tradeSizes';

/** Best prices of one pair, as its published order book shows them. */
export interface TradeQuote {
  bid: Big;
  ask: Big;
  last: Big;
}

/** What the matching engine needs of the markets. */
export interface TradeMarket {
  /** Null for a pair the exchange does not list. */
  quote(symbol: string): TradeQuote | null;
  /** Highest leverage the pair allows; null when the market names none. */
  maxLeverage(symbol: string): number | null;
  /** Called after a pair's prices moved; gives the unsubscribe. */
  onPriceChange(listener: (symbol: string) => void): () => void;
  /** The pair's minimum order and size step; without it any size above 0 goes. */
  quantityRule?(symbol: string): QuantityRule | null;
}

/** What the matching engine needs of the wallets: USDT in the futures account. */
export interface TradeWallets extends Purse {
  /** Holder of the exchange's own side of every trade (fees, losses taken in, profits paid). */
  readonly houseId: number;
}

export interface TradeDeps {
  market: TradeMarket;
  wallets: TradeWallets;
}

/** The wallets book the exchange under this holder; the type keeps it in step with theirs. */
const WALLETS_HOUSE: typeof HOUSE_ID = 0;

/** The engine's view of this sandbox's market and wallet modules. */
export function sandboxTradeDeps(sb: SandboxHost): TradeDeps {
  const market = sb.module<MarketModule>('market');
  const purse = sb.module<WalletsModule>('wallets').purse('FUTURES', 'USDT');
  return {
    market: {
      quote: (symbol) => market.quote(symbol),
      // The market gives 0 for a pair that names no cap.
      maxLeverage: (symbol) => market.maxLeverage(symbol) || null,
      onPriceChange: (listener) => market.onPriceChange(listener),
      quantityRule,
    },
    wallets: { houseId: WALLETS_HOUSE, ...purse },
  };
}
