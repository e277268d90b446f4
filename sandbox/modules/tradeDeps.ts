import type Big from 'big.js';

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
  /** Highest leverage the pair allows. */
  maxLeverage(symbol: string): number;
  /** Called after a pair's prices moved; gives the unsubscribe. */
  onPriceChange(listener: (symbol: string) => void): () => void;
}

/** What the matching engine needs of the wallets: the user's USDT in the futures account. */
export interface TradeWallets {
  /** Balance that is free to use (not frozen). */
  available(userId: number): Big;
  /** Everything held: free and frozen. */
  total(userId: number): Big;
  debit(userId: number, amount: Big, note: string): void;
  credit(userId: number, amount: Big, note: string): void;
  freeze(userId: number, amount: Big, note: string): void;
  release(userId: number, amount: Big, note: string): void;
}

export interface TradeDeps {
  market: TradeMarket;
  wallets: TradeWallets;
}
