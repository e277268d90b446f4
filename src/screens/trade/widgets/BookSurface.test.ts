/*
 * Checks where a book gets painted: by a worker that receives the canvas, or by a painter on the
 * calling thread. Each test builds a canvas with a recording context and a fake worker, makes a
 * surface from them, and reads the outcome from the worker's messages or from the context's
 * record. A canvas counts as given away when its handover counter rises, so the fallback cases
 * expect that counter to stay at 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingContext } from '../../../test/recordingCanvas';
import type { BookPaint } from './BookPainter';
import { FakeWorker } from '../../../test/fakeWorker';
import { createBookSurface } from './BookSurface';

const COLORS = { ask: 'red', bid: 'green', askDepth: 'pink', bidDepth: 'mint', text: 'black' };
const BOOK: BookPaint = { levels: [{ side: 'bid', slot: 0, price: '99.50', qty: '1 BTC', share: 1 }], mid: '100.00', buyText: '60.0%', sellText: '40.0%', buyShare: 0.6 };

/** A canvas whose 2D context records, and that can be handed over when `transferable`. */
function canvasEl(transferable: boolean) {
  const el = document.createElement('canvas');
  const ctx = new RecordingContext();
  vi.spyOn(el, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
  const offscreen = { width: 0, height: 0 } as unknown as OffscreenCanvas;
  let handed = 0;
  // The surface picks the worker route by whether this method exists, so it is assigned only on
  // request.
  if (transferable)
    el.transferControlToOffscreen = () => {
      handed++;
      return offscreen;
    };
  // `handed` is a function because a plain number would be copied here and stay 0.
  return { el, ctx, offscreen, handed: () => handed };
}

afterEach(() => vi.restoreAllMocks());

describe('createBookSurface', () => {
  it('hands a canvas that can be handed over to a painting thread once and sends it every book, nothing after it is gone', () => {
    const c = canvasEl(true);
    const worker = new FakeWorker();
    const surface = createBookSurface(c.el, { startWorker: () => worker });
    surface?.paint(BOOK, 160, 2, COLORS);
    surface?.paint(BOOK, 180, 2, COLORS);
    expect(c.handed()).toBe(1);
    expect(worker.messages).toEqual([
      { kind: 'canvas', canvas: c.offscreen },
      { kind: 'paint', book: BOOK, width: 160, dpr: 2, colors: COLORS },
      { kind: 'paint', book: BOOK, width: 180, dpr: 2, colors: COLORS },
    ]);
    // the canvas moves to the thread; the books are copied
    expect(worker.transfers[0]).toEqual([c.offscreen]);
    // Nothing was drawn on this side: once control is transferred, the element can no longer give
    // a 2D context.
    expect(c.ctx.frames).toBe(0);
    surface?.dispose();
    surface?.paint(BOOK, 160, 2, COLORS);
    // Still the canvas message and two paints; the paint after `dispose` is dropped.
    expect(worker.messages).toHaveLength(3);
    expect(worker.terminated).toBe(1);
  });

  it('a painting thread that fails is ended and reported once; later books are not sent to it', () => {
    const worker = new FakeWorker();
    const failed = vi.fn();
    const surface = createBookSurface(canvasEl(true).el, { startWorker: () => worker, onThreadFailed: failed });
    worker.fail();
    // The first failure already cleared the surface's live flag, so this one must neither report
    // nor terminate again.
    worker.fail();
    surface?.paint(BOOK, 160, 1, COLORS);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(1);
    // Only paints are counted, since the canvas message was posted when the surface was created.
    expect(worker.messages.filter((m) => m.kind === 'paint')).toHaveLength(0);
  });

  it.each([
    { why: 'the canvas cannot be handed over', transferable: false, inThread: false, start: () => new FakeWorker() },
    { why: 'no painting thread can start', transferable: true, inThread: false, start: (): FakeWorker => { throw new Error('no workers here'); } },
    { why: 'a painting thread failed before', transferable: true, inThread: true, start: () => new FakeWorker() },
  ])('draws here, sizing the canvas, when $why', ({ transferable, inThread, start }) => {
    const c = canvasEl(transferable);
    const surface = createBookSurface(c.el, { inThread, startWorker: start });
    surface?.paint(BOOK, 160, 2, COLORS);
    expect(c.handed()).toBe(0);
    // The mid price is painted after the level's texts but expected first, because its band lies
    // above the bids.
    expect(c.ctx.lines()).toEqual([['100.00'], ['99.50', '1 BTC'], ['60.0%', '40.0%']]);
    // 160 CSS pixels at a `dpr` of 2 make 320 canvas pixels.
    expect([c.el.width, c.el.height]).toEqual([320, c.el.height]);
    expect(c.el.height).toBeGreaterThan(0);
  });
});
