import { vi } from 'vitest';
import { KuCoinService } from '../services/feed/KuCoinService';

export interface ScreenFeeds {
  /** Every feed client a screen connected, in the order of its first connect. */
  readonly feeds: KuCoinService[];
  /** The pairs connected, in order. */
  readonly connects: string[];
}

/**
 * Records the feed connections screens open instead of opening them; call it in `beforeEach`,
 * `vi.restoreAllMocks` ends it. The clients' streams stay theirs, so a test can feed them.
 */
export function recordScreenFeeds(): ScreenFeeds {
  const feeds: KuCoinService[] = [];
  const connects: string[] = [];
  vi.spyOn(KuCoinService.prototype, 'connect').mockImplementation(async function (this: KuCoinService, symbol: string) {
    if (!feeds.includes(this)) feeds.push(this);
    connects.push(symbol);
  });
  return { feeds, connects };
}
