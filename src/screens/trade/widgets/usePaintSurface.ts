import { useCallback, useRef, useState } from 'react';
import type { CanvasPaint } from './canvasPainter';
import { createPaintSurface, type PaintSurface } from './PaintSurface';

export interface PaintSurfaceHandle {
  /** For the canvas's `ref`. */
  canvasRef: (el: HTMLCanvasElement | null) => void;
  /** For the canvas's `key`: a painting thread that failed took its canvas along, a new one is drawn here. */
  canvasKey: string;
  /** Draws on the canvas in place, its surface made on the first drawing. */
  paint: (p: CanvasPaint) => void;
  /** Lets the surface go (the canvas is gone or replaced); the next drawing makes a new one. */
  release: () => void;
}

/** A live canvas's surface (`createPaintSurface`), kept for the canvas's life. */
export function usePaintSurface(): PaintSurfaceHandle {
  const [failed, setFailed] = useState(false);
  const s = useRef<{ canvas: HTMLCanvasElement | null; surface: PaintSurface | null; here: boolean }>({ canvas: null, surface: null, here: false });
  const canvasRef = useCallback((el: HTMLCanvasElement | null) => {
    s.current.canvas = el;
  }, []);
  const paint = useCallback((p: CanvasPaint) => {
    const c = s.current;
    if (!c.canvas) return;
    c.surface ??= createPaintSurface(c.canvas, {
      inThread: c.here,
      onThreadFailed: () => {
        // the canvas handed over can no longer be drawn on: nothing is drawn until the new one is in
        c.here = true;
        c.canvas = null;
        c.surface = null;
        setFailed(true);
      },
    });
    c.surface?.paint(p);
  }, []);
  const release = useCallback(() => {
    s.current.surface?.dispose();
    s.current.surface = null;
  }, []);
  return { canvasRef, canvasKey: failed ? 'here' : 'handed', paint, release };
}
