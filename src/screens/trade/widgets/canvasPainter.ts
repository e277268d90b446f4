import { BOOK_LEVELS_HEIGHT, BookPainter, type BookColors, type BookContext, type BookPaint } from './BookPainter';
import { HEADER_FIGURES_HEIGHT, paintHeaderFigures, type HeaderContext, type HeaderFigures } from './paintHeaderFigures';

/** One drawing of a live canvas: what it shows, at its CSS `width` and the device's `dpr`. */
export type CanvasPaint =
  | { painter: 'book'; book: BookPaint; colors: BookColors; width: number; dpr: number }
  | { painter: 'header'; figures: HeaderFigures; width: number; dpr: number };

const HEIGHTS: Record<CanvasPaint['painter'], number> = { book: BOOK_LEVELS_HEIGHT, header: HEADER_FIGURES_HEIGHT };

/** A canvas's pixels for a drawing: its CSS width and its painter's height at the ratio. */
export function paintPixels(p: CanvasPaint): { width: number; height: number } {
  return { width: Math.round(p.width * p.dpr), height: Math.round(HEIGHTS[p.painter] * p.dpr) };
}

/** The pixels of a canvas, whichever thread holds it. */
export interface SizedCanvas {
  width: number;
  height: number;
}

/**
 * Draws each drawing into `ctx`, first setting the canvas's pixels to it (only when they change:
 * a new size clears the canvas). The book's painter keeps its measured widths from one drawing
 * to the next.
 */
export function canvasPainter(canvas: SizedCanvas, ctx: unknown): (p: CanvasPaint) => void {
  let book: BookPainter | null = null;
  return (p) => {
    const px = paintPixels(p);
    if (canvas.width !== px.width) canvas.width = px.width;
    if (canvas.height !== px.height) canvas.height = px.height;
    if (p.painter === 'book') {
      book ??= new BookPainter(ctx as BookContext);
      book.paint(p.book, p.width, p.dpr, p.colors);
    } else {
      paintHeaderFigures(ctx as HeaderContext, p.figures, p.width, p.dpr);
    }
  };
}
