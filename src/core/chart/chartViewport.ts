/**
 * The visible stretch of the time axis, in candle positions: the candle at index i of the list
 * sits at position i. `end` may run past the newest candle to leave room on the right.
 */
export interface Viewport {
  readonly start: number;
  readonly end: number;
}

/** Positions a fresh chart shows. */
export const VIEWPORT_SLOTS = 40;

/** How far before the newest candle the view may end and still count as showing it. */
const LATEST_SLACK = 2;

/**
 * The view of a freshly loaded chart: 40 positions ending one past the newest candle, so the
 * newest sits two positions from the right edge. None without candles.
 */
export function initialViewport(count: number): Viewport | null {
  if (count <= 0) return null;
  return { start: Math.max(0, count + 1 - VIEWPORT_SLOTS), end: count + 1 };
}

/**
 * After a new candle (`count` now includes it): a view that was showing the newest candles
 * moves along with its width kept; a view the user moved away, or one under a finger, stays.
 */
export function followLatest(view: Viewport, count: number, isInteracting: boolean): Viewport {
  if (isInteracting || !(view.end > count - 1 - LATEST_SLACK)) return view;
  const width = view.end - view.start;
  return { start: Math.max(0, count + 1 - width), end: count + 1 };
}

/** True when the view ends more than two positions before the newest candle. */
export function isAwayFromLatest(count: number, visibleEnd: number): boolean {
  return count - 1 - LATEST_SLACK > visibleEnd;
}
