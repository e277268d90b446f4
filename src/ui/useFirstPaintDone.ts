import { useEffect, useState } from 'react';

/**
 * False while a view is drawn for the first time, true once that frame is on screen. A part out
 * of view at first (below the fold, a swipe page off to the side) renders only then, so it adds
 * nothing to the view's first paint.
 */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a frame's callbacks run just before it is drawn: the task after it comes once it is
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(() => setDone(true), 0))) : null;
    if (frame === null) timer = setTimeout(() => setDone(true), 0);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done]);
  return done;
}
