import { isLoopbackHost, isSafeServiceUrl } from '../config';

/**
 * Whether a page address from the build settings (terms, privacy, store) may be opened:
 * only https; plain http only to the local sandbox in a development build.
 */
export function isOpenableBuildLink(url: string, development: boolean = import.meta.env.DEV): boolean {
  try {
    const u = new URL(url);
    if (u.username || u.password) return false;
    return u.protocol === 'https:' || (development && u.protocol === 'http:' && isLoopbackHost(u.hostname));
  } catch {
    return false;
  }
}

/**
 * The web chart page of a pair: the build's chart address with the one query key "symbol"
 * (percent-encoded); null when the address is not https (or http to loopback).
 */
export function webChartPage(chartUrl: string, symbol: string): URL | null {
  if (!isSafeServiceUrl(chartUrl)) return null;
  const url = new URL(chartUrl);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  url.searchParams.set('symbol', symbol);
  return url;
}
