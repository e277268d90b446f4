/*
 * Checks that a new ThemeProvider follows the system, and that choosing a label sets mode and
 * label together with a single notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from './ThemeProvider';

describe('ThemeProvider', () => {
  it('starts following the system', () => {
    const t = new ThemeProvider();
    expect([t.themeMode, t.themeLabel]).toEqual(['system', 'System']);
  });

  // Matching is exact: lower-case 'dark' and the empty string are no known labels and fall back to
  // the system theme.
  it.each([
    ['Light', 'light', 'Light'],
    ['Dark', 'dark', 'Dark'],
    ['System', 'system', 'System'],
    ['dark', 'system', 'System'],
    ['', 'system', 'System'],
  ])('setTheme(%j) selects %s with the label %s and notifies', (label, mode, shown) => {
    const t = new ThemeProvider();
    // Start from another choice, so each case shows a real change.
    t.setTheme(label === 'Dark' ? 'Light' : 'Dark');
    const heard = vi.fn();
    t.addListener(heard);
    t.setTheme(label);
    expect([t.themeMode, t.themeLabel]).toEqual([mode, shown]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
