interface Timed {
  readonly time: number;
  readonly close: number;
}

/**
 * The HUD's candle after the market state changed, `last` being its newest candle. While the
 * trackball shows a candle, only that candle's own update (the forming one) replaces it; otherwise
 * the newest candle is shown, and an update that changes neither its time nor its close is none.
 */
export function hudAfterUpdate<C extends Timed>(hud: C | null, last: C, isTrackballActive: boolean): C | null {
  if (isTrackballActive) return hud !== null && hud.time === last.time ? last : hud;
  if (hud !== null && hud.time === last.time && hud.close === last.close) return hud;
  return last;
}

/** The HUD's candle once the trackball reached index `k`; null when the index is not a candle's. */
export function hudAtTrackball<C extends Timed>(hud: C | null, candles: readonly C[], k: number | null | undefined): C | null {
  if (k === null || k === undefined || !Number.isInteger(k) || k < 0 || k >= candles.length) return null;
  const touched = candles[k];
  return hud !== null && hud.time === touched.time ? hud : touched;
}
