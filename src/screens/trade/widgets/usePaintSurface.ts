import { useCallback, useRef, useState } from 'react';
import { observeLaidOutWidth } from '../../../utils/observeCanvasWidth';
import type { CanvasPaint } from './canvasPainter';
import { createPaintSurface, type PaintSurface } from './PaintSurface';

export interface PaintSurfaceHandle {
  /** For the canvas's `ref`. */
  canvasRef: (el: HTMLCanvasElement | null) => void;
  /** For the canvas's `key`: a painting thread that failed took its canvas along, a new one is drawn here. */
  canvasKey: string;
  /** Draws on the canvas in place, its surface made on the first drawing. */
  paint: (p: CanvasPaint) => void;
  /**
   * Follows the canvas's laid-out width (`observeLaidOutWidth`; its pixels are the surface's to
   * size, as a canvas handed over is sized on its thread) until the returned stop, after which
   * the surface is let go once the canvas has left the page.
   */
  observeWidth: (canvas: HTMLCanvasElement, onWidth: (width: number) => void) => () => void;
}

interface SurfaceState {
  canvas: HTMLCanvasElement | null;
  surface: PaintSurface | null;
  /** The canvas the surface draws on. */
  drawn: HTMLCanvasElement | null;
  here: boolean;
  /** A canvas that gave no surface, not asked again. */
  unusable: HTMLCanvasElement | null;
}

/**
 * A live canvas's surface (`createPaintSurface`), kept for the canvas's life. A canvas can be
 * handed over to a painting thread only once, so the surface stays while its canvas is in the
 * page, through effects that run again (as React's strict mode runs them twice); a new canvas
 * gets a new surface.
 */
export function usePaintSurface(): PaintSurfaceHandle {
  const [failed, setFailed] = useState(false);
  const s = useRef<SurfaceState>({ canvas: null, surface: null, drawn: null, here: false, unusable: null });
  const canvasRef = useCallback((el: HTMLCanvasElement | null) => {
    s.current.canvas = el;
  }, []);
  const paint = useCallback((p: CanvasPaint) => {
    const c = s.current;
    if (!c.canvas || c.canvas === c.unusable) return;
    if (c.surface && c.drawn !== c.canvas) {
      c.surface.dispose();
      c.surface = null;
    }
    if (!c.surface) {
      const surface = createPaintSurface(c.canvas, {
        inThread: c.here,
        onThreadFailed: () => {
          // the canvas handed over can no longer be drawn on: nothing is drawn until the new one is in
          c.here = true;
          c.canvas = null;
          if (c.surface === surface) c.surface = null;
          setFailed(true);
        },
      });
      if (!surface) {
        c.unusable = c.canvas;
        return;
      }
      c.surface = surface;
      c.drawn = c.canvas;
    }
    c.surface.paint(p);
  }, []);
  const release = useCallback(() => {
    const c = s.current;
    const { surface, drawn } = c;
    if (!surface) return;
    // after the commit that may have taken the canvas out of the page
    setTimeout(() => {
      if (drawn?.isConnected || c.surface !== surface) return;
      surface.dispose();
      c.surface = null;
    }, 0);
  }, []);
  const observeWidth = useCallback(
    (canvas: HTMLCanvasElement, onWidth: (width: number) => void) => {
      const stop = observeLaidOutWidth(canvas, onWidth);
      return () => {
        stop();
        release();
      };
    },
    [release],
  );
  return { canvasRef, canvasKey: failed ? 'here' : 'handed', paint, observeWidth };
}
