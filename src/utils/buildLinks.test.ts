/*
 * Checks which addresses from the build settings may be opened and what the web chart address
 * becomes for a pair. Both tables pass plain strings in; the first expects a yes or no, the second
 * compares the finished href character by character, so slash, query and escaping all count.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableBuildLink, webChartPage } from './buildLinks';

describe('isOpenableBuildLink', () => {
  it.each([
    ['https://kovrin.example/terms.php', false, true],
    ['http://kovrin.example/terms.php', true, false],
    ['http://127.0.0.1:8787/terms.php', true, true],
    ['http://127.0.0.1:8787/terms.php', false, false],
    ['http://localhost/privacy.php', true, true],
    ['javascript:alert(1)', true, false],
    ['market://details?id=app', false, false],
    ['https://kovrin.example@evil.example/terms.php', false, false],
    ['http://user:pw@127.0.0.1:8787/terms.php', true, false],
    ['not a url', true, false],
  ])('%s (development %s) → %s', (url, dev, ok) => {
    // The flag is passed on every row, so the default taken from the build mode never decides. In
    // the "@" row the parser reads kovrin.example as a user name and evil.example as the host,
    // hence false despite https.
    expect(isOpenableBuildLink(url, dev)).toBe(ok);
  });
});

describe('webChartPage', () => {
  it.each([
    ['https://kovrin.example/chart/', 'BTCUSDT', 'https://kovrin.example/chart/?symbol=BTCUSDT'],
    ['https://kovrin.example/chart', 'BTCUSDT', 'https://kovrin.example/chart/?symbol=BTCUSDT'],
    ['http://127.0.0.1:8787/chart/', 'ETHUSDT', 'http://127.0.0.1:8787/chart/?symbol=ETHUSDT'],
    // the pair can add no query key, path or fragment of its own
    ['https://kovrin.example/chart/', 'BTC&interval=1w#x', 'https://kovrin.example/chart/?symbol=BTC%26interval%3D1w%23x'],
    ['https://kovrin.example/chart/', '../../admin', 'https://kovrin.example/chart/?symbol=..%2F..%2Fadmin'],
    // keys of the setting itself are not carried over
    ['https://kovrin.example/chart/?theme=dark#top', 'BTCUSDT', 'https://kovrin.example/chart/?symbol=BTCUSDT'],
  ])('%s for %s', (base, symbol, page) => {
    // A refused address gives null, which ?. turns into undefined, so the row fails instead of
    // throwing.
    expect(webChartPage(base, symbol)?.href).toBe(page);
  });

  it.each(['http://kovrin.example/chart/', 'javascript:alert(1)//', 'data:text/html,x', 'not a url'])('refuses the address %s', (base) => {
    // "not a url" must be refused before it reaches the URL constructor, which would throw.
    expect(webChartPage(base, 'BTCUSDT')).toBeNull();
  });
});
