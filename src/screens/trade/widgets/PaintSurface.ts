import { canvasPainter, type CanvasPaint } from './canvasPainter';
import type { PaintMessage } from './paintHost';

/** Where a live canvas is drawn. */
export interface PaintSurface {
  /** Draws `p`, sizing the canvas's pixels to it. */
  paint(p: CanvasPaint): void;
  dispose(): void;
}

/** What the surface uses of a worker. */
export interface PaintWorker {
  postMessage(message: PaintMessage, transfer: Transferable[]): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

export function startPaintWorker(): PaintWorker {
  return new Worker(new URL('./paintWorker.ts', import.meta.url), { type: 'module', name: 'paint' });
}

export interface PaintSurfaceOptions {
  /** Draw here even where the canvas could be handed over (after a painting thread failed). */
  inThread?: boolean;
  /** The painting thread could not start: the canvas it was handed is lost, a new one draws here. */
  onThreadFailed?: () => void;
  startWorker?: () => PaintWorker;
}

/**
 * A live canvas handed over to a painting thread of its own where the browser can, so its texts
 * are drawn and committed off the main thread; else drawn here. Null when the canvas has no 2D
 * context.
 */
export function createPaintSurface(canvas: HTMLCanvasElement, options: PaintSurfaceOptions = {}): PaintSurface | null {
  if (!options.inThread && typeof canvas.transferControlToOffscreen === 'function') {
    let worker: PaintWorker | null = null;
    try {
      worker = (options.startWorker ?? startPaintWorker)();
    } catch {
      worker = null;
    }
    if (worker) {
      const thread = worker;
      let offscreen: OffscreenCanvas;
      try {
        offscreen = canvas.transferControlToOffscreen();
      } catch {
        // handed over before: no thread and no context of this page can draw on it any more
        thread.terminate();
        return null;
      }
      thread.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);
      let live = true;
      thread.addEventListener('error', () => {
        if (!live) return;
        live = false;
        thread.terminate();
        options.onThreadFailed?.();
      });
      return {
        paint: (paint) => {
          if (live) thread.postMessage({ kind: 'paint', paint }, []);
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
  const draw = canvasPainter(canvas, ctx);
  return { paint: draw, dispose: () => undefined };
}
