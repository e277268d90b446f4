import { debugLog } from '../core/mechanisms/debugLog';

/** Keeps the screen on while enabled. */
export interface ScreenWakeLock {
  enable(): void;
  disable(): void;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock where it exists (elsewhere nothing happens). The browser drops
 * the lock whenever the page is hidden, so it is taken again on each return while still wanted.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting = false;

  constructor(
    private readonly api: WakeLockApi | null = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? (navigator.wakeLock as unknown as WakeLockApi) : null,
    private readonly doc: Document | null = typeof document !== 'undefined' ? document : null,
  ) {
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.wanted && this.doc?.visibilityState === 'visible') this.acquire();
    });
  }

  enable(): void {
    this.wanted = true;
    this.acquire();
  }

  disable(): void {
    this.wanted = false;
    const held = this.sentinel;
    this.sentinel = null;
    if (held && !held.released) void held.release().catch(() => undefined);
  }

  private acquire(): void {
    if (!this.api || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    this.requesting = true;
    this.api
      .request('screen')
      .then((sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else void sentinel.release().catch(() => undefined);
      })
      .catch((e: unknown) => {
        debugLog('warn', 'ScreenWakeLock', 'Screen wake lock refused', e instanceof Error ? e.message : undefined);
      })
      .finally(() => {
        this.requesting = false;
      });
  }
}
