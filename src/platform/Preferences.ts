import { debugLog } from '../core/mechanisms/debugLog';

/** Plain key-value preferences (not for secrets). */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getNumber(key: string): number | null;
  setNumber(key: string, value: number): void;
  remove(key: string): void;
}

function defaultStorage(): Storage | null {
  try {
    // Reading the property itself throws where storage is blocked (some private modes, sandboxed frames).
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

function numberFrom(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Preferences in `localStorage` under a key prefix. Storage that is missing, blocked or full
 * never breaks the app: values written this run are kept in memory and win over storage.
 */
export class BrowserPreferences implements Preferences {
  private readonly storage: Storage | null;
  private readonly memory = new Map<string, string | null>();

  constructor(
    storage: Storage | null = defaultStorage(),
    private readonly prefix = 'kovrin.',
  ) {
    this.storage = storage;
  }

  getString(key: string): string | null {
    const k = this.prefix + key;
    if (this.memory.has(k)) return this.memory.get(k) ?? null;
    try {
      return this.storage?.getItem(k) ?? null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): void {
    const k = this.prefix + key;
    this.memory.set(k, value);
    try {
      this.storage?.setItem(k, value);
    } catch (e) {
      debugLog('warn', 'Preferences', 'Storage refused a value, keeping it in memory', { key, error: String(e) });
    }
  }

  getNumber(key: string): number | null {
    return numberFrom(this.getString(key));
  }

  setNumber(key: string, value: number): void {
    this.setString(key, String(value));
  }

  remove(key: string): void {
    const k = this.prefix + key;
    this.memory.set(k, null);
    try {
      this.storage?.removeItem(k);
    } catch {
      // memory already says it is gone
    }
  }
}
