/*
 * Exercises the two things NavigationProvider offers: a selected index whose listeners are called
 * synchronously, and a scroll-to-top stream whose events arrive later. The stream cases therefore
 * trigger first, then give up one microtask turn before they look at what the listeners collected.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationProvider } from './NavigationProvider';

describe('NavigationProvider', () => {
  it('starts on the first tab and notifies on every setIndex, also an unchanged one', () => {
    const nav = new NavigationProvider();
    const heard = vi.fn();
    nav.addListener(heard);
    expect(nav.currentIndex).toBe(0);
    nav.setIndex(2);
    nav.setIndex(2);
    expect(nav.currentIndex).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('delivers scroll-to-top indices to every listener after the current step', async () => {
    const nav = new NavigationProvider();
    const a: number[] = [];
    const b: number[] = [];
    nav.scrollToTopStream.listen((i) => a.push(i));
    nav.scrollToTopStream.listen((i) => b.push(i));
    nav.triggerScrollToTop(1);
    nav.triggerScrollToTop(3);
    // Still empty, because an index is not handed to listeners inside the trigger call itself.
    expect(a).toEqual([]);
    // Awaiting a resolved promise lets the queued microtasks run, which is enough for both indices
    // to arrive in order.
    await Promise.resolve();
    expect(a).toEqual([1, 3]);
    expect(b).toEqual([1, 3]);
  });

  it('stops delivering to a listener that left, even for an index already on its way', async () => {
    const nav = new NavigationProvider();
    const heard: number[] = [];
    const stop = nav.scrollToTopStream.listen((i) => heard.push(i));
    nav.triggerScrollToTop(0);
    // Leaving between trigger and delivery means the listener has to be checked when the index is
    // delivered, not when it is added.
    stop();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });

  it('closes the stream on dispose', async () => {
    const nav = new NavigationProvider();
    const heard: number[] = [];
    nav.scrollToTopStream.listen((i) => heard.push(i));
    nav.dispose();
    nav.triggerScrollToTop(0);
    // Listening on a closed stream must neither throw nor receive anything.
    nav.scrollToTopStream.listen((i) => heard.push(i));
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
