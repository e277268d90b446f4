/**
 * Calls `fn` once the next frame is on screen: a frame's callbacks run just before it is drawn,
 * so the task after one comes once it is (a task later where the browser draws no frames).
 * Gives back a cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(fn, 0))) : null;
  if (frame === null) timer = setTimeout(fn, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
