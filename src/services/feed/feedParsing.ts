import { isDecimal, isRecord, lenientNumber, numberOrNaN, type JsonRecord } from '../../core/mechanisms/json';
import { BOOK_DEPTH } from '../../core/trading/orderBookView';
import { Candle } from '../../models/Candle';
import { OrderBookData, OrderBookEntry, type LevelRow } from './OrderBookData';
import { TickerData } from './TickerData';

/** Readers of the feed's bootstrap answer and of its three kinds of data message. */

export const DEFAULT_PING_INTERVAL_MS = 18_000;

/** The server a bootstrap answer names. */
export interface FeedServer {
  token: string;
  endpoint: string;
  pingInterval: number;
  /** How long a ping may go unanswered; null when the answer names none. */
  pingTimeout: number | null;
}

/**
 * How long a connection may stay silent (no pong, no data) before it counts as dead: one ping
 * interval for the next ping to go out, then the server's ping time-out (else another interval)
 * for its answer. The time-out alone would end a quiet pair's healthy connection between pings.
 */
export function silenceLimit(server: Pick<FeedServer, 'pingInterval' | 'pingTimeout'>): number {
  return server.pingInterval + (server.pingTimeout ?? server.pingInterval);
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
  const timeout = first.pingTimeout;
  return {
    token,
    endpoint: first.endpoint,
    // an interval of 0 or less would ping on every timer tick
    pingInterval: typeof ping === 'number' && ping > 0 ? ping : DEFAULT_PING_INTERVAL_MS,
    // optional: a value we cannot use leaves the default limit rather than the feed
    pingTimeout: typeof timeout === 'number' && Number.isSafeInteger(timeout) && timeout > 0 ? timeout : null,
  };
}

/**
 * Checks that every level of a side reads (a list whose first two values are numbers or decimal
 * texts) and sums its quantities; NaN when any level does not read. The first `keep` levels are
 * added to `best` as entries on the way; the prices of the others are only checked, since no one
 * reads them unless the whole depth is asked for.
 */
export function checkLevels(rows: unknown, best: OrderBookEntry[] = [], keep = 0): number {
  if (!Array.isArray(rows)) return Number.NaN;
  let quantity = 0;
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length < 2) return Number.NaN;
    const p: unknown = row[0];
    const q = numberOrNaN(row[1]);
    if (q !== q) return Number.NaN;
    if (i < keep) {
      const price = numberOrNaN(p);
      if (price !== price) return Number.NaN;
      best.push(new OrderBookEntry(price, q));
    } else if (typeof p === 'string' ? !isDecimal(p) : !(typeof p === 'number' && Number.isFinite(p))) return Number.NaN;
    quantity += q;
  }
  return quantity;
}

/** An order-book message's data; null when a level does not read. */
export function readBook(data: JsonRecord, symbol = ''): OrderBookData | null {
  // Entries for the levels a book view shows; the rest of the depth stays as the feed sent it.
  const bestBids: OrderBookEntry[] = [];
  const bidQuantity = checkLevels(data.bids, bestBids, BOOK_DEPTH);
  if (bidQuantity !== bidQuantity) return null;
  const bestAsks: OrderBookEntry[] = [];
  const askQuantity = checkLevels(data.asks, bestAsks, BOOK_DEPTH);
  if (askQuantity !== askQuantity) return null;
  return OrderBookData.fromCheckedRows(data.bids as LevelRow[], data.asks as LevelRow[], bestBids, bestAsks, bidQuantity, askQuantity, symbol);
}

/** A ticker message's data, its pair named by `symbolOf`; null without a pair. */
export function readTicker(data: JsonRecord, symbolOf: (feedSymbol: string) => string): TickerData | null {
  const feedSymbol = data.symbol;
  if (typeof feedSymbol !== 'string') return null;
  return new TickerData(symbolOf(feedSymbol), lenientNumber(data.bestBidPrice), lenientNumber(data.bestAskPrice));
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
