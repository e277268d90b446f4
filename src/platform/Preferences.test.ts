/*
 * Exercises stored preferences against real `localStorage`, then against storage that throws or is
 * absent, where values must still last for the life of the instance.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from './Preferences';

/**
 * Models a browser that blocks storage: the object exists, but calling its methods throws.
 */
function brokenStorage(): Storage {
  const fail = () => {
    throw new DOMException('blocked', 'SecurityError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 } as Storage;
}

describe('BrowserPreferences', () => {
  it('keeps values in localStorage under its prefix and reads them back in a new instance', () => {
    localStorage.clear();
    const prefs = new BrowserPreferences(localStorage, 'kovrin.');
    prefs.setNumber('long_lev_BTCUSDT', 20);
    prefs.setString('margin_mode_BTCUSDT', 'ISOLATED');
    expect(localStorage.getItem('kovrin.long_lev_BTCUSDT')).toBe('20');
    // A second instance, so the values can only have come from storage and not from the first
    // one's memory.
    const again = new BrowserPreferences(localStorage, 'kovrin.');
    expect(again.getNumber('long_lev_BTCUSDT')).toBe(20);
    expect(again.getString('margin_mode_BTCUSDT')).toBe('ISOLATED');
    again.remove('long_lev_BTCUSDT');
    expect(again.getNumber('long_lev_BTCUSDT')).toBeNull();
  });

  // Loose parsing would let these through: `parseFloat` reads '12abc' as 12, `Number` turns empty
  // text into 0, and both accept 'Infinity'.
  it.each([['abc'], [''], ['12abc'], ['Infinity']])('reads the stored text %j as no number', (text) => {
    localStorage.clear();
    localStorage.setItem('kovrin.n', text);
    expect(new BrowserPreferences(localStorage).getNumber('n')).toBeNull();
  });

  it.each([
    ['throws on every call', brokenStorage()],
    ['is missing', null],
  ])('works from memory when storage %s', (_label, storage) => {
    // One instance does all the steps, since nothing written here outlives it.
    const prefs = new BrowserPreferences(storage);
    expect(prefs.getString('symbol_drawer_last_tab')).toBeNull();
    prefs.setNumber('symbol_drawer_last_tab', 1);
    expect(prefs.getNumber('symbol_drawer_last_tab')).toBe(1);
    prefs.remove('symbol_drawer_last_tab');
    expect(prefs.getNumber('symbol_drawer_last_tab')).toBeNull();
  });
});
