/*
 * Checks that one canvas keeps one painting thread while it is in the page, and that the thread
 * ends after the canvas has left. Stubbed threads record what was handed over, and fake timers let
 * the test run the hook's delayed release at a chosen moment.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker, stubPaintThreads } from '../../../test/fakeWorker';
import type { CanvasPaint } from './canvasPainter';
import { usePaintSurface } from './usePaintSurface';

const HEADER: CanvasPaint = { painter: 'header', figures: { price: '65,000.00', change: '+1.00%', tone: 'up' }, width: 120, dpr: 2 };

let threads: ReturnType<typeof stubPaintThreads>;
beforeEach(() => {
  vi.useFakeTimers();
  threads = stubPaintThreads();
});
afterEach(() => {
  threads.undo();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('usePaintSurface', () => {
  it('keeps the surface when its width stops being followed while the canvas stays in the page (an effect run again), and lets it go once the canvas has left', () => {
    const { result } = renderHook(() => usePaintSurface());
    const canvas = document.body.appendChild(document.createElement('canvas'));
    const s = result.current;
    s.canvasRef(canvas);
    s.paint(HEADER);
    // The trailing call stops the following at once, as an effect cleanup would; the release then
    // waits on a zero-delay timer, which finds the canvas still connected.
    s.observeWidth(canvas, () => undefined)();
    act(() => void vi.advanceTimersByTime(1));
    s.paint(HEADER);
    // a canvas is handed over once: the second drawing goes to the same thread
    expect(threads.handed.size).toBe(1);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].messages.map((m) => m.kind)).toEqual(['canvas', 'paint', 'paint']);
    canvas.remove();
    // Removed before the stop, the canvas is disconnected when the timer fires, so this time the
    // surface is disposed.
    s.observeWidth(canvas, () => undefined)();
    act(() => void vi.advanceTimersByTime(1));
    expect(FakeWorker.made[0].terminated).toBe(1);
    // a new canvas in its place gets a thread of its own
    const next = document.body.appendChild(document.createElement('canvas'));
    s.canvasRef(next);
    s.paint(HEADER);
    expect(FakeWorker.made).toHaveLength(2);
    next.remove();
  });
});
