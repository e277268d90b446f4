/*
 * Checks who hears a change when listeners come, go, repeat or throw around a notification, and
 * that disposal silences the object.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * `notifyListeners` is protected, so a subclass has to expose it.
 */
class Counter extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells each listener once per change; one added meanwhile hears from the next change, one removed hears no more', () => {
    const c = new Counter();
    const seen: string[] = [];
    const b = () => seen.push('b');
    c.addListener(() => {
      seen.push('a');
      // Adds on the first call only; the notification under way walks the list it began with, so
      // "late" waits for the second.
      if (seen.length === 1) c.addListener(() => seen.push('late'));
    });
    c.addListener(b);
    c.addListener(b);
    c.ping();
    c.removeListener(b);
    c.ping();
    expect(seen).toEqual(['a', 'b', 'a', 'late']);
  });

  it('a failing listener does not stop the others, and a disposed object tells no one', () => {
    const c = new Counter();
    const seen: number[] = [];
    const error = console.error;
    // The notifier logs the caught error; the real `console.error` is put back even if an
    // expectation fails.
    console.error = () => undefined;
    try {
      c.addListener(() => {
        throw new Error('boom');
      });
      c.addListener(() => seen.push(1));
      c.ping();
    } finally {
      console.error = error;
    }
    c.dispose();
    c.ping();
    expect(seen).toEqual([1]);
    expect(c.hasListeners).toBe(false);
  });
});
