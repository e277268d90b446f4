import type { SecureStore } from '../platform/SecureStore';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The two session tokens in the secure store. Tokens are read from the store on every use. */
export class SessionTokens {
  constructor(private readonly store: SecureStore) {}

  async access(): Promise<string | null> {
    const t = await this.store.read(ACCESS_TOKEN_KEY);
    return t ? t : null;
  }

  async refresh(): Promise<string | null> {
    const t = await this.store.read(REFRESH_TOKEN_KEY);
    // An empty refresh token (a sign-in answer without one) counts as none.
    return t ? t : null;
  }

  async save(access: string, refresh: string): Promise<void> {
    await this.store.write(ACCESS_TOKEN_KEY, access);
    await this.store.write(REFRESH_TOKEN_KEY, refresh);
  }

  /** Clears the whole store, as sign-out and session end do. */
  clear(): Promise<void> {
    return this.store.deleteAll();
  }
}
