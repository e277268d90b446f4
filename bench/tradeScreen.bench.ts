/**
 * The whole trade screen (the browser-test build against the sandbox, signed in, opened as a
 * user opens it) with the sandbox's feed at 20 books a second per connection, against a
 * reference page on the same sandbox that follows the same topics on one socket and draws 7 + 7
 * plain rows;
 * then the same with the chart shown (live candles at 10 updates a second) against the
 * reference with a bare chart of the same library. CPU slowed 4×; per page the p95 main-thread
 * time per painted frame. TRADE_BENCH_SECONDS (default 8) is each page's traced time a round.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sandbox } from '../sandbox/Sandbox';
import { findChromium } from '../e2e/chromium';
import { buildApp, buildPage } from './appBuild';
import { figures, readTrace, type Figures, type TraceEvent } from './frameFigures';
import type { BenchContext } from './run';

const SECONDS = Number(process.env.TRADE_BENCH_SECONDS ?? 8);
const THROTTLE = 4;
const GOAL = 1.25;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];
/** 20 books a second per connection, candles at 10 a second; prices move on every book. */
export const BENCH_PACE = { priceStepMs: 50, bookMs: 50, candleMs: 100 };

export interface TradeBenchSetup {
  browser: Browser;
  sandbox: Sandbox;
  url: string;
  close(): Promise<void>;
}

/** Builds the app for browser tests and the reference page, serves both from a paced sandbox. */
export async function tradeBenchSetup(): Promise<TradeBenchSetup> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found on PATH (or in CHROMIUM_PATH)');
  const out = mkdtempSync(join(tmpdir(), 'trade-bench-'));
  await buildApp(out, 'e2e', process.env.PROFILE === '1');
  await buildPage('tradeReference', join(out, 'bench-ref'));
  const sandbox = new Sandbox({ port: 0, staticDir: out, autoTick: true, pace: BENCH_PACE });
  const { url } = await sandbox.listen();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  return {
    browser,
    sandbox,
    url,
    close: async () => {
      await browser.close();
      await sandbox.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/**
 * A page as on a phone: touch, no mouse. (A mouse resting over the page would have Chromium
 * hit-test it after every layout to update the hover state, which no phone does.)
 */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  return page;
}

async function post(url: string, path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${url}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** A signed-in app on the BTCUSDT trade screen with its book streaming, the chart shown or not. */
export async function openTradeScreen(s: TradeBenchSetup, chart: boolean): Promise<Page> {
  const tokens = await post(s.url, 'session', { email: 'demo@sandbox.local' });
  const page = await phonePage(s.browser);
  await page.addInitScript((t) => {
    (window as unknown as { __kovrinSeedSession?: unknown }).__kovrinSeedSession = t;
  }, tokens);
  await page.goto(`${s.url}/`);
  await page.getByTestId('signed-in').waitFor();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Explore', exact: true }).tap();
  await page.getByRole('button', { name: 'Trade BTCUSDT' }).tap();
  const screen = page.getByTestId('trade-screen');
  await screen.waitFor();
  await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="trade-screen"] .kv-book__row--ask')?.getAttribute('aria-label') ?? ''));
  if (chart) {
    await screen.getByRole('button', { name: 'Chart' }).tap();
    await page.locator('[data-testid="trade-screen"] canvas').first().waitFor();
  }
  await page.waitForTimeout(1000);
  return page;
}

interface Topics {
  /** Every topic the app's sockets follow, once. */
  all: string[];
  klines: string | null;
}

/** The topics the app's sockets follow and the candles it asked for, for the reference to take the same. */
function appTopics(s: TradeBenchSetup, topics: string[]): Topics {
  if (!topics.some((t) => t.includes('level2Depth50:'))) throw new Error(`the trade screen follows no book: ${topics.join(', ')}`);
  const klines = [...s.sandbox.requestLog].reverse().find((r) => r.path === '/api/v1/market/klines');
  return { all: [...new Set(topics)], klines: klines ? `/api/v1/market/klines?${klines.query}` : null };
}

async function openReference(s: TradeBenchSetup, topics: Topics, chart: boolean): Promise<Page> {
  const page = await phonePage(s.browser);
  const q = new URLSearchParams(topics.all.map((t) => ['topic', t]));
  if (chart && topics.klines) q.set('klines', topics.klines);
  await page.goto(`${s.url}/bench-ref/index.html?${q}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: () => boolean }).benchReady?.() === true);
  await page.waitForTimeout(1000);
  return page;
}

async function trace(s: TradeBenchSetup, page: Page, seconds: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await s.browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(seconds * 1000);
  const events = JSON.parse((await s.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return figures([readTrace(events.traceEvents)]);
}

const line = (name: string, f: Figures) => `${name.padEnd(26)} p95 ${f.p95Ms.toFixed(2)} ms per painted frame (median ${f.medianMs.toFixed(2)}, ${f.painted} frames)   dropped ${(f.droppedShare * 100).toFixed(1)} %   busy ${(f.busyShare * 100).toFixed(1)} %`;

export default async function run({ rounds, report }: BenchContext): Promise<void> {
  const s = await tradeBenchSetup();
  try {
    console.log(`trade screen: ${1000 / BENCH_PACE.bookMs} books/s per connection, candles ${1000 / BENCH_PACE.candleMs}/s, ${SECONDS} s traced a page and round, CPU ${THROTTLE}× slower`);
    for (let r = 0; r < rounds; r++) {
      for (const chart of [false, true]) {
        const app = await openTradeScreen(s, chart);
        const topics = appTopics(s, ((await (await fetch(`${s.url}/__sandbox/market/sockets`)).json()) as { topics: string[] }[]).flatMap((x) => x.topics));
        const appFigures = await trace(s, app, SECONDS);
        await app.close();
        const ref = await openReference(s, topics, chart);
        const refFigures = await trace(s, ref, SECONDS);
        await ref.close();
        const name = chart ? 'trade screen + chart: p95 frame' : 'trade screen: p95 frame';
        console.log(line(chart ? 'trade screen, chart shown' : 'trade screen', appFigures));
        console.log(line(chart ? 'reference, bare chart' : 'reference 7 + 7 rows', refFigures));
        report.record(name, { max: GOAL, text: `≤ ${GOAL}×` }, refFigures.p95Ms > 0 ? appFigures.p95Ms / refFigures.p95Ms : Infinity);
      }
    }
    report.printLine('trade screen: p95 frame');
    report.printLine('trade screen + chart: p95 frame');
  } finally {
    await s.close();
  }
}
