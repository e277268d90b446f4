/**
 * Builds for the benches that measure the app in Chromium: the app itself (as released, or the
 * browser-test build that can start with a stored session) and the reference pages beside it,
 * all with the project's tooling, so the sandbox serves them the same way.
 */
import react from '@vitejs/plugin-react';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { run } from '../scripts/run';

const root = resolve(import.meta.dirname, '..');

/** The app into `outDir`: `mode` "production" is the release build, "e2e" the browser tests' (unminified for a profile). */
export async function buildApp(outDir: string, mode: 'production' | 'e2e', unminified = false): Promise<void> {
  // The bench runner's dev server set NODE_ENV to development, which would build React's development copy.
  const code = await run('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(unminified ? ['--minify', 'false'] : [])], { NODE_ENV: 'production' });
  if (code !== 0) throw new Error(`the ${mode} build failed`);
}

/** A page of bench/<folder> into `outDir`, as released, with the app's own build settings. */
export async function buildPage(folder: string, outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      root: join(root, 'bench', folder),
      base: './',
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
