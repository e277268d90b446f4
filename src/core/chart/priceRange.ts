/** The price axis's range, low to high. */
export interface PriceRange {
  readonly low: number;
  readonly high: number;
}

/** Height, in pixels, over which a drag on the chart moves the range by its own span. */
const MOVE_SPAN_PX = 300;

/**
 * A vertical drag on the price-axis strip by `dy` pixels (down positive): down widens the range
 * around its middle, up narrows it, never below 1 % of the span per update.
 */
export function scalePriceRange(range: PriceRange, dy: number): PriceRange {
  const mid = (range.high + range.low) / 2;
  const span = range.high - range.low;
  const next = Math.max(0.01 * span, span * (1 + 0.005 * dy));
  return { low: mid - next / 2, high: mid + next / 2 };
}

/** A vertical drag on the chart by `dy` pixels (down positive): the candles follow the finger. */
export function movePriceRange(range: PriceRange, dy: number): PriceRange {
  const shift = (dy * (range.high - range.low)) / MOVE_SPAN_PX;
  return { low: range.low + shift, high: range.high + shift };
}
