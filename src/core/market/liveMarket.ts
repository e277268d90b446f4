/** How live feed updates change the market state: pure, so the chart and the state agree. */

/**
 * The chart's candles (oldest first) with one live candle merged in: the same start replaces
 * the forming last candle, a later start appends, an earlier one changes nothing. Returns the
 * list itself when nothing changed (also when it is empty: nothing is loaded to merge into),
 * else a new list.
 */
export function mergeLiveCandle<C extends { readonly time: number }>(candles: readonly C[], candle: C): readonly C[] {
  const n = candles.length;
  if (n === 0) return candles;
  const last = candles[n - 1].time;
  if (candle.time === last) {
    const next = candles.slice();
    next[n - 1] = candle;
    return next;
  }
  if (candle.time > last) return [...candles, candle];
  return candles;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12];

/** Fraction digits of a double written as its shortest decimal, up to 12; -1 beyond. */
function fractionDigits(x: number): number {
  for (let k = 0; k < POW10.length; k++) {
    const scaled = Math.round(x * POW10[k]);
    if (scaled / POW10[k] === x) return k;
  }
  return -1;
}

/**
 * The middle of the best bid and ask as an exact decimal (3.3 and 3.4 give 3.35, not the
 * binary sum's 3.3499999999999996); null when either side is not a positive price, since a
 * one-sided or empty book gives no price worth showing.
 */
export function midPrice(bestBid: number, bestAsk: number): number | null {
  if (!(bestBid > 0 && bestAsk > 0 && bestBid < Infinity && bestAsk < Infinity)) return null;
  const bidDigits = fractionDigits(bestBid);
  const askDigits = fractionDigits(bestAsk);
  if (bidDigits >= 0 && askDigits >= 0) {
    const scale = POW10[Math.max(bidDigits, askDigits)];
    const sum = Math.round(bestBid * scale) + Math.round(bestAsk * scale);
    // Integers below 2^53 add exactly; one division by an exact 2·10^k then rounds once.
    if (sum <= Number.MAX_SAFE_INTEGER) return sum / (2 * scale);
  }
  return Number(((bestBid + bestAsk) / 2).toPrecision(15));
}

/** One best-bid-and-ask update of a pair. */
export interface BestPrices {
  readonly symbol: string;
  readonly bestBid: number;
  readonly bestAsk: number;
}

/**
 * A map with one entry replaced, read through to a map that is never changed. A live price of the
 * chart pair then costs one small object instead of a copy of every pair, while a view that
 * selects the map still sees a new map for each change. Entries keep the order of the base map.
 */
class OneReplaced<K, V> implements ReadonlyMap<K, V> {
  constructor(
    readonly base: ReadonlyMap<K, V>,
    readonly key: K,
    readonly value: V,
  ) {}

  get size(): number {
    return this.base.size;
  }

  get(key: K): V | undefined {
    return key === this.key ? this.value : this.base.get(key);
  }

  has(key: K): boolean {
    return this.base.has(key);
  }

  forEach(each: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.base.forEach((v, k) => each.call(thisArg, k === this.key ? this.value : v, k, this));
  }

  *entries(): MapIterator<[K, V]> {
    for (const [k, v] of this.base) yield [k, k === this.key ? this.value : v];
  }

  keys(): MapIterator<K> {
    return this.base.keys();
  }

  *values(): MapIterator<V> {
    for (const [k, v] of this.base) yield k === this.key ? this.value : v;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

/**
 * The map with the entry of `key` (one it holds) set to `value`; `tickers` itself is left as it
 * was. Replacing the same entry again reuses the base; another entry folds the earlier change in.
 */
function withEntry<K, V>(tickers: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  if (tickers instanceof OneReplaced) {
    const held = tickers as OneReplaced<K, V>;
    if (held.key === key) return new OneReplaced(held.base, key, value);
    return new OneReplaced(new Map(held), key, value);
  }
  return new OneReplaced(tickers, key, value);
}

/**
 * The tickers with the pair of a live update at its mid price, every other figure kept. Returns
 * the map itself for a pair it does not hold or an update without a mid price, else a new map
 * (the old one still reads as before).
 */
export function applyLivePrice<T extends { withPrice(price: number): T }>(tickers: ReadonlyMap<string, T>, update: BestPrices): ReadonlyMap<string, T> {
  const old = tickers.get(update.symbol);
  if (!old) return tickers;
  const price = midPrice(update.bestBid, update.bestAsk);
  if (price === null) return tickers;
  return withEntry(tickers, update.symbol, old.withPrice(price));
}
