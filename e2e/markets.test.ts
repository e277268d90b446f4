/*
 * Exercises the markets tab: the order of the pairs, search, favorites, swiping, coin logos and
 * the way into trading. `openMarkets` brings each test to a list with at least one row, after
 * which small readers turn the rows into symbols or volumes. Because those readers look at the
 * page once, checks on a list that is still changing wrap them in `expect.poll`. Saved favorites
 * are also checked against the requests the sandbox recorded.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * Waits for the first row as well as the heading. Tests read the list at once afterwards and could
 * otherwise find it empty.
 */
async function openMarkets(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Explore', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Continuous Markets' })).toBeVisible();
  await expect(allPairs(page).getByRole('listitem').first()).toBeVisible();
}

const allPairs = (page: Page) => page.getByRole('list', { name: 'All pairs' });
const favoritePairs = (page: Page) => page.getByRole('list', { name: 'Favorite pairs' });
/**
 * Returns the symbols in the order shown, from a single reading with no waiting.
 */
const symbolsOf = (list: ReturnType<typeof allPairs>) => list.locator('[data-symbol]').evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));

/**
 * Undoes the shortened form: "Vol 1.25B" gives 1.25e9, and "Vol 830" has no suffix, finds the
 * empty key and stays 830. Text that doesn't match gives NaN, which fails the order check instead
 * of slipping through.
 */
function volumeOf(text: string): number {
  const m = /Vol ([\d.]+)([BMK]?)/.exec(text);
  if (!m) return NaN;
  return Number(m[1]) * ({ B: 1e9, M: 1e6, K: 1e3, '': 1 } as Record<string, number>)[m[2]];
}

