/** How many wrong tries a secret takes before it is locked, and for how long. */
export const ALLOWED_TRIES = 5;
export const LOCK_MS = 15 * 60_000;

/**
 * Wrong tries of one kind of secret (a password, a verification code), counted per key (an
 * account, an address). After `tries` wrong ones in a row the key is locked for `lockMs`: every
 * try is refused, a right one too, until the time has passed. A right try clears the count.
 */
export class AttemptLimit {
  private readonly wrong = new Map<string, { count: number; lockedUntil: number }>();

  constructor(
    private readonly now: () => number,
    private readonly tries = ALLOWED_TRIES,
    private readonly lockMs = LOCK_MS,
  ) {}

  /** The refusal text while the key is locked, else null. */
  locked(key: string): string | null {
    const entry = this.wrong.get(key);
    if (!entry || entry.lockedUntil === 0) return null;
    const left = entry.lockedUntil - this.now();
    if (left <= 0) {
      this.wrong.delete(key);
      return null;
    }
    return lockText(left);
  }

  /** Counts a wrong try; gives the refusal text when this one locks the key. */
  failed(key: string): string | null {
    const entry = this.wrong.get(key) ?? { count: 0, lockedUntil: 0 };
    entry.count++;
    this.wrong.set(key, entry);
    if (entry.count < this.tries) return null;
    entry.lockedUntil = this.now() + this.lockMs;
    return lockText(this.lockMs);
  }

  succeeded(key: string): void {
    this.wrong.delete(key);
  }

  reset(): void {
    this.wrong.clear();
  }
}

function lockText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many incorrect attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
