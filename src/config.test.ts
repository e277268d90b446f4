import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';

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
