import { BOOK_LEVELS_HEIGHT, BookPainter, type BookColors, type BookContext, type BookPaint } from './BookPainter';

/** The canvas the host draws into: the page's canvas handed over to the painting thread. */
export interface HostCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export type BookPaintMessage =
  | { kind: 'canvas'; canvas: HostCanvas }
  /** `width` in CSS pixels; the canvas is `width` × the block's height at `dpr`. */
  | { kind: 'paint'; book: BookPaint; width: number; dpr: number; colors: BookColors };

/** A canvas's pixels for a CSS width and the levels block's height at `dpr`. */
export function bookPixels(width: number, dpr: number): { width: number; height: number } {
  return { width: Math.round(width * dpr), height: Math.round(BOOK_LEVELS_HEIGHT * dpr) };
}

/** Sets the canvas's pixels, only when they change: a new size clears the canvas. */
export function sizeBookCanvas(canvas: { width: number; height: number }, width: number, dpr: number): void {
  const px = bookPixels(width, dpr);
  if (canvas.width !== px.width) canvas.width = px.width;
  if (canvas.height !== px.height) canvas.height = px.height;
}

/**
 * The painting thread's side of the book: draws each book it is sent into the canvas it was
 * handed. Until the fonts have loaded (a worker has none of the page's) only the newest book is
 * kept, and drawn once they are there; a failed font load draws in the fallback font.
 */
export function bookPaintHost(fontsReady: Promise<unknown>): (message: BookPaintMessage) => void {
  let canvas: HostCanvas | null = null;
  let painter: BookPainter | null = null;
  let ready = false;
  let waiting: Extract<BookPaintMessage, { kind: 'paint' }> | null = null;
  const draw = (m: Extract<BookPaintMessage, { kind: 'paint' }>) => {
    if (!canvas || m.width <= 0) return;
    sizeBookCanvas(canvas, m.width, m.dpr);
    painter ??= new BookPainter(canvas.getContext('2d') as BookContext);
    painter.paint(m.book, m.width, m.dpr, m.colors);
  };
  void fontsReady
    .catch(() => undefined)
    .then(() => {
      ready = true;
      if (waiting) draw(waiting);
      waiting = null;
    });
  return (m) => {
    if (m.kind === 'canvas') {
      canvas = m.canvas;
      painter = null;
      return;
    }
    if (ready) draw(m);
    else waiting = m;
  };
}
