import { isRecord, type JsonRecord } from '../../core/json';
import { Candle } from '../../models/Candle';
import { OrderBookData } from './OrderBookData';
import { TickerData } from './TickerData';

/** Readers of the feed's bootstrap answer and of its three kinds of data message. */

export const DEFAULT_PING_INTERVAL_MS = 18_000;

/** The server a bootstrap answer names. */
export interface FeedServer {
  token: string;
  endpoint: string;
  pingInterval: number;
}

/** The first server of a bootstrap answer; null when the answer does not carry a usable one. */
export function readBootstrap(body: unknown): FeedServer | null {
  if (!isRecord(body) || body.code !== '200000' || !isRecord(body.data)) return null;
  const { token, instanceServers } = body.data;
  if (typeof token !== 'string' || !Array.isArray(instanceServers) || instanceServers.length === 0) return null;
  const first: unknown = instanceServers[0];
  if (!isRecord(first) || typeof first.endpoint !== 'string') return null;
  const ping = first.pingInterval;
  if (ping !== undefined && ping !== null && !(typeof ping === 'number' && Number.isSafeInteger(ping))) return null;
  // an interval of 0 or less would ping on every timer tick
  return { token, endpoint: first.endpoint, pingInterval: typeof ping === 'number' && ping > 0 ? ping : DEFAULT_PING_INTERVAL_MS };
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Parses a decimal text strictly (no blanks, hex, binary, octal or Infinity); NaN when it is not
 * one. Hot path of the order book: a few character checks around the engine's own conversion.
 */
function decimalText(s: string): number {
  const n = s.length;
  if (n === 0) return Number.NaN;
  const first = s.charCodeAt(0);
  const last = s.charCodeAt(n - 1);
  // Signs and dots only where a decimal has them; digits at the end (or a trailing dot).
  if (!(isDigit(first) || first === 45 || first === 43 || first === 46) || !(isDigit(last) || last === 46)) return Number.NaN;
  if (n > 1) {
    const second = s.charCodeAt(1) | 0x20;
    // 0x.., 0b.., 0o.. are numbers to the engine but not decimals.
    if (second === 120 || second === 98 || second === 111) return Number.NaN;
  }
  const v = +s;
  return Number.isFinite(v) ? v : Number.NaN;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

/**
 * A plain decimal such as "64999.9" read in one pass: up to 15 digits are an exact integer, and
 * one division by an exact power of ten rounds as the engine's own parser does. Anything else
 * (exponents, long texts, bad texts) takes the general path.
 */
function readDecimal(s: string): number {
  const n = s.length;
  let i = 0;
  let c = s.charCodeAt(0);
  const negative = c === 45;
  if (negative || c === 43) i = 1;
  let mantissa = 0;
  let digits = 0;
  let fraction = 0;
  let dot = false;
  for (; i < n; i++) {
    c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (dot) fraction++;
    } else if (c === 46 && !dot) {
      dot = true;
    } else {
      break;
    }
  }
  if (i < n || digits === 0 || digits > 15) return decimalText(s);
  const v = fraction ? mantissa / POW10[fraction] : mantissa;
  return negative ? -v : v;
}

/** Lenient: a number or numeric text, else 0. */
function lenientValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const n = readDecimal(v.trim());
  return n === n ? n : 0;
}

function strictValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v === 'string') return readDecimal(v);
  return Number.NaN;
}

/** Reads one side of a book as price, quantity pairs; null when any level does not read. */
export function readLevels(rows: unknown): Float64Array | null {
  if (!Array.isArray(rows)) return null;
  const out = new Float64Array(rows.length * 2);
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length < 2) return null;
    const price = strictValue(row[0]);
    const quantity = strictValue(row[1]);
    if (price !== price || quantity !== quantity) return null;
    out[2 * i] = price;
    out[2 * i + 1] = quantity;
  }
  return out;
}

/** An order-book message's data; null when a level does not read. */
export function readBook(data: JsonRecord): OrderBookData | null {
  const bids = readLevels(data.bids);
  if (!bids) return null;
  const asks = readLevels(data.asks);
  if (!asks) return null;
  return OrderBookData.fromLevels(bids, asks);
}

/** A ticker message's data, its pair named by `symbolOf`; null without a pair. */
export function readTicker(data: JsonRecord, symbolOf: (feedSymbol: string) => string): TickerData | null {
  const feedSymbol = data.symbol;
  if (typeof feedSymbol !== 'string') return null;
  return new TickerData(symbolOf(feedSymbol), lenientValue(data.bestBidPrice), lenientValue(data.bestAskPrice));
}

/** A candle message's data; null when it carries no candle or one that does not read. */
export function readCandle(data: JsonRecord): Candle | null {
  if (data.candles === undefined) return null;
  try {
    return Candle.fromWs(data.candles);
  } catch {
    return null;
  }
}
