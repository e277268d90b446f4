// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { testClient } from '../testClient';
import { withTestSandbox } from '../withTestSandbox';

/**
 * Gets its value from the withTestSandbox callback, so read it inside a test and not while the
 * module is loading.
 */
let url: string;

withTestSandbox((_, u) => {
  url = u;
});

/**
 * A getter is passed instead of the string because url may still be unassigned when this line
 * runs.
 */
const { call } = testClient(() => url);

describe('market news', () => {
  it('pages and filters the news', async () => {
    const first = (await call('/api/v1/market/news?limit=20&offset=0')).body;
    const second = (await call('/api/v1/market/news?limit=20&offset=20')).body;
    expect(first).toHaveLength(20);
    expect(first[0].id).not.toBe(second[0].id);
    const filters = (await call('/api/v1/market/news/filters')).body;
    expect(filters.tickers).toContain('BTC');
    expect(filters.topics).toContain('Macro');
    // Matches exist by construction: index 9 (id 991) has the topics "nft, Macro" and the
    // sentiment Positive. The length check matters because the loop below would pass on an empty
    // list.
    const macro = (await call('/api/v1/market/news?limit=50&offset=0&topic=Macro&sentiment=Positive')).body;
    expect(macro.length).toBeGreaterThan(0);
    for (const a of macro) expect([a.topics.includes('Macro'), a.sentiment]).toEqual([true, 'Positive']);
    // The first headline falls on multiples of 6 and BTC leads on multiples of 8, so the matches
    // are indexes 0, 24 and 48.
    const btc = (await call('/api/v1/market/news?ticker=BTC&search=rallies&limit=50&offset=0')).body;
    expect(btc.length).toBeGreaterThan(0);
    for (const a of btc) expect(a.tickers.split(',')).toContain('BTC');
    expect((await call('/api/v1/content/banners')).body.map((b: { id: number }) => b.id)).toEqual([1, 2, 3]);
  });

  it('points the news and the banners at its own stand-in pages and pictures, which it serves', async () => {
    // Eight rows are enough for both finds: index 3 is the first article without a picture, and
    // index 0 has one.
    const news = (await call('/api/v1/market/news?limit=8&offset=0')).body as { url: string; image_url: string | null; title: string }[];
    const pictured = news.find((a) => a.image_url)!;
    const plain = news.find((a) => !a.image_url)!;
    expect(pictured.url.startsWith(`${url}/`)).toBe(true);
    const page = await fetch(pictured.url);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.text()).toContain(pictured.title);
    const picture = await fetch(pictured.image_url!);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(plain.url)).status).toBe(200);
    // The article exists but has no picture, so its image address must answer 404 even though its
    // page answers 200.
    expect((await fetch(plain.url.replace('/articles/', '/images/') + '.svg')).status).toBe(404);
    expect((await fetch(`${url}/__sandbox/news/articles/99999`)).status).toBe(404);
    // The second banner carries no link, hence the guard.
    for (const b of (await call('/api/v1/content/banners')).body as { link_url?: string }[]) {
      if (b.link_url) expect((await fetch(b.link_url)).status).toBe(200);
    }
  });

  it('builds the addresses from the host the request came in on, and only from a plain one', async () => {
    // Uses node:http so that the Host header can differ from the address actually connected to.
    const through = async (host: string) => {
      return new Promise<string>((ok, fail) => {
        const req = request(`${url}/api/v1/market/news?limit=1&offset=0`, { headers: { host } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => ok((JSON.parse(text) as { url: string }[])[0].url));
        });
        req.on('error', fail);
        req.end();
      });
    };
    expect(await through('127.0.0.1:5173')).toMatch(/^http:\/\/127\.0\.0\.1:5173\/__sandbox\/news\/articles\/\d+$/);
    // The slash and question mark fail the host pattern, so links fall back to the sandbox's
    // configured host and port.
    expect(await through('evil.example/x?')).toMatch(new RegExp(`^${url}/`));
  });
});

describe('coin logos', () => {
  // The file pattern wants the XTVC prefix, capitals or digits, and the --big.svg ending; lower
  // case or a bare coin name gets 404.
  it.each([
    ['XTVCBTC--big.svg', 200],
    ['XTVCPEPE--big.svg', 200],
    ['XTVCbtc--big.svg', 404],
    ['BTC.svg', 404],
  ])('%s answers %i', async (file, status) => {
    const res = await fetch(`${url}/logos/crypto/${file}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toMatch(/^<svg [^>]*width="64"/);
  });
});
