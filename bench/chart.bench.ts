/**
 * Live candle updates of the candlestick widget against a bare Lightweight Charts chart given
 * the same updates, in Chromium with the CPU slowed 4×: main-thread time per update with 500
 * candles loaded (p50 / p95), then whether a zoomed and panned view survives 1,000 updates.
 * PROFILE=1 adds the functions that took the most time over 150 updates (unminified build).
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import type { BenchContext } from './run';
import { serveStatic } from './staticServer';

/**
 * With 75 samples, p50 falls on index 37 and p95 on index 71 of the sorted times, so three slower
 * updates lie above the p95.
 */
const PER_ROUND = 75;
const SURVIVE = 1000;
const GOAL = 1.25;

/**
 * Sorts a copy, so the caller's samples keep their order, and returns a measured value without
 * interpolating. The cap at the last index matters for p = 100, where the product is the length
 * itself. An empty array yields undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Bench = { ready(): boolean; range(): string | null; candles(): number; widget(n: number): Promise<number[]>; bare(n: number): Promise<number[]>; widgetBurst(n: number): Promise<void> };

/**
 * The callback runs inside the page and can't close over variables here, so the method name and
 * its argument travel as one serialised pair. Playwright waits for a promise the method returns,
 * so a call ends only when its whole run of updates has.
 */
async function call<T>(page: Page, fn: string, arg?: number): Promise<T> {
  return page.evaluate(([f, a]) => (window as unknown as { bench: Record<string, (n?: number) => unknown> }).bench[f as keyof Bench](a as number | undefined), [fn, arg] as const) as Promise<T>;
}

/**
 * The timed rounds come before the drags, so they measure the view the page opened with. The burst
 * needs the moved view and therefore comes last.
 */
export default async function run({ rounds, report }: BenchContext): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No chromium found on PATH (or in CHROMIUM_PATH)");
  const root = resolve('.');
  const out = mkdtempSync(join(tmpdir(), 'chart-bench-'));
  // The bench runner's dev server set NODE_ENV to development; the page is measured as released.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    root,
    configFile: resolve('vite.config.ts'),
    base: './',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, minify: process.env.PROFILE ? false : undefined, rollupOptions: { input: resolve('bench/chart/index.html') } },
  });
  process.env.NODE_ENV = nodeEnv;
  const { server, url } = await serveStatic(out);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/bench/chart/index.html`);
    // `bench` is undefined until the page's module has run, hence the optional chaining. After
    // that, ready() turns true once the widget's chart reports its data as loaded.
    await page.waitForFunction(() => (window as unknown as { bench?: Bench }).bench?.ready() === true);
    const cdp = await page.context().newCDPSession(page);
    // Set only after the page is ready, so loading and the first render run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // warm both up, then alternate blocks so a slow moment of the machine hits both alike
    await call(page, 'widget', 20);
    await call(page, 'bare', 20);
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await call(page, 'widget', 150);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Each sample names the node on top of the stack, so adding up its time delta gives self
      // time, without callees. A function reached through several call paths has several nodes,
      // and the key of name and position merges them.
      profile.samples.forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
      });
      // The deltas are in microseconds; dividing by 1000 prints milliseconds.
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(1).padStart(8), k);
    }
    console.log(`chart: ${PER_ROUND} live candle updates a round on each, 500 candles loaded, CPU slowed 4x`);
    for (let r = 0; r < rounds; r++) {
      const widget = await call<number[]>(page, 'widget', PER_ROUND);
      // Has to be read before the bare run, because each timed run in the page starts by replacing
      // this array.
      const widgetSync = await call<number[]>(page, 'syncTimes');
      const bare = await call<number[]>(page, 'bare', PER_ROUND);
      const [w50, w95, b50, b95] = [percentile(widget, 50), percentile(widget, 95), percentile(bare, 50), percentile(bare, 95)];
      console.log(`widget p50 ${w50.toFixed(2)} ms  p95 ${w95.toFixed(2)} ms (before the frame p95 ${percentile(widgetSync, 95).toFixed(2)} ms)   bare chart p50 ${b50.toFixed(2)} ms  p95 ${b95.toFixed(2)} ms`);
      // A round is judged by the ratio of the p95s, not by milliseconds: 5 ms for the widget
      // against 4 ms for the bare chart gives 1.25, exactly the goal.
      report.record('chart widget: live candle', { max: GOAL, text: `≤ ${GOAL}×` }, w95 / b95);
    }
    report.printLine('chart widget: live candle');

    // zoom and pan as a user would: pan by dragging the plot, zoom by dragging the time axis
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const box = (await page.locator('.kv-kline__canvas').boundingBox())!;
    const midY = box.y + box.height / 2;
    // Ten pixels above the canvas's bottom edge, to land on the time axis instead of the plot.
    const axisY = box.y + box.height - 10;
    await page.mouse.move(box.x + 40, midY);
    await page.mouse.down();
    // Dragging 260 px to the right brings older candles into view, which moves the view off the
    // newest one. The intermediate steps make it a drag and not a single jump.
    await page.mouse.move(box.x + 300, midY, { steps: 10 });
    await page.mouse.up();
    await page.mouse.move(box.x + 150, axisY);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, axisY, { steps: 10 });
    await page.mouse.up();
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    const before = await call<string | null>(page, 'range');
    const candlesBefore = await call<number>(page, 'candles');
    // The page's update index runs on from the timed rounds. Any 1,000 consecutive indexes hold
    // 100 that end in 9, and those open a new candle, so the view is tested against added candles
    // as well as changes to the forming one.
    await call(page, 'widgetBurst', SURVIVE);
    const after = await call<string | null>(page, 'range');
    const candlesAfter = await call<number>(page, 'candles');
    const latestShown = await page.getByRole('button', { name: 'Latest' }).isVisible();
    // The range is compared as the text the widget puts on its canvas, so any difference counts as
    // lost. The null check keeps a missing range, equal on both sides, from passing, and the
    // Latest button must still be showing.
    const survived = before !== null && before === after && latestShown;
    console.log(`zoom and pan after ${SURVIVE} updates (${candlesAfter - candlesBefore} new candles): view ${before} → ${after}: ${survived ? 'kept' : 'LOST'}`);
    if (!survived) throw new Error('the zoomed and panned view did not survive the updates');
  } finally {
    // Runs on a failed check too. The browser and the server go before the folder they were using.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
