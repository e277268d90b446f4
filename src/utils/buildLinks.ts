import { isLoopbackHost } from '../config';

/**
 * Whether a page address from the build settings (terms, privacy, store) may be opened:
 * only https; plain http only to the local sandbox in a development build.
 */
export function isOpenableBuildLink(url: string, development: boolean = import.meta.env.DEV): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (development && u.protocol === 'http:' && isLoopbackHost(u.hostname));
  } catch {
    return false;
  }
}
