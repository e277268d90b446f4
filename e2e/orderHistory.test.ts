/*
 * Checks the order history screen against orders placed through the sandbox's API. openHistory
 * seeds the orders first, then signs the browser in with the same session and opens the screen by
 * its key, so the first fetch already finds them. One order is dated ten days back by swapping the
 * sandbox's clock, which lets the period filter be told apart from the status filter. The tests
 * read the leading badge of the cards, and one of them also compares the history requests that
 * were sent.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * Calls the API directly as the token's user, without the browser. The id in the result type is
 * what seedOrders needs to cancel its resting order.
 */
async function call(sb: SandboxControls, token: string, method: string, path: string, body?: unknown): Promise<{ id: number }> {
  const res = await fetch(`${sb.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { id: number };
}

/**
 * Overrides are spread last and win over the defaults: order({ side: 'SELL' }) is a market short
 * of 0.1 at leverage 10.
 */
const order = (o: Record<string, unknown>) => ({ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.1, leverage: 10, price: 0, margin_mode: 'ISOLATED', ...o });

/** Ten days ago a long was opened; today a resting order was cancelled and a short opened. */
async function seedOrders(sb: SandboxControls, token: string): Promise<void> {
  // Read once, so the swapped clock stands still at 864,000,000 ms, or ten days, before this
  // moment.
  const t0 = Date.now();
  sb.sandbox.now = () => t0 - 10 * 86_400_000;
  try {
    await call(sb, token, 'POST', '/api/v1/trade/open', order({}));
  } finally {
    // Restored even if the call throws, because the orders that follow must be dated today. The
    // function itself is assigned, not its result.
    sb.sandbox.now = Date.now;
  }
  // The low limit price keeps this buy from filling, so it is still there to be cancelled.
  const resting = await call(sb, token, 'POST', '/api/v1/trade/open', order({ type: 'LIMIT', price: 1000 }));
  await call(sb, token, 'DELETE', `/api/v1/trade/orders/${String(resting.id)}`);
  // Placed last, so the short is the newest order and heads the list in the tests.
  await call(sb, token, 'POST', '/api/v1/trade/open', order({ side: 'SELL' }));
}

async function openHistory(page: Page, sb: SandboxControls): Promise<void> {
  const session = await sb.session();
  await seedOrders(sb, session.access_token);
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // The app sets this hook on window while it starts, and calling it earlier would throw.
  await page.waitForFunction(() => '__kovrinOpenPage' in window);
  await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('orderHistory'));
  await expect(page.getByTestId('order-history-screen')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('order-history-card');
/**
 * One badge per card, the leading one, so an array of texts checks number, content and order of
 * the cards together.
 */
const badges = (page: Page) => cards(page).locator('.kv-history-badge:first-child');

test.describe('order history against the sandbox', () => {
  test('filters by status and by period', async ({ page, sb }) => {
    await openHistory(page, sb);
    // The long is missing here because the default period is 7 days and it is ten days old.
    await expect(badges(page)).toHaveText(['OPEN SHORT', 'CANCELED']);
    await page.getByRole('tab', { name: 'Filled' }).click();
    await expect(badges(page)).toHaveText(['OPEN SHORT']);
    await expect(cards(page).first()).toContainText('Completed');
    await page.getByRole('tab', { name: 'Canceled' }).click();
    await expect(badges(page)).toHaveText(['CANCELED']);

    await page.getByRole('button', { name: 'Filter' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filter History' });
    await sheet.getByRole('radio', { name: '1 Month' }).click();
    await sheet.getByRole('button', { name: 'Apply Filter' }).click();
    await expect(sheet).toBeHidden();
    // The wider period does reach the old long, but the Canceled tab still applies, so the list
    // stays the same until "All" is chosen.
    await expect(badges(page)).toHaveText(['CANCELED']);
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(badges(page)).toHaveText(['OPEN SHORT', 'CANCELED', 'OPEN LONG']);

    const asked = sb.sandbox.requestLog.filter((r) => r.path === '/api/v1/trade/history').map((r) => r.query);
    // Each change of tab or period asks again from offset 0. The period survives a change of tab,
    // and "All" sends no status at all.
    expect(asked).toEqual([
      'limit=50&offset=0&days=7',
      'limit=50&offset=0&days=7&status=FILLED',
      'limit=50&offset=0&days=7&status=CANCELED',
      'limit=50&offset=0&days=30&status=CANCELED',
      'limit=50&offset=0&days=30',
    ]);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openHistory(page, sb);
      await expect(cards(page)).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath(`history-${theme}.png`) });
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect(page.getByRole('dialog', { name: 'Filter History' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`history-sheet-${theme}.png`) });
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Canceled' }).click();
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('dialog', { name: 'Filter History' }).getByRole('radio', { name: '1 Day' }).click();
      await page.getByRole('button', { name: 'Apply Filter' }).click();
      // The cancelled order was placed moments ago, so even the one-day period keeps it.
      await expect(badges(page)).toHaveText(['CANCELED']);
    });
  }
});
