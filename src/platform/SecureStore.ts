/** Encrypted key-value store for the session tokens. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key of this store's own namespace, nothing else. */
  deleteAll(): Promise<void>;
}
