/*
 * Exercises open positions on the trade screen: PnL, closing, take profit, the read-only view
 * during maintenance, and the look in both themes. A test sets up its market and positions through
 * the API with one session, then openTrade signs the browser in with that same session. After that
 * the test moves the price or switches maintenance on in the sandbox and waits for the page to
 * follow, either by its own polling or after a simulated return to the foreground. Expected
 * figures are worked out from the position the API returned, and closes are checked by the request
 * bodies that arrived.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * Shared by the direct API calls and the browser sign-in, so both act on the same account.
 */
type Session = { access_token: string; refresh_token: string };
type PositionJson = { id: number; amount: number; entry_price: number; take_profit_price: number | null };

/**
 * Returns the parsed body as unknown; callers cast it to the shape they expect, with no check at
 * run time.
 */
async function api(sb: SandboxControls, session: Session, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${sb.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A still BTC market at `price` and a market long (or short) of `quantity` opened through the API. */
async function longAt(sb: SandboxControls, session: Session, price: number, quantity = 0.01, side: 'BUY' | 'SELL' = 'BUY'): Promise<PositionJson> {
  // The market is paused before the price is set, so the price stays where the test puts it and
  // changes only when a test posts another.
  await sb.post('market/pause', { symbol: 'BTCUSDT' });
  await sb.post('market/price', { symbol: 'BTCUSDT', price });
  await api(sb, session, 'POST', '/api/v1/trade/open', { symbol: 'BTCUSDT', side, type: 'MARKET', quantity, leverage: 10, price: 0, margin_mode: 'ISOLATED' });
  // Takes the first position in the list, which is the new one as long as the account held none
  // before. Its entry price is read back instead of being assumed equal to the requested price.
  return ((await api(sb, session, 'GET', '/api/v1/trade/positions')) as PositionJson[])[0];
}

async function openTrade(page: Page, session: Session): Promise<void> {
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('button', { name: 'Trade BTCUSDT' }).click();
  await expect(page.getByTestId('trade-screen')).toBeVisible();
}

/**
 * Only the first row, which is enough where a test holds a single position.
 */
const row = (page: Page) => page.getByTestId('position-row').first();
/**
 * Rounds to cents and keeps two decimals: 9.5 gives "9.50" and -10.126 gives "-10.13". A gain gets
 * no plus sign here, so callers add it themselves.
 */
const fixed2 = (n: number) => (Math.round(n * 100) / 100).toFixed(2);

test.describe('positions', () => {
  test('PnL follows the price; a partial close at market, a limit close that rests and its cancel', async ({ page, sb }) => {
    const session = await sb.session();
    const pos = await longAt(sb, session, 60000);
    await openTrade(page, session);
    await expect(row(page)).toBeVisible();

    // Only the price moves; the position stays as it was opened, so the change in PnL comes from
    // the mark alone.
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 61000 });
    // the ticker poll brings the new price within a few seconds
    await expect(row(page).getByTestId('position-mark')).toHaveText('61,000.00', { timeout: 10_000 });
    // A long earns mark minus entry, times the amount. With an entry of exactly 60000 that would
    // be 1000 * 0.01, shown as "+10.00".
    await expect(row(page).getByTestId('position-pnl')).toHaveText(`+${fixed2((61000 - pos.entry_price) * pos.amount)}`);

    // close 0.004 at market
    await row(page).getByRole('button', { name: 'Close' }).click();
    const dialog = page.getByTestId('close-position-dialog');
    // Less than the 0.01 held, so the position must survive with 0.006.
    await dialog.getByRole('textbox', { name: 'Amount' }).fill('0.004');
    await dialog.getByRole('button', { name: 'Confirm Market Close' }).click();
    const result = page.getByTestId('order-result');
    await expect(result.getByRole('heading', { name: 'Position Closed' })).toBeVisible();
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(row(page)).toContainText('Position(USDT)');
    const after = (await api(sb, session, 'GET', '/api/v1/trade/positions')) as PositionJson[];
    // Compared with a tolerance, because subtracting decimal fractions in floating point need not
    // give exactly 0.006.
    expect(after[0].amount).toBeCloseTo(0.006, 9);

    // a limit close above the market rests as an open order
    await row(page).getByRole('button', { name: 'Close' }).click();
    await dialog.getByRole('tab', { name: 'Limit' }).click();
    // The amount is left untouched: the dialog is expected to offer all that remains, which the
    // request body below confirms as 0.006.
    await dialog.getByRole('textbox', { name: 'Price' }).fill('70000');
    await dialog.getByRole('button', { name: 'Confirm Limit Close' }).click();
    await expect(result.getByRole('heading', { name: 'Order Placed' })).toBeVisible();
    await result.getByRole('button', { name: 'OK' }).click();
    const closes = sb.requests('/api/v1/trade/close').map((r) => r.body);
    // A market close carries price 0 and a limit close its own price. Unlike the check on the
    // remaining amount, this one compares the quantities exactly.
    expect(closes).toEqual([
      { position_id: pos.id, quantity: 0.004, type: 'MARKET', price: 0 },
      { position_id: pos.id, quantity: 0.006, type: 'LIMIT', price: 70000 },
    ]);

    await page.getByRole('tab', { name: 'Open Orders(1)' }).click();
    await page.getByTestId('open-order-row').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Order canceled successfully')).toBeVisible();
    // The count in the tab's name falling from 1 to 0 shows that the list itself was updated,
    // beyond the message.
    await expect(page.getByRole('tab', { name: 'Open Orders(0)' })).toBeVisible();
  });

  test("a short's PnL is a loss when the price rises and a gain when it falls", async ({ page, sb }) => {
    const session = await sb.session();
    // Despite the helper's name, 'SELL' opens a short here.
    const pos = await longAt(sb, session, 60000, 0.01, 'SELL');
    await openTrade(page, session);
    await expect(row(page)).toContainText('Short');
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 61000 });
    // The mark gets the long timeout because it waits for the next price poll. Once it has
    // changed, the PnL should need no more than the default wait.
    await expect(row(page).getByTestId('position-mark')).toHaveText('61,000.00', { timeout: 10_000 });
    // For a short the terms are swapped, entry minus mark. An entry of exactly 60000 would give
    // -1000 * 0.01, shown as "-10.00", with the minus coming from the number itself.
    await expect(row(page).getByTestId('position-pnl')).toHaveText(fixed2((pos.entry_price - 61000) * pos.amount));
    // Pins the sign without relying on the computed figure. The ROE stands in brackets, so its
    // minus follows the opening one.
    await expect(row(page).getByTestId('position-pnl')).toHaveText(/^-/);
    await expect(row(page).getByTestId('position-roe')).toHaveText(/^\(-/);
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 59000 });
    await expect(row(page).getByTestId('position-mark')).toHaveText('59,000.00', { timeout: 10_000 });
    await expect(row(page).getByTestId('position-pnl')).toHaveText(`+${fixed2((pos.entry_price - 59000) * pos.amount)}`);
  });

  test('a TP set on the row shows and is triggered by the market', async ({ page, sb }) => {
    const session = await sb.session();
    await longAt(sb, session, 60000);
    await openTrade(page, session);
    await row(page).getByRole('button', { name: 'Edit TP/SL' }).click();
    const sheet = page.getByTestId('position-tpsl-sheet');
    await sheet.getByRole('switch', { name: 'Take Profit' }).check();
    await sheet.getByRole('textbox', { name: 'Take Profit price' }).fill('62000');
    // Matched by form, since the exact figure depends on the entry price: it must be a gain, with
    // two decimals.
    await expect(sheet.getByTestId('TP-info')).toHaveText(/^Est\. ROI: \+\d+\.\d{2}%$/);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('TP/SL Updated Successfully')).toBeVisible();
    // The two dashes stand for the stop loss, which was not set.
    await expect(row(page).getByTestId('position-tpsl')).toHaveText('62,000.00 / --');

    // 62500 lies above the take profit of 62000, so a long has reached its target.
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 62500 });
    // Waits until the backend has closed the position. If the page fetched its lists before that,
    // it could still receive the old row.
    await expect.poll(async () => ((await api(sb, session, 'GET', '/api/v1/trade/positions')) as unknown[]).length).toBe(0);
    // a return to the foreground fetches the lists again
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('No active positions')).toBeVisible();
  });

  test('maintenance: the read-only view refuses Close and TP/SL, Share still offered', async ({ page, sb }) => {
    const session = await sb.session();
    await longAt(sb, session, 60000);
    await openTrade(page, session);
    await sb.post('maintenance', { on: true });
    // Maintenance began while the trade screen was already open; this event makes the page look
    // again and switch to the read-only view.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const view = page.getByTestId('read-only-trade-screen');
    await expect(view).toBeVisible();
    await expect(view.getByTestId('market-overview')).toContainText('Trading Paused');
    const ro = view.getByTestId('position-row');
    // The buttons can still be pressed, but they answer with a message instead of opening
    // anything. Close and TP/SL use different wording.
    await ro.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Trading disabled during maintenance')).toBeVisible();
    await ro.getByRole('button', { name: 'TP/SL', exact: true }).click();
    await expect(page.getByText('Action disabled during maintenance')).toBeVisible();
    await expect(page.getByTestId('close-position-dialog')).toHaveCount(0);
    // The refusal has to happen in the page: no dialog opens and no close request reaches the API.
    expect(sb.requests('/api/v1/trade/close')).toHaveLength(0);

    // Share still opens the card
    await ro.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('dialog', { name: 'Share PnL' })).toContainText('BTCUSDT');
    // The card is closed first, so that it does not lie over the edge where the swipe begins.
    await page.getByRole('dialog', { name: 'Share PnL' }).getByRole('button', { name: 'Cancel' }).click();

    // a swipe from the left edge opens the pair drawer
    await page.mouse.move(4, 420);
    await page.mouse.down();
    // The pointer goes 136 px to the right and only 5 px down, so the drag reads as horizontal.
    // The six steps give the page intermediate moves to follow instead of a single jump.
    await page.mouse.move(140, 425, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByRole('dialog', { name: 'Markets' })).toBeVisible();
  });
});

