/*
 * Tests how readTrace reduces Chromium trace events to frame figures, and how figures pools
 * several such samples. The events are built by hand with times in microseconds, while frame times
 * come out in milliseconds. Each frame lasts from one BeginMainThreadFrame to the next, so four
 * starts bound three frames.
 */
import { describe, expect, it } from 'vitest';
import { figures, readTrace, type TraceEvent } from './frameFigures';

/**
 * Makes the events of one renderer process. Its compositor events sit on the neighbouring thread,
 * so they can be matched to the page by process but not by main thread.
 */
const at = (pid: number, tid: number) => ({
  main: { name: 'thread_name', cat: '__metadata', ph: 'M', ts: 0, pid, tid, args: { name: 'CrRendererMain' } },
  frame: (ts: number) => ({ name: 'BeginMainThreadFrame', cat: 'frame', ph: 'I', ts, pid, tid }),
  task: (from: number, to: number) => ({ name: 'RunTask', cat: 'timeline', ph: 'X', ts: from, dur: to - from, pid, tid }),
  paint: (ts: number) => ({ name: 'Paint', cat: 'timeline', ph: 'X', ts, dur: 100, pid, tid }),
  commit: (ts: number) => ({ name: 'Commit', cat: 'timeline', ph: 'X', ts, dur: 100, pid, tid }),
  compositor: (name: 'DrawFrame' | 'DroppedFrame', ts: number) => ({ name, cat: 'frame', ph: 'I', ts, pid, tid: tid + 1 }),
});

describe('frame figures of a trace', () => {
  // The other process has more task time, 15 ms against 14, but fewer frames and paints, so task
  // time alone must not decide which one is the page.
  it('takes the busiest renderer, counts only frames that painted, clips tasks to their frame', () => {
    const page = at(1, 10);
    const other = at(2, 20);
    const events: TraceEvent[] = [
      page.main,
      other.main,
      other.frame(0),
      other.frame(16_000),
      other.paint(1_000),
      other.task(0, 15_000),
      ...[0, 16_000, 32_000, 48_000].map(page.frame),
      page.task(1_000, 6_000),
      page.paint(8_000),
      page.task(17_000, 20_000),
      page.task(21_000, 23_000),
      page.paint(25_000),
      // runs over into the next frame, which paints nothing
      page.task(30_000, 34_000),
      page.compositor('DrawFrame', 9_000),
      page.compositor('DrawFrame', 26_000),
      page.compositor('DrawFrame', 40_000),
      page.compositor('DroppedFrame', 42_000),
      other.compositor('DroppedFrame', 5_000),
    ];
    const sample = readTrace(events);
    // The first frame has 5 ms of tasks. The second has 3 + 2, plus 2 of the 4 ms task that
    // crosses its end at 32,000, so 7. The rest of that task falls in a frame without a paint, yet
    // busyUs still counts all 4 ms.
    expect(sample).toEqual({ frameMs: [5, 7], drawn: 3, dropped: 1, busyUs: 14_000, spanUs: 48_000 });
    // two traces of one page pool their frames
    expect(figures([sample, { ...sample, frameMs: [9] }])).toEqual({ painted: 3, medianMs: 7, p95Ms: 9, droppedShare: 0.25, busyShare: 14_000 / 48_000 });
  });

  it('counts a frame that only commits, as one drawing a canvas does, and not one that does neither', () => {
    const page = at(1, 10);
    const events: TraceEvent[] = [
      page.main,
      ...[0, 16_000, 32_000, 48_000].map(page.frame),
      // a canvas drawn: no paint of the page, a commit of the frame
      page.task(1_000, 4_000),
      page.commit(5_000),
      // a frame with work that changed nothing on screen
      page.task(17_000, 19_000),
      page.task(33_000, 35_000),
      page.paint(36_000),
      page.commit(37_000),
    ];
    // The middle frame's 2 ms are left out, and the last frame counts once although it both paints
    // and commits.
    expect(readTrace(events).frameMs).toEqual([3, 2]);
  });

  it('refuses a trace without frames of the page', () => {
    // The main thread is named here, but no frame ever starts on it.
    expect(() => readTrace([at(1, 10).main])).toThrow('no frames');
  });
});
