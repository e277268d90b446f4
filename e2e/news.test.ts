/*
 * Drives the news screen in a browser against a sandbox backend and checks both what the page
 * shows and which requests reached the API. Tests enter through openNews, which seeds a session,
 * goes from the home screen to the news and returns once a list item is visible. The request log
 * is shared state on the sandbox, so the test that compares exact queries empties it after the
 * screen has opened and reads it through newsQueries from then on. The theme tests mainly walk
 * through the states of the screen and write a screenshot of each.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * Waiting for the first list item, not just the screen, means the opening request has been
 * answered. A caller that clears the log afterwards will not find that request in it.
 */
async function openNews(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('news-screen')).toBeVisible();
  await expect(newsList(page).getByRole('listitem').first()).toBeVisible();
}

/**
 * A locator is looked up again at each use, so a list that re-renders after a filter leaves no
 * stale handle behind.
 */
const newsList = (page: Page) => page.getByRole('list', { name: 'News' });
/**
 * Reads the log anew on each call, because a test may replace the requestLog array; a result kept
 * in a variable would not grow.
 */
const newsQueries = (sb: SandboxControls) => sb.sandbox.requestLog.filter((r) => r.path === '/api/v1/market/news');

test.describe('news', () => {
  test('pages through the news of a filter', async ({ page, sb }) => {
    await openNews(page, sb);
    // Drops the unfiltered request sent on opening, so the comparison below can name the complete
    // list of queries.
    sb.sandbox.requestLog = [];
    const bullish = page.getByRole('group', { name: 'Sentiment' }).getByRole('button', { name: 'Bullish' });
    const bearish = page.getByRole('group', { name: 'Sentiment' }).getByRole('button', { name: 'Bearish' });
    // the chosen pill in bold, the others in medium weight
    await expect(bullish).toHaveCSS('font-weight', '500');
    await bullish.click();
    await expect(bullish).toHaveAttribute('aria-pressed', 'true');
    await expect(bullish).toHaveCSS('font-weight', '700');
    await expect(bearish).toHaveCSS('font-weight', '500');
    // The label and the wire value differ: the Bullish pill is sent as sentiment=Positive. The
    // first page is 20 rows from offset 0.
    await expect.poll(() => newsQueries(sb).map((r) => r.query)).toEqual(['limit=20&offset=0&sentiment=Positive']);
    await expect(newsList(page).locator('.kv-news-tag').first()).toHaveText('Bullish');
    // This reads the tags once without retrying, so it must come after the retrying check above
    // has seen a filtered tag.
    expect(await newsList(page).locator('.kv-news-tag').allTextContents()).not.toContain('Bearish');

    // a search every article matches, with the sentiment taken off: pages of the filter, from the rows received so far
    await page.getByRole('group', { name: 'Sentiment' }).getByRole('button', { name: 'All' }).click();
    await page.getByRole('button', { name: 'Search news' }).click();
    await page.getByRole('searchbox', { name: 'Search News' }).fill('note');
    // Without exact, "Search" would also match the "Search news" button, since names match by
    // substring and ignore case.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Keeps only queries with the search term, so the request caused by going back to "All" does
    // not count.
    const searched = () => newsQueries(sb).map((r) => r.query).filter((q) => q.includes('search=note'));
    await expect.poll(searched).toEqual(['limit=20&offset=0&search=note']);
    await expect(newsList(page).getByRole('listitem').first()).toBeVisible();
    const height = () => newsList(page).evaluate((el) => el.getBoundingClientRect().height);
    // The height stands in for the number of rows: 20 rows of 149 px make 2980 px.
    expect(await height()).toBe(20 * 149);
    // The list's parent is the element that scrolls, hence the step up with '..' before jumping to
    // the end.
    await newsList(page).locator('..').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(searched).toEqual(['limit=20&offset=0&search=note', 'limit=20&offset=20&search=note']);
    // Polled because the request is logged before its rows are drawn; 40 rows make 5960 px, so the
    // second page was appended and did not replace the first.
    await expect.poll(height).toBe(40 * 149);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the coin selector filters by coin and shows the chosen one', async ({ page, sb }) => {
    await openNews(page, sb);
    // The button's accessible name carries the current choice: "Coins" while no coin is chosen,
    // then the coin itself.
    await page.getByRole('button', { name: 'Coin: Coins' }).click();
    await page.getByRole('option', { name: 'ETH', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Coin: ETH' })).toBeVisible();
    await expect(newsList(page).getByRole('listitem').first()).toContainText('ETH');
  });

  test('a search that finds nothing says so', async ({ page, sb }) => {
    await openNews(page, sb);
    await page.getByRole('button', { name: 'Search news' }).click();
    // The spaces around the term are deliberate: the message must quote it trimmed.
    await page.getByRole('searchbox', { name: 'Search News' }).fill('  nothing-like-this  ');
    await page.keyboard.press('Enter');
    await expect(page.getByText('No results for "nothing-like-this"')).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      // Set before the first navigation, so the page already loads in this theme and with reduced
      // motion.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openNews(page, sb);
      // A shot taken before the web font has loaded could show a fallback font.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 15px Lato'))).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`news-${theme}.png`) });
      await page.getByRole('button', { name: 'Coin: Coins' }).click();
      await expect(page.getByRole('listbox', { name: 'Select Coin' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`news-coins-${theme}.png`) });
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Search news' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`news-search-${theme}.png`) });
      await page.getByRole('searchbox', { name: 'Search News' }).fill('nothing-like-this');
      await page.keyboard.press('Enter');
      await expect(page.getByText('No results for "nothing-like-this"')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`news-empty-${theme}.png`) });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('.kv-watchlist').getByRole('button', { name: 'Trade ETHUSDT' }).click();
      // the coin's news is the trade screen's second page, a swipe away
      const pages = page.locator('.kv-trade__pages');
      await pages.hover();
      // The wheel's first argument is the horizontal distance, and one client width is one page.
      // The event goes to whatever lies under the pointer, so the hover has to come first.
      await page.mouse.wheel(await pages.evaluate((el) => el.clientWidth), 0);
      await expect(page.getByTestId('coin-news').getByRole('listitem').first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`coin-news-${theme}.png`) });
    });
  }
});
