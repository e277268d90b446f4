/*
 * Checks how the token store orders saves, renewals, clears and reads when they overlap or fail
 * halfway. One case runs on the browser store over an in-memory IndexedDB, the others on a fake
 * store whose reads and writes can be held open. Spies placed on a store or on crypto must go
 * after each case, since crypto is shared by the whole process.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from '../platform/SecureStore';
import { FakeSecureStore } from '../test/fakePlatform';
import { SessionTokens } from './SessionTokens';

afterEach(() => vi.restoreAllMocks());

describe('SessionTokens', () => {
  it('writes the two tokens as one record: a failure on the way leaves neither', async () => {
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory() });
    const tokens = new SessionTokens(store);
    await tokens.save('a1', 'r1');
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let calls = 0;
    // The spy goes in after the first save, so the count covers the second alone: its first
    // encryption passes, its second fails.
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation((...args) => (++calls === 2 ? Promise.reject(new Error('disk full')) : encrypt(...args)));
    await expect(tokens.save('a2', 'r2')).rejects.toThrow('disk full');
    // The failed save had already moved the session on, so the memory copy no longer counts and
    // both values come from the store.
    expect([await tokens.access(), await tokens.refresh()]).toEqual(['a1', 'r1']);
  });

  it('drops renewed tokens of a session that has ended, and clears after a write already under way', async () => {
    const store = new FakeSecureStore();
    const tokens = new SessionTokens(store);
    await tokens.save('a1', 'r1');
    const session = tokens.current;
    tokens.endSession();
    expect(await tokens.saveIfCurrent(session, 'a2', 'r2')).toBe(false);
    expect(await tokens.access()).toBe('a1');

    let finishWrite!: () => void;
    const writeAll = store.writeAll.bind(store);
    vi.spyOn(store, 'writeAll').mockImplementationOnce((e) => new Promise<void>((r) => (finishWrite = () => void writeAll(e).then(r))));
    const renewed = tokens.saveIfCurrent(tokens.current, 'a3', 'r3');
    // One microtask lets the queued renewal pass its session check and reach the held write, which
    // sets finishWrite. Without it, clear() would end the session first and the renewal would
    // answer false.
    await Promise.resolve();
    const cleared = tokens.clear();
    finishWrite();
    expect(await renewed).toBe(true);
    await cleared;
    expect(store.values.size).toBe(0);
  });

  it('keeps the access token in memory, and reads the store again when asked or when the session moved on', async () => {
    const store = new FakeSecureStore();
    const tokens = new SessionTokens(store);
    await tokens.save('a1', 'r1');
    const read = vi.spyOn(store, 'read');
    expect(await tokens.access()).toBe('a1');
    expect(read).not.toHaveBeenCalled();
    // another page renewed it
    await store.writeAll({ access_token: 'a2', refresh_token: 'r2' });
    expect(await tokens.access()).toBe('a1');
    expect(await tokens.storedAccess()).toBe('a2');
    expect(await tokens.access()).toBe('a2');
    tokens.endSession();
    await store.deleteAll();
    expect(await tokens.access()).toBeNull();
  });

  it('a store read that began before a write never puts the older token back', async () => {
    const store = new FakeSecureStore();
    const tokens = new SessionTokens(store);
    await tokens.save('a1', 'r1');
    let finishRead!: () => void;
    const readAll = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementationOnce(async (k) => {
      const value = await readAll(k); // a1, read before the write
      await new Promise<void>((r) => (finishRead = r));
      return value;
    });
    // The session stays the same here, so the version count alone keeps a1 out: it is 1 when this
    // read starts and 2 once a2 is written.
    const stale = tokens.storedAccess();
    await tokens.saveIfCurrent(tokens.current, 'a2', 'r2');
    finishRead();
    await stale;
    expect(await tokens.access()).toBe('a2');
  });
});
