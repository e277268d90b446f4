/*
 * Covers the browser page channel through a fake broadcast object, and then the fake hub other
 * tests can use in its place. The first half checks forwarding, unsubscribing and the silent
 * fallback; the second checks that the hub delivers like a real broadcast: later, to others, as a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { FakePageChannels } from '../test/fakePlatform';
import { BrowserPageChannel } from './PageChannel';

class FakeBroadcast {
  posted: unknown[] = [];
  private listeners = new Set<(e: MessageEvent) => void>();
  constructor(readonly name: string) {}
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  addEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.delete(l);
  }
  /**
   * Plays a message arriving from another page; `postMessage` above only records and does not loop
   * back.
   */
  hear(data: unknown) {
    for (const l of this.listeners) l({ data } as MessageEvent);
  }
}

describe('BrowserPageChannel', () => {
  it('posts to and hears from the named broadcast channel until unsubscribed', () => {
    let made: FakeBroadcast | null = null;
    // The factory runs inside the constructor, so `made` is set by the time the next line
    // executes.
    const ch = new BrowserPageChannel('kovrin', (n) => (made = new FakeBroadcast(n)));
    const heard: unknown[] = [];
    const stop = ch.subscribe((m) => heard.push(m));
    ch.post({ type: 'x' });
    made!.hear('from another page');
    stop();
    made!.hear('after');
    expect([made!.name, made!.posted, heard]).toEqual(['kovrin', [{ type: 'x' }], ['from another page']]);
  });

  it('does nothing without BroadcastChannel', () => {
    const ch = new BrowserPageChannel('kovrin', null);
    expect(() => ch.post({})).not.toThrow();
    expect(typeof ch.subscribe(() => undefined)).toBe('function');
  });
});

describe('FakePageChannels', () => {
  it('delivers a copy to the other pages later, never to the sender', async () => {
    const hub = new FakePageChannels();
    const [a, b, c] = [hub.open(), hub.open(), hub.open()];
    const heard: [string, unknown][] = [];
    a.subscribe((m) => heard.push(['a', m]));
    b.subscribe((m) => heard.push(['b', m]));
    c.subscribe((m) => heard.push(['c', m]));
    const msg = { type: 'session-ended' };
    a.post(msg);
    // Delivery must not happen inside `post`; a single microtask turn is enough for it to arrive.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([
      ['b', msg],
      ['c', msg],
    ]);
    // `toEqual` above compares content only; this identity check shows the receiver got its own
    // object.
    expect(heard[0][1]).not.toBe(msg);
  });
});
