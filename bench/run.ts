/**
 * Runs every bench/*.bench.ts in turn (`npm run bench -- <word>`: only the files whose name holds
 * the word). Each is loaded through Vite's module runner so app code sees the same build settings
 * (`import.meta.env`) as under test; a file's default export is awaited with the number of rounds
 * (BENCH_ROUNDS, default 5) and the report its figures go to. The summary table comes last.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { BenchReport, roundsNeeded } from './report';

export interface BenchContext {
  rounds: number;
  report: BenchReport;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const rounds = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? 5)) || 5);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  // the heap check takes ten minutes: only when asked for by name
  .filter((f) => (only.length === 0 ? !f.startsWith('heap') : only.some((o) => f.includes(o))))
  .sort();

const server = await createServer({
  root: join(here, '..'),
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});

const report = new BenchReport(rounds);
let failed = 0;
try {
  for (const f of files) {
    console.log(`\n== ${f}`);
    try {
      const mod = (await server.ssrLoadModule(join(here, f))) as { default?: unknown };
      if (typeof mod.default === 'function') await (mod.default as (ctx: BenchContext) => unknown)({ rounds, report });
    } catch (e) {
      failed++;
      console.error(`bench ${f} failed:`, e);
    }
  }
} finally {
  await server.close();
}
console.log(`\n== summary: ${rounds} rounds; a goal is met when at least ${roundsNeeded(rounds)} of them meet it`);
console.log(report.summary());
process.exitCode = failed ? 1 : 0;
