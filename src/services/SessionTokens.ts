import type { SecureStore } from '../platform/SecureStore';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The lock every page takes to renew or clear the shared tokens. */
export const SESSION_LOCK = 'kovrin.session';

/**
 * The two session tokens in the secure store. The access token is kept in memory as well, so a
 * request does not read and decrypt the store (`storedAccess` reads it: another page may have
 * renewed it); the refresh token is read from the store on every use.
 * Every session has a number; a write begun under a session that has since ended is dropped.
 */
export class SessionTokens {
  private session = 0;
  /** The access token as last read or written, for the session it was read in. */
  private known: { session: number; token: string | null } | null = null;
  /** Moves on with every write of `known`, so a store read that began before it keeps out. */
  private knownVersion = 0;
  /** Store writes and clears, in the order they were asked for. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** The number of the session the stored tokens belong to. */
  get current(): number {
    return this.session;
  }

  async access(): Promise<string | null> {
    const known = this.known;
    if (known && known.session === this.session) return known.token;
    return this.storedAccess();
  }

  /** The access token as the store holds it now. */
  async storedAccess(): Promise<string | null> {
    const session = this.session;
    const version = this.knownVersion;
    const t = (await this.store.read(ACCESS_TOKEN_KEY)) || null;
    if (version === this.knownVersion && session === this.session) this.remember(t);
    return t;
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
    return this.queue(async () => {
      const session = this.session;
      await this.store.deleteAll();
      if (session === this.session) this.remember(null);
    });
  }

  private async write(access: string, refresh: string): Promise<void> {
    // One write for both: never an access token without its refresh token.
    const session = this.session;
    await this.store.writeAll({ [ACCESS_TOKEN_KEY]: access, [REFRESH_TOKEN_KEY]: refresh });
    if (session === this.session) this.remember(access || null);
  }

  private remember(token: string | null): void {
    this.knownVersion++;
    this.known = { session: this.session, token };
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.writes.then(op);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
