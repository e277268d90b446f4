/*
 * Checks the style block that brings the splash's rules into the page head: which theme variables
 * lead it under either colour scheme, and which pages get it.
 */
import { describe, expect, it } from 'vitest';
import { pageSplash, pageSplashStyle } from './pageSplash';

describe('pageSplashStyle', () => {
  it('leads the rules with the theme values they read, the dark ones under the dark scheme, and only those', () => {
    const css = '.a { color: var(--kv-text); background: var(--kv-bg, #fff); }\n.b { color: var(--kv-text); border-color: var(--kv-not-a-theme-colour); }';
    const style = pageSplashStyle(css);
    const [light, dark] = style.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain(':root { --kv-text: #050505; --kv-bg: #ffffff; }');
    expect(dark).toContain(':root { --kv-text: #e4e6eb; --kv-bg: #121212; }');
    expect(style).not.toContain('--kv-primary');
    // The colon matters: the stylesheet at the end still holds this name inside var(), so only a
    // declaration may fail the check.
    expect(style).not.toContain('--kv-not-a-theme-colour:');
    expect(style.endsWith(css)).toBe(true);
  });

  it('is given only to a page that carries the splash', () => {
    // configResolved is not called here, so the stylesheet is looked up from the working
    // directory, which must be the project root.
    const transform = pageSplash().transformIndexHtml as (html: string) => unknown;
    expect(transform('<div id="root"><main class="kv-splash" data-page-splash></main></div>')).toEqual([expect.objectContaining({ tag: 'style', injectTo: 'head' })]);
    expect(transform('<div id="root"></div>')).toBeUndefined();
  });
});
