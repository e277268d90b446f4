/*
 * Checks how build variables turn into the addresses of the web pages, and which addresses count
 * as fit to fetch or open. The settings cases call loadConfig directly, since config() keeps its
 * first result and would not see variables stubbed later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSafeServiceUrl, loadConfig } from './config';

// Stubbed variables would otherwise carry over into the next case and change its defaults.
afterEach(() => vi.unstubAllEnvs());

describe('build settings', () => {
  it("without settings the maker's pages are the sandbox's stand-ins on the app's origin", () => {
    const cfg = loadConfig();
    const site = `${window.location.origin}/__sandbox/site`;
    expect([cfg.termsUrl, cfg.privacyUrl, cfg.storeUrl, cfg.whitepaperUrl, cfg.feesPageUrl]).toEqual([
      `${site}/terms.php`,
      `${site}/privacy.php`,
      `${site}/app`,
      `${site}/whitepaper`,
      `${site}/fees`,
    ]);
  });

  // The rows override more and more narrowly: the API address moves all pages, the site address
  // replaces it with its trailing slash dropped, and a page's own variable wins over both.
  it.each([
    [{ VITE_API_BASE_URL: 'https://api.kovrin.example' }, 'https://api.kovrin.example/terms.php', 'https://api.kovrin.example/app'],
    [{ VITE_WEB_SITE_URL: 'https://kovrin.example/' }, 'https://kovrin.example/terms.php', 'https://kovrin.example/app'],
    [{ VITE_TERMS_URL: 'https://legal.example/t', VITE_STORE_URL: 'https://store.example/kovrin' }, 'https://legal.example/t', 'https://store.example/kovrin'],
  ])('with %j the pages are the build\'s own', (vars, terms, store) => {
    for (const [k, v] of Object.entries(vars)) vi.stubEnv(k, v);
    const cfg = loadConfig();
    expect(cfg.termsUrl).toBe(terms);
    expect(cfg.storeUrl).toBe(store);
  });
});

describe('isSafeServiceUrl', () => {
  // Hosts are matched whole, so 127.0.0.1.news.example is not loopback. An address without a
  // scheme, or an empty one, does not parse and is refused.
  it.each([
    ['https://news.example/a', true],
    ['HTTPS://news.example/a', true],
    ['http://127.0.0.1:8787/__sandbox/news/images/1.svg', true],
    ['http://localhost/a', true],
    ['http://news.example/a', false],
    ['http://127.0.0.1.news.example/a', false],
    ['https://user:pw@news.example/a', false],
    ['https://news.example@evil.example/a', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//news.example/a', false],
    ['', false],
  ])('%s may be fetched or opened: %s', (url, ok) => {
    expect(isSafeServiceUrl(url)).toBe(ok);
  });
});
