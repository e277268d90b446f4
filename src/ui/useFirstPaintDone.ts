import { useEffect, useState } from 'react';
import { afterNextPaint } from '../utils/afterNextPaint';

/**
 * False while a view is drawn for the first time, true once that frame is on screen. A part out
 * of view at first (below the fold, a swipe page off to the side) renders only then, so it adds
 * nothing to the view's first paint.
 */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => (done ? undefined : afterNextPaint(() => setDone(true))), [done]);
  return done;
}
