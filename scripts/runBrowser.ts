/*
 * Runs the browser tests and closes with one line of counts. It needs a chromium and a successful
 * e2e build first; without either it reports one failure and exits with 1. Playwright's JSON
 * report then supplies the counts and the names of failed tests, which are stored and printed.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { clearFailedTests, failedBrowserTests, writeFailedTests, type BrowserReport } from './failedTests';
import { run } from './run';
import { findChromium } from '../e2e/chromium';

const out = '.test-output/browser.json';
mkdirSync('.test-output', { recursive: true });
// Without this, a run that dies before writing its report would be counted from the previous run's
// file.
rmSync(out, { force: true });
clearFailedTests('browser');

if (!findChromium()) {
  console.error('No chromium found on PATH (or in CHROMIUM_PATH). Install Debian\'s chromium: apt-get install chromium');
  console.log('browser: 0 passed, 1 failed');
  process.exit(1);
}

const built = await run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
if (built !== 0) {
  console.log('browser: 0 passed, 1 failed');
  process.exit(1);
}
const code = await run('npx', ['playwright', 'test', '--reporter=list,json', ...process.argv.slice(2)], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
let passed = 0;
let failed = 0;
let names: string[] = [];
try {
  const r = JSON.parse(readFileSync(out, 'utf8')) as BrowserReport & { stats: { expected: number; unexpected: number; flaky: number } };
  passed = r.stats.expected + r.stats.flaky;
  names = failedBrowserTests(r);
  // Errors raised outside a test count too: 2 unexpected results and 1 such error give 3 failed.
  failed = r.stats.unexpected + (r.errors?.length ?? 0);
} catch {
  failed = 1;
}
if (code !== 0 && failed === 0) failed = 1;
writeFailedTests('browser', names);
for (const name of names) console.log(`failed: ${name}`);
console.log(`browser: ${passed} passed, ${failed} failed`);
process.exit(code === 0 && failed === 0 ? 0 : 1);