test.describe('positions on screen', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      const session = await sb.session();
      await longAt(sb, session, 61234.5, 0.0123);
      // The other side and the other margin mode make this a second position beside the long,
      // hence "Position(2)" below.
      await api(sb, session, 'POST', '/api/v1/trade/open', { symbol: 'BTCUSDT', side: 'SELL', type: 'MARKET', quantity: 0.5, leverage: 125, price: 0, margin_mode: 'CROSS' });
      // A buy limit at 50000 lies below the paused market of 61234.5, so it rests and fills the
      // open orders tab.
      await api(sb, session, 'POST', '/api/v1/trade/open', { symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', quantity: 0.25, leverage: 20, price: 50000, margin_mode: 'ISOLATED' });
      await openTrade(page, session);
      await expect(page.getByRole('tab', { name: 'Position(2)' })).toBeVisible();
      // The font must be loaded before anything is measured, because the width of the figures
      // decides whether they fit.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      // no figure of a row spills out of the row
      const spill = await page.getByTestId('position-row').first().evaluate((r) => {
        const box = r.getBoundingClientRect();
        return [...r.querySelectorAll('*')].filter((el) => {
          const b = el.getBoundingClientRect();
          // Counts an element if it sticks out of the row by more than half a pixel, or if its
          // content is over one pixel wider than its own box. In a row ending at 374, an element
          // ending at 374.4 passes and one ending at 374.6 counts. The slack absorbs sub-pixel
          // layout and rounding, and elements without width are skipped.
          return b.width > 0 && (b.left < box.left - 0.5 || b.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1);
        }).length;
      });
      expect(spill).toBe(0);
      const check = page.getByRole('checkbox', { name: 'Current pair' });
      await expect(check).toHaveCSS('border-radius', '4px');
      // the border's 1.5 is snapped to whole device pixels on this density-1 screen
      await expect(check).toHaveCSS('border-top-style', 'solid');
      await expect(check).toHaveCSS('width', '20px');
      // Brings the row to the top of the view, so the shot shows it and what follows below.
      await row(page).evaluate((r) => r.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: test.info().outputPath(`positions-${theme}.png`) });
      await page.getByRole('tab', { name: 'Open Orders(1)' }).click();
      await page.getByTestId('open-order-row').scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`open-orders-${theme}.png`) });
      await page.getByRole('tab', { name: 'Position(2)' }).click();
      await row(page).getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('close-position-dialog').getByRole('tab', { name: 'Limit' }).click();
      await page.screenshot({ path: test.info().outputPath(`close-dialog-${theme}.png`) });
      // Closes the dialog, which would otherwise cover the row's other buttons.
      await page.keyboard.press('Escape');
      await row(page).getByRole('button', { name: 'Edit TP/SL' }).click();
      const sheet = page.getByTestId('position-tpsl-sheet');
      await sheet.getByRole('switch', { name: 'Take Profit' }).check();
      await sheet.getByRole('textbox', { name: 'Take Profit price' }).fill('70000');
      await sheet.getByRole('switch', { name: 'Stop Loss' }).check();
      await sheet.getByRole('textbox', { name: 'Stop Loss price' }).fill('70000');
      // The browser reports computed colours as rgb(), however the stylesheet writes them. Both
      // themes are held to the same value.
      await expect(sheet.getByText(/^Mark: /)).toHaveCSS('color', 'rgb(10, 104, 245)');
      // the shot shows the switched-on section, not its fade
      await expect(sheet.getByRole('region', { name: 'Stop Loss' })).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`position-tpsl-${theme}.png`) });
      await page.keyboard.press('Escape');
      // Switched on last, since the steps above need the normal trade screen with its dialogs and
      // sheets.
      await sb.post('maintenance', { on: true });
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const view = page.getByTestId('read-only-trade-screen');
      await expect(view.getByTestId('market-overview')).toContainText('Trading Paused');
      // A digit in the label means a price has arrived in the order book; without this wait the
      // shot could show it empty.
      await expect(view.locator('.kv-book__row--ask').first()).toHaveAttribute('aria-label', /\d/);
      await page.screenshot({ path: test.info().outputPath(`read-only-${theme}.png`) });
      await view.getByTestId('market-overview').scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`read-only-overview-${theme}.png`) });
      await view.getByTestId('position-row').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`read-only-positions-${theme}.png`) });
    });
  }
});
