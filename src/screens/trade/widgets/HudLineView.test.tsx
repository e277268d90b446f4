import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Candle } from '../../../models/Candle';
import { stubCanvases, type RecordingContext } from '../../../test/recordingCanvas';
import { marketViewsApp, renderMarketView } from '../../../test/marketViews';
import { HudCandle } from './HudCandle';
import { HudLineView } from './HudLineView';

const candle = new Candle({ time: 1_750_000_000_000, open: 100, high: 102, low: 99, close: 101, volume: 5 });
const hudBox = () => screen.getByTestId('kline-hud');

describe('HudLineView', () => {
  let ctx: RecordingContext;
  const draw = (width: number) => {
    ctx = stubCanvases(width);
    const hud = new HudCandle();
    hud.set(candle, 2);
    const view = renderMarketView(<HudLineView hud={hud} />, marketViewsApp());
    return { hud, view };
  };
  beforeEach(() => vi.useFakeTimers());
  /** Lets the next animation frame run, where the line is drawn. */
  const nextFrame = () => act(() => void vi.advanceTimersByTime(20));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws the candle’s figures after their letters and the change in its tone, and is named by them', () => {
    draw(374);
    expect(hudBox()).toHaveAccessibleName('O 100.00 H 102.00 L 99.00 C 101.00 +1.00 (+1.00%)');
    expect(ctx.lines()).toEqual([['O ', '100.00', 'H ', '102.00', 'L ', '99.00', 'C ', '101.00', '+1.00 (+1.00%)']]);
    // 6 px a character, 6 px after each figure: each part starts where the one before ended
    const texts = ctx.frame.filter((d) => d.op === 'fillText').sort((a, b) => Number(a.args[1]) - Number(b.args[1]));
    expect(texts.slice(0, 3).map((d) => d.args[1])).toEqual([0, 12, 12 + 36 + 6]);
    // letters and the change regular, figures bold, whatever order they are drawn in
    expect(texts.map((d) => d.font?.split(' ')[0])).toEqual(['400', '700', '400', '700', '400', '700', '400', '700', '400']);
    expect(texts.at(-1)?.fillStyle).toBe('#05c46b');
    // it fits: drawn at full size
    expect(ctx.transform[0]).toBe(ctx.transform[3]);
    expect(ctx.transform.slice(0, 1)).toEqual([window.devicePixelRatio || 1]);
  });

  it.each([
    [100, 'narrower than the line: shrinks it as a whole'],
    [40, 'far narrower'],
  ])('in a room %s px wide (%s)', (width) => {
    draw(width);
    // 2 + 6 + 2 + 6 + 2 + 5 + 2 + 6 characters of 6 px and four gaps of 6, then the change of 14
    const need = (2 + 6 + 2 + 6 + 2 + 5 + 2 + 6 + 14) * 6 + 4 * 6;
    const ratio = window.devicePixelRatio || 1;
    expect(ctx.transform[0]).toBeCloseTo((ratio * width) / need);
    expect(ctx.transform[3]).toBeCloseTo((ratio * width) / need);
  });

  it('draws a live candle and its falling tone, and an empty line once the candle is gone', () => {
    const { hud } = draw(374);
    const frames = ctx.frames;
    // two candles before a frame: the name follows each, the canvas draws the last once
    act(() => hud.set(new Candle({ ...candle, close: 98 }), 2));
    act(() => hud.set(new Candle({ ...candle, close: 98.5 }), 2));
    expect(hudBox()).toHaveAccessibleName('O 100.00 H 102.00 L 99.00 C 98.50 -1.50 (-1.50%)');
    expect(ctx.frames).toBe(frames);
    nextFrame();
    expect(ctx.frames).toBe(frames + 1);
    expect(ctx.texts()).toContain('98.50');
    expect(ctx.frame.find((d) => d.args[0] === '-1.50 (-1.50%)')?.fillStyle).toBe('#ff4757');
    act(() => hud.set(null, 2));
    nextFrame();
    expect(ctx.texts()).toEqual([]);
    expect(hudBox()).not.toHaveAttribute('role');
  });
});
