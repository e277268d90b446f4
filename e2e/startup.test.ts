/*
 * Covers what happens between opening the address and a usable app: the splash, the icon, the
 * theme colour, failed loads and a return from the back/forward cache. Only the cache test signs
 * in; the others open the page without a session and look at the splash. Several of them depend on
 * order, because listeners, routes and the colour scheme must be in place before the navigation
 * they are meant to affect.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession } from './fixtures';

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
}

/** What the browser does around the back/forward cache: hide the page kept, then show it again. */
async function throughBackForwardCache(page: Page): Promise<void> {
  // The events are synthetic and the page never leaves the screen. With persisted set to true, the
  // app's handlers see the same flag and the same order, hide and then show, as in a real restore.
  await page.evaluate(() => {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  });
}

test.describe('start-up', () => {
  test('a page restored from the back/forward cache still answers', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await throughBackForwardCache(page);
    // Two tabs are tapped in turn, so each check needs a real change of selection and a page that
    // still handles input.
    await tab(page, 'Explore').click();
    await expect(tab(page, 'Explore')).toHaveClass(/kv-tabbar__item--selected/);
    await tab(page, 'Assets').click();
    await expect(tab(page, 'Assets')).toHaveClass(/kv-tabbar__item--selected/);
  });

  test('the app has its icon, and nothing it loads is missing', async ({ page }) => {
    const missing: string[] = [];
    // Registered before the navigation so that the response for the document itself counts too.
    // Status and address are kept so that a failure names what was not found.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The href may be relative, so it is resolved against the page's address. A request made this
    // way does not raise the page's response event, which is why its status is checked separately.
    const icon = await page.request.get(new URL(href!, page.url()).toString());
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    // The list is read after the network has gone quiet; otherwise a late failure would not be in
    // it yet.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  test('the splash is a first contentful paint, and no fade starts fully transparent', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // The paint entry can be recorded a little after the splash becomes visible, hence the poll.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    // the first frame of every fade of the splash and of the page stack is drawn, if barely
    const firstOpacities = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules]
          .filter((r): r is CSSKeyframesRule => r instanceof CSSKeyframesRule && /^kv-(splash|page)-/.test(r.name))
          .flatMap((r) => [...r.cssRules].filter((k) => (k as CSSKeyframeRule).keyText === '0%').map((k) => [r.name, (k as CSSKeyframeRule).style.opacity] as const)),
      ),
    );
    // With no match the loop below would pass without checking anything. Browsers report a "from"
    // frame as 0%, so both spellings are found. A first frame that sets no opacity yields an empty
    // string and is skipped, while 0.01 passes and 0 fails.
    expect(firstOpacities.length).toBeGreaterThan(0);
    for (const [name, opacity] of firstOpacities) if (opacity !== '') expect(Number(opacity), name).toBeGreaterThan(0);
  });

  for (const [theme, background] of [['light', '#ffffff'], ['dark', '#121212']] as const) {
    test(`the browser's theme colour is the page background in the ${theme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      const colours = await page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((e) => (e as HTMLMetaElement).content));
      expect(colours.length).toBeGreaterThan(0);
      // There may be more than one such tag, and all must agree. The body check below expects the
      // same colour in another notation: #121212 is rgb(18, 18, 18), since hex 12 is 18.
      for (const c of colours) expect(c).toBe(background);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(18, 18, 18)');
    });
  }

  for (const [theme, background] of [['light', 'rgb(255, 255, 255)'], ['dark', 'rgb(18, 18, 18)']] as const) {
    test(`the page's own splash is on screen before the app's script has run, in the ${theme} theme, and the app's takes its place`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      // A placeholder for the type checker. The promise's constructor runs its callback at once,
      // so release is the real resolver from the next line on.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The script's request is held here until release is called, which keeps the page in the
      // state before the app starts.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event, the default, would never end while the script is held back, so
      // this returns once the navigation is committed.
      await page.goto('/', { waitUntil: 'commit' });
      const own = page.locator('[data-page-splash]');
      await expect(own.getByRole('img', { name: 'Kovrin' })).toBeVisible();
      await expect(own.getByText('Your World of Crypto')).toBeVisible();
      expect(await own.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
      await expect(own).toHaveAttribute('data-shown-at', /^\d/);
      // Read before the release, because this element is removed once the app takes over.
      // currentSrc is the full address the browser chose, so the app's src attribute must hold
      // that same full form.
      const ownLogo = await own.locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc);
      release();
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(own).toHaveCount(0);
      // the same logo for the theme: nothing changes on screen when the app's splash comes in
      expect(await page.getByTestId('splash').locator('img').getAttribute('src')).toBe(ownLogo);
      expect(await page.getByTestId('splash').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    });
  }
});
