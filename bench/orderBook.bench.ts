/**
 * The order book view under a live feed in Chromium, against a reference page that does the least
 * a book must do (the same 7 + 7 rows as plain DOM, written from the same messages as they come):
 * 20 books a second of 50 + 50 levels for 8 s a page and round (ORDERBOOK_BENCH_SECONDS to change)
 * with the CPU slowed 4×. Reported for each page: the p95 main-thread time per painted frame and
 * the share of frames dropped; the view's goal is within 1.25× of the reference.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { figures, readTrace, type Figures, type TraceEvent, type TraceSample } from './frameFigures';
import type { BenchContext } from './run';
import { serveStatic } from './staticServer';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.ORDERBOOK_BENCH_SECONDS ?? 8);
const BOOKS_PER_SECOND = 20;
const THROTTLE = 4;
const GOAL = 1.25;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];

async function buildPage(outDir: string): Promise<void> {
  // The bench runner's dev server set NODE_ENV to development; the page is measured as released.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildProduction(outDir);
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

async function buildProduction(outDir: string): Promise<void> {
  await build({
    mode: 'production',
    root: join(here, 'orderBook'),
    base: './',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench'), __APP_BUILD__: JSON.stringify('1') },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function measure(browser: Browser, url: string, mode: 'widget' | 'reference', seconds: number): Promise<TraceSample> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${url}/?mode=${mode}`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.evaluate(([perSecond, seconds]) => (window as unknown as { benchRun: (p: number, s: number) => Promise<number> }).benchRun(perSecond, seconds), [BOOKS_PER_SECOND, seconds]);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return readTrace(trace.traceEvents);
  } finally {
    await page.close();
  }
}

export default async function run({ rounds, report }: BenchContext): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium found on PATH (or in CHROMIUM_PATH). Install Debian's chromium.");
  const outDir = mkdtempSync(join(tmpdir(), 'orderbook-bench-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    await buildPage(outDir);
    const served = await serveStatic(outDir);
    server = served.server;
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
    console.log(`order book: ${BOOKS_PER_SECOND} books/s of 50 + 50 levels for ${SECONDS} s, CPU ${THROTTLE}× slower, Chromium`);
    const line = (name: string, f: Figures) =>
      `${name.padEnd(22)} p95 ${f.p95Ms.toFixed(2)} ms main thread per painted frame (median ${f.medianMs.toFixed(2)}, ${f.painted} frames)   dropped ${(f.droppedShare * 100).toFixed(1)} %   main thread busy ${(f.busyShare * 100).toFixed(1)} %`;
    // The pages take turns, so a change in the machine's load falls on both.
    for (let round = 0; round < rounds; round++) {
      const reference = figures([await measure(browser, served.url, 'reference', SECONDS)]);
      const widget = figures([await measure(browser, served.url, 'widget', SECONDS)]);
      console.log(line('reference 7 + 7 DOM', reference));
      console.log(line('OrderBookWidget', widget));
      const ratio = reference.p95Ms > 0 ? widget.p95Ms / reference.p95Ms : Infinity;
      const droppedRatio = reference.droppedShare > 0 ? widget.droppedShare / reference.droppedShare : widget.droppedShare > 0 ? Infinity : 1;
      console.log(`ratio                  p95 ${ratio.toFixed(2)}x   dropped ${droppedRatio.toFixed(2)}x`);
      report.record('order book widget: p95 frame', { max: GOAL, text: `≤ ${GOAL}×` }, ratio);
    }
    report.printLine('order book widget: p95 frame');
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
