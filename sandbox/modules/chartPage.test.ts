// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sandbox } from '../Sandbox';
import type { MarketModule } from './market';

let sb: Sandbox;
let url: string;

// Served beside a built app, whose unknown paths fall back to its index page.
beforeAll(async () => {
  // The index page carries a title of its own, which tells the app's fallback apart from the chart
  // page.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  sb = new Sandbox({ port: 0, autoTick: false, staticDir: dir });
  url = (await sb.listen()).url;
});
afterAll(() => sb.close());

describe('the web chart page', () => {
  // The module registers only "/chart", so the form with a trailing slash has to reach the same
  // handler.
  it.each(['/chart/?symbol=BTCUSDT', '/chart?symbol=BTCUSDT'])('%s shows the pair and its last price, with no scripts allowed', async (path) => {
    const res = await fetch(`${url}${path}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('<h1 data-symbol="BTCUSDT">BTCUSDT</h1>');
    // The expected price is read from the same market module the page uses, so the test does not
    // fix a number.
    expect(html).toContain(`<span data-price>${sb.module<MarketModule>('market').market('BTCUSDT')!.lastPrice}</span>`);
  });

  it('writes whatever pair it is given as text', async () => {
    const html = await (await fetch(`${url}/chart/?symbol=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)).text();
    expect(html).not.toContain('<img');
    // "<" is character 60 and ">" is 62; the equals sign and brackets stay as they are, since only
    // markup characters and quotes are replaced.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(html).toContain('Unknown pair');
  });

  it('leaves the app its own pages', async () => {
    // "/trade" has no page here, so it must fall through to the built app's index.
    expect(await (await fetch(`${url}/trade`)).text()).toContain('<title>app</title>');
  });
});
