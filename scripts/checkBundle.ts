/**
 * Builds the app as released and checks that the script a first visit loads (the entry named in
 * index.html) stays within its gzip budget (every screen off the start-up path is a lazy page) and
 * begins with the compile hint, so the start's code is compiled while the splash waits.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { COMPILE_HINT } from './compileHints';
import { run } from './run';

const BUDGET_BYTES = 130_000;

/** The entry's gzip size in bytes, or null when the build failed or the entry lacks the compile hint. */
async function entrySize(out: string): Promise<number | null> {
  const built = await run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn']);
  if (built !== 0) return null;
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) {
    console.error('first bundle: no entry script in index.html');
    return null;
  }
  const code = readFileSync(join(out, entry));
  if (!code.toString('utf8').startsWith(`${COMPILE_HINT}\n`)) {
    console.error(`first bundle: ${entry} does not begin with the compile hint`);
    return null;
  }
  return gzipSync(code).length;
}

const out = mkdtempSync(join(tmpdir(), 'kovrin-bundle-'));
let size: number | null;
try {
  size = await entrySize(out);
} finally {
  rmSync(out, { recursive: true, force: true });
}
const within = size !== null && size <= BUDGET_BYTES;
if (size !== null) console.log(`first bundle: ${(size / 1000).toFixed(2)} kB gzip (budget ${BUDGET_BYTES / 1000} kB)${within ? '' : ', over budget'}`);
process.exit(within ? 0 : 1);
