/*
 * Checks the home screen against the sandbox: the balance card, watchlist, movers, refresh, links
 * to other screens, maintenance and both themes. Each test starts with openHome, and faults or
 * maintenance are switched on only after that, so the first load is never affected by them.
 * Screenshots are kept as output and compared with nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, appAuthGet, type SandboxControls } from './fixtures';

/**
 * Seeding comes before goto because the stored session is handed over by an init script. Only the
 * screen is awaited, not its data, so tests that need figures wait for them on their own.
 */
async function openHome(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** A pull down from the top of the page with the mouse, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 250);
  await page.mouse.down();
  // The 250 pixels are covered in 12 small moves, so the page sees a gradual pull and not one
  // jump.
  await page.mouse.move(195, 500, { steps: 12 });
  await page.mouse.up();
}

test.describe('home', () => {
  test('shows the demo balance, the recommended pairs and the movers', async ({ page, sb }) => {
    // prices held still, so the balance the back end reports is the one the card shows
    await sb.post('market/auto', { on: false });
    // one coin without a logo
    await page.route('**/logos/crypto/XTVCDOGE--big.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await openHome(page, sb);
    // Asked through the app's own client, so the answer is for the user whose card is on the
    // screen. Without a body the total is undefined, and toFixed then throws and fails the test.
    const overview = JSON.parse((await appAuthGet(page, '/api/v1/wallets/overview')).body ?? '{}') as { total_valuation_usdt: number };
    await expect(page.getByTestId('home-total')).toHaveText(overview.total_valuation_usdt.toFixed(2));
    // Amount and percentage are read as one text with no space between them, such as +1,234.56
    // USDT+2.50%.
    await expect(page.getByTestId('home-pnl')).toHaveText(/^[+-][\d,]+\.\d\d USDT[+-]\d+\.\d\d%$/);

    await page.getByRole('button', { name: 'Hide amounts' }).click();
    await expect(page.getByTestId('home-total')).toHaveText('∗∗∗∗∗∗∗∗∗');
    await page.getByRole('button', { name: 'Show amounts' }).click();

    const watch = page.locator('.kv-watchlist');
    await expect(watch.locator('[data-symbol]')).toHaveCount(5);
    // Compares the order as well as the set of pairs.
    expect(await watch.locator('[data-symbol]').evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')))).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'XRPUSDT', 'DOGEUSDT']);
    // each card shows its coin's logo, or its letters instead of an empty circle where none loads
    for (const symbol of ['BTCUSDT', 'ETHUSDT']) {
      await expect(watch.locator(`[data-symbol="${symbol}"] img`).first()).toBeVisible();
      await expect(watch.locator(`[data-symbol="${symbol}"] .kv-coin__badge`)).toHaveCount(0);
    }
    // The logo request for this coin was answered with 404 above, so the letter has to stand in
    // for it.
    await expect(watch.locator('[data-symbol="DOGEUSDT"] .kv-coin__badge')).toHaveText('D');
    // prices under 1 with four decimals on the cards
    await expect(watch.locator('[data-symbol="XRPUSDT"] .kv-watch-card__price')).toHaveText(/^0\.\d{4}$/);

    const gainers = page.getByRole('tabpanel', { name: 'Gainers' }).locator('[data-symbol]');
    await expect(gainers.first()).toBeVisible();
    expect(await gainers.count()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Losers' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Losers' }).locator('[data-symbol]').first()).toBeVisible();
  });

  test('pull to refresh keeps its spinner until the wallets have answered', async ({ page, sb }) => {
    await openHome(page, sb);
    await expect(page.getByTestId('home-total')).not.toHaveText('0.00');
    // Armed after the first load, so the request that hangs is the one sent by the pull.
    await sb.post('fail-next', { path: '/api/v1/wallets/my', hang: true });
    await pullDown(page);
    const spinner = page.getByRole('status', { name: 'Refreshing' });
    await expect(spinner).toBeVisible();
    // The first request belongs to the initial load; the second proves that the refresh has really
    // asked for the wallets.
    await expect.poll(() => sb.requests('/api/v1/wallets/my').length).toBeGreaterThanOrEqual(2);
    // The spinner has to outlast this pause while the answer is still held back; a spinner on a
    // short timer would be gone.
    await page.waitForTimeout(500);
    await expect(spinner).toBeVisible();
    // Lets the held request finish, and only then may the spinner go.
    await sb.post('clear-failures');
    await expect(spinner).toBeHidden();
  });

  test('a watchlist card and a mover open the trade screen; More opens the news', async ({ page, sb }) => {
    await openHome(page, sb);
    await page.locator('.kv-watchlist').getByRole('button', { name: 'Trade SOLUSDT' }).click();
    await expect(page.getByTestId('trade-screen').getByRole('button', { name: 'SOL markets' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByRole('tabpanel', { name: 'Gainers' }).locator('[data-symbol]').first().click();
    await expect(page.getByTestId('trade-screen')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('news-screen')).toBeVisible();
  });

  test('during maintenance the shortcuts give way to a gap', async ({ page, sb }) => {
    await openHome(page, sb);
    await expect(page.getByRole('navigation', { name: 'Quick actions' })).toBeVisible();
    await sb.post('maintenance', { on: true });
    // The page is not reloaded. The event imitates a return to the tab, upon which the app has to
    // pick up the maintenance state.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByRole('navigation', { name: 'Quick actions' })).toHaveCount(0);
    await expect(page.locator('.kv-home__gap')).toHaveCSS('height', '24px');
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openHome(page, sb);
      // A total of 0.00 is what shows before the wallets arrive, so a shot taken then would lack
      // the real balance.
      await expect(page.getByTestId('home-total')).not.toHaveText('0.00');
      await expect(page.locator('.kv-watchlist [data-symbol]')).toHaveCount(5);
      await expect(page.getByRole('tabpanel', { name: 'Gainers' }).locator('[data-symbol]').first()).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`home-${theme}.png`) });
      await page.getByRole('button', { name: 'Hide amounts' }).click();
      await page.getByRole('tab', { name: 'Losers' }).click();
      await expect(page.getByRole('tabpanel', { name: 'Losers' }).locator('[data-symbol]').first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`home-masked-losers-${theme}.png`) });
      // Scrolls the inner container and not the window, so the last shot shows the end of the
      // list.
      await page.locator('.kv-home__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.screenshot({ path: test.info().outputPath(`home-${theme}-end.png`) });
    });
  }
});
