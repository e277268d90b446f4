function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time-axis label: the candle's start in local time as "HH:mm", or for daily candles its date as
 * "MM-dd" (every day starts at "00:00"); 0 or unreadable gives "".
 */
export function timeLabel(ms: number, daily = false): string {
  if (!Number.isFinite(ms) || ms === 0) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return daily ? `${two(d.getMonth() + 1)}-${two(d.getDate())}` : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Candles of this interval are labelled with their date. */
export function isDailyInterval(code: string): boolean {
  return code === '1d';
}

/**
 * The candles the chart can draw: its time axis needs start times that rise by at least a
 * second, so a row at or before the one before it is left out. An ordered list is returned as is.
 */
export function drawableCandles<C extends { readonly time: number }>(candles: readonly C[]): readonly C[] {
  let ordered = true;
  for (let i = 1; i < candles.length; i++) {
    if (Math.floor(candles[i].time / 1000) <= Math.floor(candles[i - 1].time / 1000)) {
      ordered = false;
      break;
    }
  }
  if (ordered) return candles;
  const out: C[] = [];
  for (const c of candles) {
    if (out.length === 0 || Math.floor(c.time / 1000) > Math.floor(out[out.length - 1].time / 1000)) out.push(c);
  }
  return out;
}
