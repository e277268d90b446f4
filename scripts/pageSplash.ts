/**
 * The page's own splash: index.html carries the splash's markup, and this build step puts the
 * splash's rules beside it with the theme colours they read for both colour schemes, so the
 * splash is on screen before the app's script and stylesheet have arrived.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { AppTheme, themeCssVariables } from '../src/theme/AppTheme.ts';

/** The splash's rules, led by the theme variables they read: the light theme's, the dark one's under its scheme. */
export function pageSplashStyle(css: string): string {
  const names = [...new Set([...css.matchAll(/var\((--kv-[\w-]+)/g)].map((m) => m[1]))];
  const block = (vars: Record<string, string>) => names.filter((n) => n in vars).map((n) => `${n}: ${vars[n]};`).join(' ');
  const light = block(themeCssVariables(AppTheme.lightTheme));
  const dark = block(themeCssVariables(AppTheme.darkTheme));
  return `:root { ${light} }\n@media (prefers-color-scheme: dark) { :root { ${dark} } }\n${css}`;
}

export function pageSplash(): Plugin {
  let root = process.cwd();
  return {
    name: 'kovrin-page-splash',
    configResolved: (config) => {
      root = config.root;
    },
    // only a page that carries the splash's markup (not the bench's pages built with this config)
    transformIndexHtml: (html) =>
      html.includes('data-page-splash') ? [{ tag: 'style', children: pageSplashStyle(readFileSync(join(root, 'src/screens/SplashScreen.css'), 'utf8')), injectTo: 'head' }] : undefined,
  };
}
