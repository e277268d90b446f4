/*
 * Drives the wake lock through a hand-made API and document, so a test decides when the page is
 * hidden and whether a request is refused. Requests settle asynchronously, which is why the tests
 * call `flush` before they count locks. `locks` keeps all granted locks, released or not, while
 * `held` counts those still in force.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test/wait';
import { BrowserScreenWakeLock } from './ScreenWakeLock';

/** The browser's wake-lock API: each request gives a lock the test can see released. */
function setup() {
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  let refuse = false;
  const api = {
    request: async () => {
      if (refuse) throw new Error('NotAllowedError');
      const lock = {
        released: false,
        release: async () => {
          lock.released = true;
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  // A bare `EventTarget` dispatches events but has no `visibilityState`, so the next line adds a
  // writable one for `show` to change.
  const doc = new EventTarget() as Document & { visibilityState: DocumentVisibilityState };
  Object.defineProperty(doc, 'visibilityState', { value: 'visible', writable: true });
  const wake = new BrowserScreenWakeLock(api, doc);
  const held = () => locks.filter((l) => !l.released).length;
  const show = async (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
  };
  return { wake, locks, held, show, refuse: (on: boolean) => void (refuse = on) };
}

describe('BrowserScreenWakeLock', () => {
  it('holds one lock while enabled, and none once disabled', async () => {
    const { wake, locks, held } = setup();
    wake.enable();
    // This second call comes while the first request is still pending, so it must not start
    // another.
    wake.enable();
    await flush();
    expect([locks.length, held()]).toEqual([1, 1]);
    wake.disable();
    await flush();
    expect(held()).toBe(0);
  });

  it('takes the lock again when the page comes back while still wanted, not after it was disabled', async () => {
    const { wake, locks, held, show } = setup();
    wake.enable();
    await flush();
    // the browser drops the lock whenever the page is hidden
    locks[0].released = true;
    await show('hidden');
    await show('visible');
    expect([locks.length, held()]).toEqual([2, 1]);
    wake.disable();
    await show('visible');
    expect([locks.length, held()]).toEqual([2, 0]);
  });

  it('lets go of a lock that arrives after it was disabled, and survives a refusal', async () => {
    const { wake, locks, held, refuse } = setup();
    wake.enable();
    // No lock has arrived yet, so `disable` has nothing to release; the pending request has to let
    // go of its lock once granted.
    wake.disable();
    await flush();
    expect([locks.length, held()]).toEqual([1, 0]);
    refuse(true);
    wake.enable();
    await flush();
    expect(held()).toBe(0);
  });
});
