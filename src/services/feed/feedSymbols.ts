import { isLoopbackHost } from '../../config';

/** Pair and interval names of the feed, and the address of its socket. */

const INTERVALS: Record<string, string> = {
  '1m': '1min',
  '3m': '3min',
  '5m': '5min',
  '15m': '15min',
  '30m': '30min',
  '1h': '1hour',
  '2h': '2hour',
  '4h': '4hour',
  '8h': '8hour',
  '12h': '12hour',
  '1d': '1day',
  '1w': '1week',
};

/** The exchange's pair ("btcusdt") in the feed's form ("XBTUSDTM"). */
export function mapSymbol(symbol: string): string {
  let s = symbol.toUpperCase();
  if (s.startsWith('BTC')) s = `XBT${s.slice(3)}`;
  return s.endsWith('M') ? s : `${s}M`;
}

/** The feed's pair ("XBTUSDTM") in the exchange's form ("BTCUSDT"). */
export function unmapSymbol(symbol: string): string {
  let s = symbol.endsWith('M') ? symbol.slice(0, -1) : symbol;
  if (s.startsWith('XBT')) s = `BTC${s.slice(3)}`;
  return s;
}

/** The app's interval code in the feed's form; "15min" for a code it does not know. */
export function mapInterval(interval: string): string {
  return Object.hasOwn(INTERVALS, interval) ? INTERVALS[interval] : '15min';
}

/** The three topics of a pair and interval: order book, best bid and ask, candles. */
export function feedTopics(symbol: string, interval: string): [string, string, string] {
  const s = mapSymbol(symbol);
  return [`/contractMarket/level2Depth50:${s}`, `/contractMarket/tickerV2:${s}`, `/contractMarket/limitCandle:${s}_${mapInterval(interval)}`];
}

/** The bootstrap may name the feed's own domain: its first mention of the word becomes ours. */
export function rewriteEndpoint(endpoint: string, word: string, domain: string): string {
  if (!word || !domain || !endpoint.includes(word)) return endpoint;
  return endpoint.replace(word, () => domain);
}

/**
 * The socket address: `wss:` (or `ws:` to loopback) on the configured feed host only, with the
 * token as a query value. Null for anything else.
 */
export function feedUrl(endpoint: string, token: string, feedHost: string): string | null {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return null;
  }
  const allowed = u.protocol === 'wss:' || (u.protocol === 'ws:' && isLoopbackHost(u.hostname));
  if (!allowed || u.host.toLowerCase() !== feedHost.toLowerCase()) return null;
  u.searchParams.set('token', token);
  return u.toString();
}
