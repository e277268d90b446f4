import { useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { PageShownContext } from './PageShown';

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && Object.getPrototypeOf(a) === Object.prototype && Object.getPrototypeOf(b) === Object.prototype) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

const ignore = () => undefined;

/**
 * Reads a value out of a state object and re-renders only when the selected value changes
 * (shallowly for arrays and plain objects), so a price tick re-renders only the rows that show it.
 * In a covered page it listens to nothing; shown again, it reads the value once more.
 */
export function useStore<T extends ChangeNotifier, S>(store: T, selector: (s: T) => S): S {
  const cache = useRef<{ store: T; value: S } | null>(null);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const shown = useContext(PageShownContext);
  const subscribe = useCallback((cb: () => void) => (shown ? store.addListener(cb) : ignore), [store, shown]);
  const getSnapshot = useCallback((): S => {
    const next = selectorRef.current(store);
    const held = cache.current;
    if (held && held.store === store && shallowEqual(held.value, next)) return held.value;
    cache.current = { store, value: next };
    return next;
  }, [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * For a figure that changes many times a second and is written straight into its DOM nodes:
 * `write` gets the selected value before the first paint, after any render that changed it (the
 * selector may read props), and on every change of the store, all without a React render. Like
 * `useStore` it holds still in a covered page and writes the latest value once shown again.
 */
export function useStoreWrites<T extends ChangeNotifier, S>(store: T, selector: (s: T) => S, write: (value: S) => void): void {
  const latest = useRef({ selector, write });
  latest.current = { selector, write };
  const shown = useContext(PageShownContext);
  const written = useRef<{ store: T; value: S } | null>(null);
  const run = useCallback(() => {
    const next = latest.current.selector(store);
    const held = written.current;
    if (held && held.store === store && shallowEqual(held.value, next)) return;
    written.current = { store, value: next };
    latest.current.write(next);
  }, [store]);
  useLayoutEffect(() => {
    if (shown) run();
  });
  useLayoutEffect(() => (shown ? store.addListener(run) : undefined), [store, shown, run]);
}

