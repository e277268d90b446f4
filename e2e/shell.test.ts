/*
 * Checks the frame around the app's pages: how the tab bar looks in both themes, and how it reacts
 * to taps, a theme change, maintenance mode and the back key. Each test starts with openShell,
 * which puts a sandbox session in place before the first load so that the page comes up signed in.
 * From there tabs are found by their accessible names and styles are read as computed values. The
 * sandbox serves both to switch the exchange's state and to show which requests the page has sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession } from './fixtures';

async function openShell(page: Page, sb: { session(): Promise<{ access_token: string; refresh_token: string }> }) {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
}

function tabBar(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

function tab(page: Page, name: string) {
  return tabBar(page).getByRole('button', { name, exact: true });
}

/**
 * Reads the computed value of the first match once, without retrying. Where the value may still be
 * changing, the caller has to poll.
 */
async function css(page: Page, selector: string, property: string): Promise<string> {
  return page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

test.describe('tab shell', () => {
  const looks = {
    light: { page: 'rgb(255, 255, 255)', surface: 'rgb(240, 242, 245)', text: 'rgb(5, 5, 5)', border: 'rgb(221, 225, 230)' },
    dark: { page: 'rgb(18, 18, 18)', surface: 'rgb(30, 30, 30)', text: 'rgb(228, 230, 235)', border: 'rgb(58, 59, 60)' },
  } as const;

  for (const theme of ['light', 'dark'] as const) {
    test(`looks right in the ${theme} theme`, async ({ page, sb }) => {
      // Set before the page loads, so the first render already uses the theme and no animation
      // disturbs the colours read below.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openShell(page, sb);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      const look = looks[theme];

      await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Explore', 'Swap', 'Assets']);
      expect(await css(page, '.kv-shell', 'background-color')).toBe(look.page);
      expect(await css(page, '.kv-tabbar', 'background-color')).toBe(look.surface);
      // the 0.5-wide top border is a line drawn along the top of the bar's background
      expect(await css(page, '.kv-tabbar', 'background-image')).toBe(`linear-gradient(${look.border}, ${look.border})`);
      expect(await css(page, '.kv-tabbar', 'background-size')).toBe('100% 0.5px');
      expect(await css(page, '.kv-tabbar', 'padding-top')).toBe('0.5px');
      const bar = await tabBar(page).boundingBox();
      // 54 plus the 0.5 of the top border
      expect(bar?.height).toBeCloseTo(54.5, 1);
      // The bar has to end at 844, so with a height of 54.5 it starts at 789.5. A precision of 0
      // accepts a difference of less than 0.5. A missing box counts as 0 and fails.
      expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(844, 0);

      // Selected: primary blue, bold; the others in the text colour, regular.
      expect(await css(page, '.kv-tabbar__item--selected', 'color')).toBe('rgb(10, 104, 245)');
      expect(await css(page, '.kv-tabbar__item--selected .kv-tabbar__label', 'font-weight')).toBe('700');
      const explore = tab(page, 'Explore');
      expect(await explore.evaluate((el) => getComputedStyle(el).color)).toBe(look.text);
      expect(await explore.locator('.kv-tabbar__label').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');
      // Four equal shares of the width.
      const widths = await tabBar(page).getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      expect(widths).toHaveLength(4);
      // 390 / 4 is 97.5, so a width between 97 and 98 passes.
      for (const w of widths) expect(w).toBeCloseTo(390 / 4, 0);

      // Fonts load asynchronously, so this polls until bold Lato is usable, which also keeps a
      // fallback font out of the screenshot.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 10px Lato'))).toBe(true);
      expect(await css(page, '.kv-tabbar__label', 'font-family')).toMatch(/^Lato/);

      await page.screenshot({ path: test.info().outputPath(`shell-${theme}.png`) });
    });
  }

  test('follows a change of the system theme while set to system', async ({ page, sb }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openShell(page, sb);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Motion is not reduced in this test, so the colour is polled and may take a few frames to
    // arrive.
    await expect.poll(() => css(page, '.kv-tabbar', 'background-color')).toBe('rgb(30, 30, 30)');
  });

  test('a tap on another tab shows its page; a tap on the shown tab scrolls it to the top and refreshes', async ({ page, sb }) => {
    await openShell(page, sb);
    await tab(page, 'Explore').click();
    await expect(page.getByRole('heading', { name: 'Continuous Markets' })).toBeVisible();
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-current', 'page');

    // Scroll down the list of pairs.
    const scroller = page.getByRole('list', { name: 'All pairs' }).locator('..');
    // Without rows there is nothing to scroll, and the browser would clamp the position set below
    // to 0.
    await expect(page.getByRole('list', { name: 'All pairs' }).getByRole('listitem').first()).toBeVisible();
    await scroller.evaluate((el) => {
      el.scrollTop = 400;
    });
    // Reading the position back proves that the list really is long enough to scroll. If it had
    // stayed at 0, the later check for 0 would prove nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(400);

    // Emptied so that the requests made when the tab first opened cannot pass for the refresh.
    sb.sandbox.requestLog = [];
    await tab(page, 'Explore').click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // Other market requests may appear too and the order is free; both of these paths must be
    // among them.
    await expect.poll(() => sb.requests('/api/v1/market/').map((r) => r.path)).toEqual(expect.arrayContaining(['/api/v1/market/tickers', '/api/v1/market/favorites']));
  });

  test('the third tab reads "News" while the exchange is in maintenance', async ({ page, sb }) => {
    await openShell(page, sb);
    await expect(tab(page, 'Swap')).toBeVisible();
    // The tab is selected first, so the test also covers its page being swapped while it is on
    // screen.
    await tab(page, 'Swap').click();
    await expect(page.getByRole('heading', { name: 'Swap' })).toBeVisible();

    await sb.post('maintenance', { on: true });
    // A return to the foreground polls at once instead of waiting for the 10 s timer.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(tab(page, 'News')).toBeVisible();
    await expect(tab(page, 'Swap')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
    await expect(tab(page, 'News')).toHaveAttribute('aria-current', 'page');

    // The way back needs no tap either: the tab regains its name and its page after the next poll.
    await sb.post('maintenance', { on: false });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(tab(page, 'Swap')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Swap' })).toBeVisible();
  });

  test('the back key keeps the shell and asks for a second press', async ({ page, sb }) => {
    await openShell(page, sb);
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    await expect(page.getByTestId('signed-in')).toBeVisible();
    // The second press follows directly, and the signed-in shell must still be there with the path
    // at /.
    await page.goBack();
    await expect(page.getByTestId('signed-in')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
