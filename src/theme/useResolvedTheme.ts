/*
 * Turns the user's theme mode into the theme to show, reading the system preference through a
 * media query that React subscribes to.
 */
import { useSyncExternalStore } from 'react';
import type { ThemeMode } from './ThemeMode';

const query = '(prefers-color-scheme: dark)';

function subscribe(cb: () => void): () => void {
  // Without `matchMedia` there is nothing to watch, but React still expects an unsubscribe
  // function.
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const mql = window.matchMedia(query);
  mql.addEventListener('change', cb);
  return () => mql.removeEventListener('change', cb);
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(query).matches;
}

/** The theme actually shown: the user's choice, or the system's, followed live. */
export function useResolvedTheme(mode: ThemeMode): 'light' | 'dark' {
  // Runs in each mode because hooks may not be conditional; the last argument makes server
  // rendering assume light.
  const dark = useSyncExternalStore(subscribe, systemIsDark, () => false);
  if (mode === 'system') return dark ? 'dark' : 'light';
  return mode;
}
