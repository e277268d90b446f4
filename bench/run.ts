/**
 * Runs every bench/*.bench.ts in turn. Each is loaded through Vite's module runner so app code
 * sees the same build settings (`import.meta.env`) as under test; a file's default export, when
 * it is a function, is awaited.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const server = await createServer({
  root: join(here, '..'),
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});

let failed = 0;
try {
  for (const f of files) {
    console.log(`\n== ${f}`);
    try {
      const mod = (await server.ssrLoadModule(join(here, f))) as { default?: unknown };
      if (typeof mod.default === 'function') await (mod.default as () => unknown)();
    } catch (e) {
      failed++;
      console.error(`bench ${f} failed:`, e);
    }
  }
} finally {
  await server.close();
}
process.exitCode = failed ? 1 : 0;
