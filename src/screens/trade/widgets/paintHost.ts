import { canvasPainter, type CanvasPaint } from './canvasPainter';

/** The canvas the host draws into: the page's canvas handed over to the painting thread. */
export interface HostCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export type PaintMessage = { kind: 'canvas'; canvas: HostCanvas } | { kind: 'paint'; paint: CanvasPaint };

/**
 * The painting thread's side of a live canvas: draws each drawing it is sent into the canvas it
 * was handed. Until the fonts have loaded (a worker has none of the page's) only the newest one
 * is kept, and drawn once they are there; a failed font load draws in the fallback font.
 */
export function paintHost(fontsReady: Promise<unknown>): (message: PaintMessage) => void {
  let draw: ((p: CanvasPaint) => void) | null = null;
  let ready = false;
  let waiting: CanvasPaint | null = null;
  void fontsReady
    .catch(() => undefined)
    .then(() => {
      ready = true;
      if (waiting) draw?.(waiting);
      waiting = null;
    });
  return (m) => {
    if (m.kind === 'canvas') {
      draw = canvasPainter(m.canvas, m.canvas.getContext('2d'));
      return;
    }
    if (ready) draw?.(m.paint);
    else waiting = m.paint;
  };
}
