/*
 * Checks where a live canvas ends up being drawn: on a worker when the canvas can be handed over,
 * otherwise on the calling thread. A fake worker records the messages it receives and a recording
 * context the drawing done here, so each test can show that one route was used and the other left
 * alone. Failure, disposal and a repeated handover are covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../../test/recordingCanvas';
import type { BookPaint } from './BookPainter';
import { FakeWorker } from '../../../test/fakeWorker';
import type { CanvasPaint } from './canvasPainter';
import { createPaintSurface } from './PaintSurface';

const COLORS = { ask: 'red', bid: 'green', askDepth: 'pink', bidDepth: 'mint', text: 'black' };
const BOOK: BookPaint = { levels: [{ side: 'bid', slot: 0, price: '99.50', qty: '1 BTC', share: 1 }], mid: '100.00', buyText: '60.0%', sellText: '40.0%', buyShare: 0.6 };
/**
 * The width is in CSS pixels and `dpr` scales it: 160 at 2 makes a canvas 320 pixels wide.
 */
const at = (width: number, dpr = 2): CanvasPaint => ({ painter: 'book', book: BOOK, colors: COLORS, width, dpr });

/** A canvas whose 2D context records, and that can be handed over when `transferable`. */
function canvasEl(transferable: boolean) {
  const el = document.createElement('canvas');
  const ctx = new RecordingContext();
  // The spy gives the same recording context on every call, so `ctx` shows whatever is drawn on
  // this thread.
  vi.spyOn(el, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
  const offscreen = { width: 0, height: 0 } as unknown as OffscreenCanvas;
  let handed = 0;
  // Without this method the surface must take the local route, as in a browser that cannot hand a
  // canvas over.
  if (transferable)
    el.transferControlToOffscreen = () => {
      handed++;
      return offscreen;
    };
  // `handed` is a function so that a test reads the count at that moment; a plain number would be
  // stuck at 0.
  return { el, ctx, offscreen, handed: () => handed };
}

afterEach(() => vi.restoreAllMocks());

describe('createPaintSurface', () => {
  it('hands a canvas that can be handed over to a painting thread once and sends it every book, nothing after it is gone', () => {
    const c = canvasEl(true);
    const worker = new FakeWorker();
    const surface = createPaintSurface(c.el, { startWorker: () => worker });
    surface?.paint(at(160));
    surface?.paint(at(180));
    expect(c.handed()).toBe(1);
    expect(worker.messages).toEqual([
      { kind: 'canvas', canvas: c.offscreen },
      { kind: 'paint', paint: at(160) },
      { kind: 'paint', paint: at(180) },
    ]);
    // the canvas moves to the thread; the books are copied
    expect(worker.transfers[0]).toEqual([c.offscreen]);
    // No frame was drawn on this thread.
    expect(c.ctx.frames).toBe(0);
    surface?.dispose();
    surface?.paint(at(160));
    // The three messages are the canvas and two paints; the paint after `dispose` adds none.
    expect(worker.messages).toHaveLength(3);
    expect(worker.terminated).toBe(1);
  });

  it('a painting thread that fails is ended and reported once; later books are not sent to it', () => {
    const worker = new FakeWorker();
    const failed = vi.fn();
    const surface = createPaintSurface(canvasEl(true).el, { startWorker: () => worker, onThreadFailed: failed });
    worker.fail();
    // A second error must not end the worker or call the callback again.
    worker.fail();
    surface?.paint(at(160, 1));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(1);
    // Only paints are counted, because the canvas itself was sent before the failure.
    expect(worker.messages.filter((m) => m.kind === 'paint')).toHaveLength(0);
  });

  it('a canvas handed over before gives no surface, and the thread started for it is ended', () => {
    const c = canvasEl(true);
    // Imitates what a browser does when a canvas is handed over a second time.
    c.el.transferControlToOffscreen = () => {
      throw new DOMException('Cannot transfer control from a canvas for more than one time.', 'InvalidStateError');
    };
    const worker = new FakeWorker();
    expect(createPaintSurface(c.el, { startWorker: () => worker })).toBeNull();
    // The worker starts before the handover is tried, so a failed handover has to end it.
    expect(worker.terminated).toBe(1);
    expect(c.ctx.frames).toBe(0);
  });

  // Three ways to the local route. In the second the worker throws on starting, before the canvas
  // is given away, so it can still be drawn on here; in the third `inThread` rules a worker out
  // even though one could start.
  it.each([
    { why: 'the canvas cannot be handed over', transferable: false, inThread: false, start: () => new FakeWorker() },
    { why: 'no painting thread can start', transferable: true, inThread: false, start: (): FakeWorker => { throw new Error('no workers here'); } },
    { why: 'a painting thread failed before', transferable: true, inThread: true, start: () => new FakeWorker() },
  ])('draws here, sizing the canvas, when $why', ({ transferable, inThread, start }) => {
    const c = canvasEl(transferable);
    const surface = createPaintSurface(c.el, { inThread, startWorker: start });
    surface?.paint(at(160));
    expect(c.handed()).toBe(0);
    // The texts are recorded in drawing order: the mid price, then the level, then the buy and
    // sell shares.
    expect(c.ctx.lines()).toEqual([['100.00'], ['99.50', '1 BTC'], ['60.0%', '40.0%']]);
    expect([c.el.width, c.el.height]).toEqual([320, c.el.height]);
    expect(c.el.height).toBeGreaterThan(0);
  });
});
