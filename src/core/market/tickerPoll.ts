/** The figures of a ticker that a poll may change; a ticker equal in all of them is kept. */
export interface PolledTicker {
  readonly symbol: string;
  readonly price: number;
  readonly changePercent: number;
  readonly high: number;
  readonly low: number;
  readonly volume: number;
  readonly quoteVolume: number;
  readonly fundingRate: number;
  readonly nextFundingTime: Date | null;
  readonly maxLeverage: number;
  readonly marketType: string;
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

export function sameTickerFigures(a: PolledTicker, b: PolledTicker): boolean {
  // a row that did not change gives back the held ticker itself
  if (a === b) return true;
  return (
    a.symbol === b.symbol &&
    Object.is(a.price, b.price) &&
    Object.is(a.changePercent, b.changePercent) &&
    Object.is(a.high, b.high) &&
    Object.is(a.low, b.low) &&
    Object.is(a.volume, b.volume) &&
    Object.is(a.quoteVolume, b.quoteVolume) &&
    Object.is(a.fundingRate, b.fundingRate) &&
    a.maxLeverage === b.maxLeverage &&
    a.marketType === b.marketType &&
    sameTime(a.nextFundingTime, b.nextFundingTime)
  );
}

/**
 * The ticker map after a poll: rows by symbol (a later row of a symbol wins), where every ticker
 * whose figures did not change is the object held before, so views of unchanged pairs keep
 * their value. When nothing changed at all the held map itself is returned.
 */
export function tickerMapAfterPoll<T extends PolledTicker>(held: ReadonlyMap<string, T>, rows: readonly T[]): ReadonlyMap<string, T> {
  return (rows.length === held.size && rows.length > 0 ? inHeldOrder(held, rows) : null) ?? anyOrder(held, rows);
}

/**
 * The usual answer, the held pairs in the held order: each row is compared with the ticker in
 * its place, and the map is keyed by the held symbols, so no symbol of the answer is looked up
 * (hashing 500 new strings cost more than comparing the figures). Null when the pairs differ.
 */
function inHeldOrder<T extends PolledTicker>(held: ReadonlyMap<string, T>, rows: readonly T[]): ReadonlyMap<string, T> | null {
  const next = new Map<string, T>();
  let changed = false;
  let i = 0;
  for (const [symbol, before] of held) {
    const row = rows[i++];
    if (row.symbol !== symbol) return null;
    if (sameTickerFigures(before, row)) {
      next.set(symbol, before);
    } else {
      next.set(symbol, row);
      changed = true;
    }
  }
  return changed ? next : held;
}

function anyOrder<T extends PolledTicker>(held: ReadonlyMap<string, T>, rows: readonly T[]): ReadonlyMap<string, T> {
  const next = new Map<string, T>();
  let changed = false;
  for (const row of rows) {
    const before = held.get(row.symbol);
    if (before !== undefined && sameTickerFigures(before, row)) {
      next.set(row.symbol, before);
    } else {
      next.set(row.symbol, row);
      changed = true;
    }
  }
  return changed || next.size !== held.size ? next : held;
}
