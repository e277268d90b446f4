/** What the market lists read of a ticker. */
export interface MarketRowTicker {
  readonly symbol: string;
  readonly quoteVolume: number;
}

const QUOTE = 'USDT';

/**
 * The rows of the markets tab: the USDT pairs whose symbol holds the search text (any case),
 * most traded first. Pairs of equal turnover keep the order of the map.
 */
export function marketRows<T extends MarketRowTicker>(tickers: ReadonlyMap<string, T>, search: string): T[] {
  const needle = search.toUpperCase();
  const rows: T[] = [];
  for (const t of tickers.values()) {
    if (!t.symbol.endsWith(QUOTE)) continue;
    if (needle && !t.symbol.toUpperCase().includes(needle)) continue;
    rows.push(t);
  }
  // NaN never comes from the lenient reader, but a stable sort must not meet it either
  return rows.sort((a, b) => (b.quoteVolume || 0) - (a.quoteVolume || 0));
}

/** The favourite pairs among `rows`, in the same order. */
export function favoriteRows<T extends MarketRowTicker>(rows: readonly T[], favorites: ReadonlySet<string>): T[] {
  // no favourites: every poll would walk all pairs for nothing
  if (favorites.size === 0) return [];
  return rows.filter((t) => favorites.has(t.symbol));
}

/** The coin of a pair for its texts and requests: upper case, every "USDT" removed. */
export function coinOfPair(symbol: string): string {
  return symbol.toUpperCase().split(QUOTE).join('');
}

/**
 * A pair as the trade screen takes it: upper case without "/" and "-", so "eth-usdt" and
 * "ETH/USDT" both give "ETHUSDT".
 */
export function normalisePair(symbol: string): string {
  return symbol.toUpperCase().replace(/[/-]/g, '');
}
