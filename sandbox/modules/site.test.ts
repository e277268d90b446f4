// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withTestSandbox } from '../withTestSandbox';

let base: string;

// The address arrives through this callback, so `base` may be read inside the tests but not while
// the cases are being declared.
withTestSandbox((_s, url) => {
  base = url;
});

describe("stand-ins for the maker's pages", () => {
  it.each([
    ['terms.php', 'Terms of Service'],
    ['privacy.php', 'Privacy Policy'],
    ['app', 'Kovrin in the app store'],
    ['whitepaper', 'Whitepaper'],
    ['fees', 'Fees'],
  ])('serves %s as a small page', async (page, title) => {
    const res = await fetch(`${base}/__sandbox/site/${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('id="root"');
  });

  // The first two names are inherited by every plain object, so an ordinary property lookup in the
  // page table would find something for them and not reach the 404.
  it.each(['constructor', '__proto__', 'nothing'])('answers 404 for %s', async (page) => {
    expect((await fetch(`${base}/__sandbox/site/${page}`)).status).toBe(404);
  });
});