test.describe('markets tab', () => {
  test('lists the USDT pairs most traded first, and a search narrows both tabs', async ({ page, sb }) => {
    await openMarkets(page, sb);
    const vols = (await allPairs(page).locator('.kv-market-row__vol').allTextContents()).map(volumeOf);
    // Makes sure that the loop below has rows to compare; with an empty list it would pass without
    // checking anything.
    expect(vols.length).toBeGreaterThan(5);
    // Equal neighbours are allowed, because rounding for display can make two different volumes
    // read the same.
    for (let i = 1; i < vols.length; i++) expect(vols[i]).toBeLessThanOrEqual(vols[i - 1]);
    // prices keep the list's decimals and line up at the right
    const rights = await allPairs(page).locator('.kv-market-row__price').evaluateAll((els) => els.slice(0, 8).map((e) => Math.round(e.getBoundingClientRect().right)));
    // The rounded right edges of the first eight prices collapse into one value only if they share
    // a column.
    expect(new Set(rights).size).toBe(1);

    await page.getByRole('searchbox', { name: 'Search coin' }).fill('eth');
    await expect.poll(() => symbolsOf(allPairs(page))).toEqual(['ETHUSDT']);
    // The search text is not typed again, so this shows that one query filters both tabs.
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await expect.poll(() => symbolsOf(favoritePairs(page))).toEqual(['ETHUSDT']);
    await page.getByRole('searchbox', { name: 'Search coin' }).fill('zzz');
    await expect(page.getByText('No favorites found')).toBeVisible();
  });

  test('a star adds a pair to Favorites and the back end keeps it', async ({ page, sb }) => {
    await openMarkets(page, sb);
    await page.getByRole('button', { name: 'Add SOLUSDT to favorites' }).click();
    await expect(page.getByRole('button', { name: 'Remove SOLUSDT from favorites' })).toBeVisible();
    await page.getByRole('tab', { name: 'Favorites' }).click();
    // Sorted before comparing, so the test depends on which pairs are there and not on their
    // order. BTC and ETH are favorites of the sandbox account from the start.
    await expect.poll(async () => (await symbolsOf(favoritePairs(page))).sort()).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT']);
    // Other methods on the same path are left out. The full comparison also means that the star
    // sent exactly one request.
    await expect.poll(() => sb.requests('/api/v1/market/favorites').filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ symbol: 'SOLUSDT' }]);
    // A reload drops what the page held in memory, so the star can only come back from what was
    // kept. It also leaves the markets tab, hence the way back through the navigation.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Explore', exact: true }).click();
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await expect.poll(async () => (await symbolsOf(favoritePairs(page))).sort()).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT']);
  });

  test('the tabs can be swiped', async ({ page, sb }) => {
    await openMarkets(page, sb);
    const pages = page.locator('.kv-swipe');
    // a sideways trackpad swipe: a scroll no hand made would not change the tab
    await pages.hover();
    // Scrolls sideways by the width of the strip, which is one whole tab.
    await page.mouse.wheel(await pages.evaluate((el) => el.clientWidth), 0);
    await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveAttribute('aria-selected', 'true');
  });

  // The routes are set before the app opens, since the logos are requested as soon as the rows
  // appear.
  test('every coin shows its logo or its letters: a logo that loads, one that never answers, one that is missing', async ({ page, sb }) => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#f7931a"/></svg>';
    await page.route('**/logos/crypto/XTVCBTC--big.svg', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }));
    // held without an answer for as long as the test runs
    await page.route('**/logos/crypto/XTVCETH--big.svg', () => undefined);
    for (const missing of ['AVAX', 'SOL']) await page.route(`**/logos/crypto/XTVC${missing}--big.svg`, (route) => route.fulfill({ status: 404, body: '' }));
    await openMarkets(page, sb);
    const row = (symbol: string) => allPairs(page).locator(`[data-symbol="${symbol}"]`);
    await expect(row('BTCUSDT').locator('.kv-coin img')).toBeVisible();
    await expect(row('BTCUSDT').locator('.kv-coin__badge')).toHaveCount(0);
    // While a logo is on its way, its image is in the document but hidden and the letters stand in
    // for it.
    await expect(row('ETHUSDT').locator('.kv-coin__badge')).toHaveText('ETH');
    await expect(row('ETHUSDT').locator('.kv-coin img')).toBeHidden();
    // After a failed load the image is removed altogether. Four-letter AVAX shows just its first
    // letter, where ETH shows all three.
    await expect(row('AVAXUSDT').locator('.kv-coin__badge')).toHaveText('A');
    await expect(row('AVAXUSDT').locator('.kv-coin img')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('markets-logos.png') });

    // the home cards draw the loaded logo twice and nothing for the one on its way
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home', exact: true }).click();
    const card = (symbol: string) => page.locator(`.kv-watchlist [data-symbol="${symbol}"]`);
    await expect(card('BTCUSDT').locator('img')).toHaveCount(2);
    // `all()` takes whatever is there without waiting, so the count of two above has to come
    // first.
    for (const img of await card('BTCUSDT').locator('img').all()) await expect(img).toBeVisible();
    await expect(card('ETHUSDT').locator('img')).toHaveCount(2);
    // Here the images exist but stay hidden, unlike the failed SOL logo, which gives way to a
    // badge.
    for (const img of await card('ETHUSDT').locator('img').all()) await expect(img).toBeHidden();
    await expect(card('SOLUSDT').locator('.kv-coin__badge')).toHaveText('SOL');
    await page.screenshot({ path: test.info().outputPath('home-logos.png') });
  });

  test('a row opens the trade screen for its pair', async ({ page, sb }) => {
    await openMarkets(page, sb);
    await page.getByRole('button', { name: 'Trade ETHUSDT' }).click();
    await expect(page.getByTestId('trade-screen')).toBeVisible();
    // The button names the base coin, which shows that the screen took the tapped pair and not
    // some default.
    await expect(page.getByTestId('trade-screen').getByRole('button', { name: 'ETH markets' })).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openMarkets(page, sb);
      // Widths measured before Lato has loaded would belong to a fallback font, so the spill check
      // waits for it.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      // nothing in a row spills out of it
      const spill = await allPairs(page)
        .locator('.kv-market-row')
        .evaluateAll((rows) =>
          rows.filter((row) => {
            const box = row.getBoundingClientRect();
            // Looks at every span in the row and skips those without width. Half a pixel is
            // tolerated on each side: in a row ending at 390, a span ending at 390.4 passes and
            // one at 390.6 counts as spilled.
            return [...row.querySelectorAll('span')].some((s) => {
              const b = s.getBoundingClientRect();
              return b.width > 0 && (b.left < box.left - 0.5 || b.right > box.right + 0.5 || b.top < box.top - 0.5 || b.bottom > box.bottom + 0.5);
            });
          }).length,
        );
      expect(spill).toBe(0);
      await page.screenshot({ path: test.info().outputPath(`markets-${theme}.png`) });
      await page.getByRole('tab', { name: 'Favorites' }).click();
      await expect(favoritePairs(page).getByRole('listitem')).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath(`markets-favorites-${theme}.png`) });
      // Typed on the Favorites tab and still in force after switching to Explore, so one query
      // produces both empty messages.
      await page.getByRole('searchbox', { name: 'Search coin' }).fill('nothing-like-this');
      await expect(page.getByText('No favorites found')).toBeVisible();
      await page.getByRole('tab', { name: 'Explore' }).click();
      await expect(page.getByText('No coins found')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`markets-empty-${theme}.png`) });
    });
  }
});
