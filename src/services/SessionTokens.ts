import type { SecureStore } from '../platform/SecureStore';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The lock every page takes to renew or clear the shared tokens. */
export const SESSION_LOCK = 'kovrin.session';

/**
 * The two session tokens in the secure store. Tokens are read from the store on every use.
 * Every session has a number; a write begun under a session that has since ended is dropped.
 */
export class SessionTokens {
  private session = 0;
  /** Store writes and clears, in the order they were asked for. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** The number of the session the stored tokens belong to. */
  get current(): number {
    return this.session;
  }

  async access(): Promise<string | null> {
    const t = await this.store.read(ACCESS_TOKEN_KEY);
    return t ? t : null;
  }

  async refresh(): Promise<string | null> {
    const t = await this.store.read(REFRESH_TOKEN_KEY);
    // An empty refresh token (a sign-in answer without one) counts as none.
    return t ? t : null;
  }

  /** Marks the session as over, before its tokens are cleared. */
  endSession(): void {
    this.session++;
  }

  /** Saves the tokens of a new sign-in. */
  save(access: string, refresh: string): Promise<void> {
    this.session++;
    return this.queue(() => this.write(access, refresh));
  }

  /** Saves renewed tokens unless the session they belong to has ended; true when saved. */
  saveIfCurrent(session: number, access: string, refresh: string): Promise<boolean> {
    return this.queue(async () => {
      if (session !== this.session) return false;
      await this.write(access, refresh);
      return true;
    });
  }

  /** Clears the whole store, as sign-out and session end do. */
  clear(): Promise<void> {
    this.session++;
    return this.queue(() => this.store.deleteAll());
  }

  private write(access: string, refresh: string): Promise<void> {
    // One write for both: never an access token without its refresh token.
    return this.store.writeAll({ [ACCESS_TOKEN_KEY]: access, [REFRESH_TOKEN_KEY]: refresh });
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.writes.then(op);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
