/*
 * Drives the painting thread's message handler directly, without a worker, against a canvas that
 * records its drawings and size changes. A canvas message has to come first, since a drawing
 * without one has nowhere to go, and `settle` lets the font promise finish, which switches the
 * handler from keeping the newest drawing to painting each one at once.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../../test/recordingCanvas';
import { BOOK_LEVELS_HEIGHT, type BookPaint } from './BookPainter';
import { HEADER_FIGURES_HEIGHT } from './paintHeaderFigures';
import { paintHost } from './paintHost';

const COLORS = { ask: 'red', bid: 'green', askDepth: 'pink', bidDepth: 'mint', text: 'black' };
/**
 * The price stands both in the ask level and as the mid price, so one drawn book shows it twice.
 */
const bookAt = (price: string): BookPaint => ({ levels: [{ side: 'ask', slot: 6, price, qty: '1 BTC', share: 0.5 }], mid: price, buyText: '50.0%', sellText: '50.0%', buyShare: 0.5 });
const paint = (price: string, width = 160, dpr = 2) => ({ kind: 'paint' as const, paint: { painter: 'book' as const, book: bookAt(price), colors: COLORS, width, dpr } });

/** A handed-over canvas that counts how often its pixels were set (each setting clears it). */
function handedCanvas() {
  const ctx = new RecordingContext();
  // These sizes differ from those the tests paint at, so the first drawing has to set the pixels.
  const px = { width: 300, height: 150, sets: 0 };
  const canvas = {
    get width() {
      return px.width;
    },
    set width(v: number) {
      px.width = v;
      px.sets++;
    },
    get height() {
      return px.height;
    },
    set height(v: number) {
      px.height = v;
      px.sets++;
    },
    getContext: () => ctx,
  };
  return { canvas, ctx, px };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the handler's catch and then steps
 * are both through by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('paintHost', () => {
  it('draws each book into the canvas handed over, at the CSS width and the block height times the ratio, sized only on a change', async () => {
    const { canvas, ctx, px } = handedCanvas();
    const handle = paintHost(Promise.resolve());
    handle({ kind: 'canvas', canvas });
    await settle();
    handle(paint('100.00'));
    expect(ctx.lines()).toEqual([['100.00', '1 BTC'], ['100.00'], ['50.0%', '50.0%']]);
    expect([px.width, px.height]).toEqual([320, Math.round(BOOK_LEVELS_HEIGHT * 2)]);
    // The second book has the same width and ratio, so the count must hold; a needless set would
    // clear the canvas.
    const sets = px.sets;
    handle(paint('101.00'));
    expect(ctx.texts()).toContain('101.00');
    expect(px.sets).toBe(sets);
    // 200 CSS pixels at the default ratio of 2 make 400.
    handle(paint('101.00', 200));
    expect(px.width).toBe(400);
  });

  it('draws the trade header\'s figures into a canvas of the header\'s height', async () => {
    const { canvas, ctx, px } = handedCanvas();
    const handle = paintHost(Promise.resolve());
    handle({ kind: 'canvas', canvas });
    await settle();
    handle({ kind: 'paint', paint: { painter: 'header', figures: { price: '65,001.20', change: '+1.25%', tone: 'up' }, width: 120, dpr: 3 } });
    expect(ctx.texts()).toEqual(['65,001.20', '+1.25%']);
    expect([px.width, px.height]).toEqual([360, HEADER_FIGURES_HEIGHT * 3]);
  });

  it.each([
    ['load', () => Promise.resolve()],
    ['fail to load (the fallback font draws)', () => Promise.reject(new Error('offline'))],
  ])('until the fonts %s, only the newest book is kept, then drawn once', async (_, fonts) => {
    const { canvas, ctx } = handedCanvas();
    const handle = paintHost(fonts());
    handle({ kind: 'canvas', canvas });
    handle(paint('100.00'));
    handle(paint('102.00'));
    // Both books arrived before the font promise was handled, so the second has replaced the first
    // and nothing is drawn yet.
    expect(ctx.frames).toBe(0);
    await settle();
    expect(ctx.frames).toBe(1);
    expect(ctx.texts()).toContain('102.00');
    expect(ctx.texts()).not.toContain('100.00');
  });
});
