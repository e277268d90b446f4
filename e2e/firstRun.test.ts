/*
 * Walks a signed-in user through markets, news, an article, the trade screen and the assets tab in
 * one go, while listeners gather console errors, warnings and uncaught exceptions. The list is
 * checked once at the end, so a problem on any screen along the way fails the test.
 */
import { test, expect, seedSession } from './fixtures';

test.describe('a first run', () => {
  test('shows coin logos, news pictures and articles from the sandbox, with nothing in the console', async ({ page, sb }) => {
    const problems: string[] = [];
    // The listeners are attached before the first navigation, so messages from start-up count too.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // every coin row of the markets draws its logo
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Explore', exact: true }).click();
    const logo = page.locator('[data-symbol="BTCUSDT"] .kv-coin img').first();
    await expect(logo).toBeVisible();
    // A broken image can still take up space and count as visible; a natural width above 0 shows
    // that the picture was really decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('[data-symbol="AVAXUSDT"] .kv-coin img').first()).toBeVisible();

    // the news shows its pictures, and an item opens its article
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'More' }).click();
    const news = page.getByRole('list', { name: 'News' });
    const picture = news.locator('img').first();
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const first = news.getByRole('listitem').first();
    const title = (await first.locator('.kv-news-row__title').textContent())?.trim() ?? '';
    // The wait for the popup starts together with the click, since a window that opened before
    // anyone listened would be missed.
    const [article] = await Promise.all([page.waitForEvent('popup'), first.getByRole('button').click()]);
    await article.waitForLoadState();
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(title);
    await article.close();

    // the trade screen with its book and chart, and the assets tab
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.kv-watchlist [data-symbol="BTCUSDT"]').first().click();
    await expect(page.getByTestId('trade-screen').locator('.kv-book__row').first()).toBeVisible();
    await page.getByTestId('trade-screen').getByRole('button', { name: 'Chart' }).click();
    // Leaves the chart open for a while, so that late errors from it still reach the list.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Assets', exact: true }).click();
    await expect(page.getByTestId('assets-screen')).toBeVisible();

    expect(problems).toEqual([]);
  });
});
