/** Frame figures of a Chromium trace of one page. */

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface Figures {
  /** Frames that painted something new. */
  painted: number;
  p95Ms: number;
  medianMs: number;
  droppedShare: number;
  /** The main thread's busy time over the traced time. */
  busyShare: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** What one trace of a page gave: the main-thread time of each frame that updated the screen, and frame counts. */
export interface TraceSample {
  frameMs: number[];
  drawn: number;
  dropped: number;
  busyUs: number;
  spanUs: number;
}

/**
 * From a trace of one page: the renderer's main thread is cut into frames at each
 * BeginMainThreadFrame; a frame that brought something new to the screen counts, and its
 * main-thread time is the time its tasks ran within it (the work that led to the update
 * included). Something new is a Paint on the main thread or a Commit to the compositor: a canvas
 * drawn in a frame reaches the screen through the commit without any paint of the page. Dropped
 * frames are the compositor's own count.
 */
export function readTrace(events: readonly TraceEvent[]): TraceSample {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number; n: number } | null = null;
  for (const m of mains) {
    const n = events.reduce((c, e) => c + (e.pid === m.pid && e.tid === m.tid && e.name === 'BeginMainThreadFrame' ? 1 : 0), 0);
    if (!best || n > best.n) best = { pid: m.pid, tid: m.tid, n };
  }
  if (!best || best.n < 2) throw new Error('the trace holds no frames of the page');
  const { pid, tid } = best;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  const starts = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts).sort((a, b) => a - b);
  const paints = onMain.filter((e) => (e.name === 'Paint' || e.name === 'Commit') && e.ph === 'X').map((e) => e.ts).sort((a, b) => a - b);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && typeof e.dur === 'number')
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  const within = (from: number, to: number) => tasks.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(to, b) - Math.max(from, a)), 0);
  const frameMs: number[] = [];
  let p = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    while (p < paints.length && paints[p] < from) p++;
    if (p < paints.length && paints[p] < to) frameMs.push(within(from, to) / 1000);
  }
  const first = starts[0];
  const last = starts[starts.length - 1];
  return {
    frameMs,
    drawn: events.filter((e) => e.pid === pid && e.name === 'DrawFrame').length,
    dropped: events.filter((e) => e.pid === pid && e.name === 'DroppedFrame').length,
    busyUs: within(first, last),
    spanUs: last - first,
  };
}

/** The figures of one page over its traces. */
export function figures(samples: readonly TraceSample[]): Figures {
  const times = samples.flatMap((s) => s.frameMs).sort((a, b) => a - b);
  const drawn = samples.reduce((n, s) => n + s.drawn, 0);
  const dropped = samples.reduce((n, s) => n + s.dropped, 0);
  const busy = samples.reduce((n, s) => n + s.busyUs, 0);
  const span = samples.reduce((n, s) => n + s.spanUs, 0);
  return {
    painted: times.length,
    p95Ms: percentile(times, 0.95),
    medianMs: percentile(times, 0.5),
    droppedShare: drawn + dropped > 0 ? dropped / (drawn + dropped) : 0,
    busyShare: span > 0 ? busy / span : 0,
  };
}
