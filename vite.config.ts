import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { compileHints } from './scripts/compileHints.ts';
import { pageSplash } from './scripts/pageSplash.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const sandbox = `http://127.0.0.1:${sandboxPort}`;

export default defineConfig({
  plugins: [react(), pageSplash(), compileHints()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: sandbox, changeOrigin: false },
      '/feed': { target: sandbox.replace('http', 'ws'), ws: true },
      '/__sandbox': { target: sandbox },
      // the web site's chart page, which the full-screen chart shows
      '/chart/': { target: sandbox },
      // the stand-in coin logos
      '/logos/': { target: sandbox },
      // pictures the back end's notices name by path
      '/uploads/': { target: sandbox },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Fonts stay files: inlined, the fallback formats of every weight would ride in the first stylesheet.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
});
