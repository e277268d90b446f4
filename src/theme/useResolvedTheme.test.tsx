/*
 * Checks that the hook follows the system colour scheme in system mode and ignores it once the
 * user has chosen a theme. A fake media query takes the place of `matchMedia`, and flipping it
 * notifies the hook's listeners just as the browser would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ThemeMode } from './ThemeMode';
import { useResolvedTheme } from './useResolvedTheme';

/** A stand-in for the browser's colour-scheme query that a test can flip. */
function fakeColorScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const mql = {
    // A getter, so that the hook reads the current value after `set` and not the one from
    // creation.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
  };
  vi.stubGlobal('matchMedia', () => mql);
  return {
    set(next: boolean) {
      // The value must change before the listeners run, because they make React read `matches`
      // again at once.
      dark = next;
      for (const l of listeners) l();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('useResolvedTheme', () => {
  it('follows the system choice live in system mode', () => {
    const scheme = fakeColorScheme(false);
    const { result } = renderHook(({ mode }: { mode: ThemeMode }) => useResolvedTheme(mode), { initialProps: { mode: 'system' } });
    expect(result.current).toBe('light');
    act(() => scheme.set(true));
    expect(result.current).toBe('dark');
  });

  it('keeps the user choice whatever the system does', () => {
    const scheme = fakeColorScheme(false);
    const { result, rerender } = renderHook(({ mode }: { mode: ThemeMode }) => useResolvedTheme(mode), { initialProps: { mode: 'dark' } });
    expect(result.current).toBe('dark');
    rerender({ mode: 'light' });
    // The system turns dark after the user picked light, so a leak of the system value would show
    // here.
    act(() => scheme.set(true));
    expect(result.current).toBe('light');
  });
});
