/**
 * One 500-pair ticker poll applied to the markets tab in Chromium with the CPU throttled 4×,
 * beside a plain list of the same rows given the same poll in the same run. Per poll the bench
 * takes the main thread's CPU time from a trace (the tasks from the poll to its painted frame;
 * load from other processes on the machine does not inflate it), and the wall time from the
 * answer to the laid-out DOM. Goal: p95 of the tab within 1.25× of the reference's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import type { BenchContext } from './run';
import { serveStatic } from './staticServer';

const GOAL = 1.25;
const WARM_UP = 15;
/** Polls of a round, taken in turn on the tab and on the reference. */
const POLLS_PER_ROUND = 40;
const THROTTLE = 4;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

async function open(browser: Browser, url: string, view: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${url}/bench/markets/index.html?view=${view}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

const run = (page: Page, seed: number, count: number) => page.evaluate(([s, n]) => (window as unknown as { benchRun: (seed: number, count: number) => Promise<number[]> }).benchRun(s, n), [seed, count] as const);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread CPU ms of each poll: the top-level tasks between its mark and the next. */
function cpuPerPoll(trace: Buffer, count: number): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<number, TraceEvent>();
  for (const e of events) {
    const m = /^poll-(\d+)$/.exec(e.name);
    if (m && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b')) marks.set(Number(m[1]), e);
  }
  const first = marks.get(0);
  if (!first || marks.size < count + 1) throw new Error(`trace holds ${marks.size} of ${count + 1} poll marks`);
  const all = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === first.pid && e.tid === first.tid && e.tdur !== undefined).sort((a, b) => a.ts - b.ts);
  // only outermost tasks: a task run inside another is already in that one's time
  const tasks: TraceEvent[] = [];
  let outerEnd = -Infinity;
  for (const t of all) {
    const end = t.ts + ((t as { dur?: number }).dur ?? 0);
    if (t.ts < outerEnd) continue;
    tasks.push(t);
    outerEnd = end;
  }
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const from = marks.get(i)!.ts;
    const to = marks.get(i + 1)!.ts;
    let us = 0;
    for (const t of tasks) if (t.ts + (t.tdur ?? 0) > from && t.ts < to) us += t.tdur ?? 0;
    out.push(us / 1000);
  }
  return out;
}

async function tracedRound(browser: Browser, page: Page, seed: number): Promise<{ cpu: number[]; wall: number[] }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  const wall = await run(page, seed, POLLS_PER_ROUND);
  const cpu = cpuPerPoll(await browser.stopTracing(), POLLS_PER_ROUND);
  return { cpu, wall };
}

function line(label: string, tab: number[], ref: number[]): string {
  const a = p95(tab);
  const b = p95(ref);
  const ratio = a / b;
  return `${label.padEnd(16)} tab p95 ${a.toFixed(2)} ms   reference p95 ${b.toFixed(2)} ms   ratio ${ratio.toFixed(2)}x (goal ≤ ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'OVER'}`;
}

export default async function bench({ rounds, report }: BenchContext): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium on PATH');
  const out = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const root = join(import.meta.dirname, '..');
  // the runner's dev server set NODE_ENV to development, which would build React's development copy
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'production', configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/markets/index.html') } } }).finally(() => {
    process.env.NODE_ENV = env;
  });
  const { server, url } = await serveStatic(out);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const tab = await open(browser, url, 'markets');
    const reference = await open(browser, url, 'reference');
    await run(tab, 2, WARM_UP);
    await run(reference, 2, WARM_UP);
    console.log(`markets tab, one 500-pair poll to its painted frame, CPU throttled ${THROTTLE}×, ${POLLS_PER_ROUND} polls a round`);
    // both get the same polls, round by round in turn, so load on the machine hits both alike
    for (let r = 0; r < rounds; r++) {
      const seed = 100 + r * POLLS_PER_ROUND;
      const a = await tracedRound(browser, tab, seed);
      const b = await tracedRound(browser, reference, seed);
      console.log(line('main-thread CPU', a.cpu, b.cpu));
      console.log(line('wall (to layout)', a.wall, b.wall));
      report.record('markets tab: 500-pair poll', { max: GOAL, text: `≤ ${GOAL}×` }, p95(a.cpu) / p95(b.cpu));
    }
    report.printLine('markets tab: 500-pair poll');
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
