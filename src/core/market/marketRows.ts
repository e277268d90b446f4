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

/** The favourite pairs among `rows` (tickers or their symbols), in the same order. */
export function favoriteRows<T extends MarketRowTicker | string>(rows: readonly T[], favorites: ReadonlySet<string>): T[] {
  // no favourites: every poll would walk all pairs for nothing
  if (favorites.size === 0) return [];
  return rows.filter((t) => favorites.has(typeof t === 'string' ? t : t.symbol));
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

/**
 * The pairs of the markets tab in `marketRows` order, as symbols, kept from one map to the next:
 * a map that lists the same pairs in the same order with the same turnovers gives the last list
 * itself without sorting again (a poll that moved only prices), and a sort that came out as
 * before gives the last list too, so the list draws again only when its rows really moved.
 */
export class MarketRowOrder {
  private last: { readonly tickers: ReadonlyMap<string, MarketRowTicker>; readonly search: string; readonly symbols: readonly string[] } | null = null;

  symbols(tickers: ReadonlyMap<string, MarketRowTicker>, search: string): readonly string[] {
    const last = this.last;
    if (last !== null && last.tickers === tickers && last.search === search) return last.symbols;
    let symbols: readonly string[];
    if (last !== null && last.search === search && sameOrderKeys(last.tickers, tickers)) symbols = last.symbols;
    else {
      const sorted = marketRows(tickers, search).map((t) => t.symbol);
      symbols = last !== null && sameList(last.symbols, sorted) ? last.symbols : sorted;
    }
    this.last = { tickers, search, symbols };
    return symbols;
  }
}

/** Whether two maps hold the same pairs in the same order with the same turnover, as far as the sort reads them. */
function sameOrderKeys(a: ReadonlyMap<string, MarketRowTicker>, b: ReadonlyMap<string, MarketRowTicker>): boolean {
  if (a.size !== b.size) return false;
  const held = a.values();
  for (const t of b.values()) {
    const h = held.next().value as MarketRowTicker;
    if (h !== t && (h.symbol !== t.symbol || (h.quoteVolume || 0) !== (t.quoteVolume || 0))) return false;
  }
  return true;
}

/** Whether two symbol lists hold the same symbols in the same order. */
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
