import { BookPainter, type BookColors, type BookContext, type BookPaint } from './BookPainter';
import { sizeBookCanvas, type BookPaintMessage } from './bookPaintHost';

/** Where the book's levels are drawn. */
export interface BookSurface {
  /** Draws `book` at the CSS `width` and `dpr`, sizing the canvas's pixels to them. */
  paint(book: BookPaint, width: number, dpr: number, colors: BookColors): void;
  dispose(): void;
}

/** What the surface uses of a worker. */
export interface PaintWorker {
  postMessage(message: BookPaintMessage, transfer: Transferable[]): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

export function startBookPaintWorker(): PaintWorker {
  return new Worker(new URL('./bookPaintWorker.ts', import.meta.url), { type: 'module', name: 'book' });
}

export interface BookSurfaceOptions {
  /** Draw here even where the canvas could be handed over (after a painting thread failed). */
  inThread?: boolean;
  /** The painting thread could not start: the canvas it was handed is lost, a new one draws here. */
  onThreadFailed?: () => void;
  startWorker?: () => PaintWorker;
}

/**
 * The book's canvas handed over to a painting thread of its own where the browser can, so its
 * texts are drawn and committed off the main thread; else a painter here. Null when the canvas
 * has no 2D context.
 */
export function createBookSurface(canvas: HTMLCanvasElement, options: BookSurfaceOptions = {}): BookSurface | null {
  if (!options.inThread && typeof canvas.transferControlToOffscreen === 'function') {
    let worker: PaintWorker | null = null;
    try {
      worker = (options.startWorker ?? startBookPaintWorker)();
    } catch {
      worker = null;
    }
    if (worker) {
      const thread = worker;
      const offscreen = canvas.transferControlToOffscreen();
      thread.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);
      let live = true;
      thread.addEventListener('error', () => {
        if (!live) return;
        live = false;
        thread.terminate();
        options.onThreadFailed?.();
      });
      return {
        paint: (book, width, dpr, colors) => {
          if (live) thread.postMessage({ kind: 'paint', book, width, dpr, colors }, []);
        },
        dispose: () => {
          if (!live) return;
          live = false;
          thread.terminate();
        },
      };
    }
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const painter = new BookPainter(ctx as BookContext);
  return {
    paint: (book, width, dpr, colors) => {
      sizeBookCanvas(canvas, width, dpr);
      painter.paint(book, width, dpr, colors);
    },
    dispose: () => undefined,
  };
}
