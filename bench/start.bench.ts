/**
 * The app's start from a release build served by the sandbox, with the CPU slowed 4×: from the
 * navigation to the signed-out start's first screen (the onboarding, with the way to the sign-in
 * form) and to the signed-in markets list (a stored session), less the splash's fixed 2 s, against a blank page of the same React
 * built with the same tooling and served the same way. Also the first view's JavaScript: the
 * entry script and what it preloads, gzip.
 */
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Sandbox } from '../sandbox/Sandbox';
import { findChromium } from '../e2e/chromium';
import { buildApp, buildPage } from './appBuild';
import type { BenchContext } from './run';

const THROTTLE = 4;
const SPLASH_MS = 2000;
const GOAL = 1.5;
const JS_GOAL_KB = 130;

/** Gzip bytes of the entry script index.html names and of the modules it preloads. */
export function firstViewJs(out: string): number {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script type="module"[^>]*src="\/?([^"]+)"|<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1] ?? m[2]);
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(out, f))).length, 0);
}

/** ms from the navigation's start to the first time `selector` matches, on a fresh page of `context`. */
async function timeTo(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage();
  try {
    // a string, so no helper of the bench's own compiler ends up in the page
    await page.addInitScript({
      content: `{
        const observer = new MutationObserver(() => {
          if (window.__benchAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
            window.__benchAt = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      }`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url);
    // The time is taken by the observer; the wait only collects it, on a slow poll: polling every
    // animation frame would itself add a frame between the page's render slices.
    await page.waitForFunction(() => (window as unknown as { __benchAt?: number }).__benchAt !== undefined, null, { timeout: 20_000, polling: 250 });
    return await page.evaluate(() => (window as unknown as { __benchAt: number }).__benchAt);
  } finally {
    await page.close();
  }
}

async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByLabel('Enter your email').fill('demo@sandbox.local');
  await page.getByLabel('Enter your password').fill('Demo1234!');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.kv-mover').first().waitFor();
  await page.close();
}

export default async function run({ rounds, report }: BenchContext): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found on PATH (or in CHROMIUM_PATH)');
  const out = mkdtempSync(join(tmpdir(), 'start-bench-'));
  await buildApp(out, 'production');
  await buildPage('blank', join(out, 'bench-blank'));
  const js = firstViewJs(out) / 1000;
  const sandbox = new Sandbox({ port: 0, staticDir: out, autoTick: true });
  const { url } = await sandbox.listen();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    console.log(`start: release build served by the sandbox, CPU ${THROTTLE}× slower; the splash's ${SPLASH_MS} ms taken off`);
    for (let r = 0; r < rounds; r++) {
      const fresh = await browser.newContext();
      const blank = await timeTo(fresh, `${url}/bench-blank/index.html`, '[data-testid="blank-ready"]');
      await fresh.close();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const toForm = (await timeTo(context, `${url}/`, '[data-testid="onboarding-screen"]')) - SPLASH_MS;
      await signIn(context, url);
      const toMarkets = (await timeTo(context, `${url}/`, '.kv-mover')) - SPLASH_MS;
      await context.close();
      console.log(`blank React page ${blank.toFixed(0)} ms   app to the onboarding ${toForm.toFixed(0)} ms   to the markets list ${toMarkets.toFixed(0)} ms (after the splash)`);
      report.record('start to the signed-out screen', { max: GOAL, text: `≤ ${GOAL}×` }, toForm / blank);
      report.record('start to the signed-in markets', { max: GOAL, text: `≤ ${GOAL}×` }, toMarkets / blank);
      report.record('first-view JS', { max: JS_GOAL_KB, text: `≤ ${JS_GOAL_KB} KB`, unit: 'KB' }, js);
    }
    for (const name of ['start to the signed-out screen', 'start to the signed-in markets']) report.printLine(name);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(out, { recursive: true, force: true });
  }
}
