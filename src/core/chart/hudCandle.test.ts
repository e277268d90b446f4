/*
 * Pins which candle object the HUD holds after a market update and after a trackball move. The
 * tables compare with toBe, so an equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { hudAfterUpdate, hudAtTrackball } from './hudCandle';

const c = (time: number, close: number) => ({ time, close });

describe('hudAfterUpdate', () => {
  const forming = c(3, 10);
  it.each([
    ['nothing shown yet', null, c(3, 10), false, 'last'],
    ['the forming candle moved', forming, c(3, 11), false, 'last'],
    ['a repeated close changes nothing', forming, c(3, 10), false, 'hud'],
    ['a new candle', forming, c(4, 10), false, 'last'],
    ['the touched candle is the forming one', forming, c(3, 12), true, 'last'],
    ['the touched candle is an older one', c(1, 5), c(3, 12), true, 'hud'],
    ['a new candle under the trackball', forming, c(4, 12), true, 'hud'],
  ])('%s', (_name, hud, last, trackball, expected) => {
    // Identity matters for the repeated close: hud and last both read time 3 and close 10, and
    // toBe alone shows that the old object was kept.
    expect(hudAfterUpdate(hud, last, trackball)).toBe(expected === 'last' ? last : hud);
  });
});

describe('hudAtTrackball', () => {
  const candles = [c(1, 1), c(2, 2), c(3, 3)];
  it.each([
    [undefined, null],
    [null, null],
    [-1, null],
    [3, null],
    [1.5, null],
    [0, candles[0]],
    [2, candles[2]],
  ])('index %s', (k, expected) => {
    expect(hudAtTrackball(null, candles, k)).toBe(expected);
  });

  it('keeps the shown candle when the trackball stays on its time', () => {
    // Its close of 2.5 differs from the 2 at index 1, so the shared time 2 is what keeps it.
    const shown = c(2, 2.5);
    expect(hudAtTrackball(shown, candles, 1)).toBe(shown);
  });
});
