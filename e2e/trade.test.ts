/*
 * Drives the trade screen in a real browser against the sandbox, from a seeded sign-in to the
 * order the back end receives. Tests open the screen through one shared path, act on controls by
 * role and name, then compare what the page shows with the sandbox's request log. That log is the
 * shared state: the exact order counts hold because the sandbox is reset before a test. A test
 * that needs a price waits for the book first, and one that needs a steady price pauses the
 * market. The last tests save pictures of the screen in both themes and measure the order panel.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * The session has to be seeded before the navigation, because an init script runs only in
 * documents loaded after it was added. It returns once the screen is visible, which can be before
 * the book has arrived, so tests that depend on a price wait for a book row themselves.
 */
async function openTrade(page: Page, sb: SandboxControls, symbol = 'BTCUSDT'): Promise<void> {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('button', { name: `Trade ${symbol}` }).click();
  await expect(page.getByTestId('trade-screen')).toBeVisible();
}

const screenOf = (page: Page) => page.getByTestId('trade-screen');
/** The ask rows; each is named by its price and quantity. */
const bookPrices = (page: Page) => screenOf(page).locator('.kv-book__row--ask');
/**
 * Bodies come in the order the requests were logged, so index 1 is the second order of the test.
 * The path is matched by prefix, and the method filter keeps anything but a POST out of the count.
 */
const orderBodies = (sb: SandboxControls) => sb.requests('/api/v1/trade/open').filter((r) => r.method === 'POST').map((r) => r.body);

/**
 * Expects a quantity to be filled in already, and returns right after the confirming click. The
 * answer may still be under way then, so the caller waits for the result dialog before it reads
 * the request log.
 */
async function placeAndConfirm(page: Page, button: 'Open Long' | 'Open Short'): Promise<void> {
  await screenOf(page).getByRole('button', { name: button }).click();
  const confirm = page.getByTestId('order-confirm');
  await expect(confirm.getByRole('heading', { name: 'Confirm Open' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
}

test.describe('trade screen', () => {
  test('a market long fills, a limit short above the market rests, an order beyond the balance asks for a deposit', async ({ page, sb }) => {
    await openTrade(page, sb);
    // the live book of the pair arrives on the screen's own connection
    await expect(bookPrices(page).first()).toHaveAttribute('aria-label', /\d/);
    // This balance is what the last step relies on: an order whose margin exceeds it must lead to
    // the deposit dialog.
    await expect(screenOf(page).getByTestId('available-balance')).toHaveText('10000.00 USDT');

    // market long of 0.01 at 10x
    await screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' }).fill('0.01');
    // The total follows from the quantity and a price that keeps moving, so only its form with two
    // decimals can be checked, not its amount.
    await expect(screenOf(page).getByRole('textbox', { name: 'Total (USDT)' })).toHaveValue(/^\d+\.\d{2}$/);
    await placeAndConfirm(page, 'Open Long');
    const filled = page.getByTestId('order-result');
    await expect(filled.getByRole('heading', { name: 'Order Filled' })).toBeVisible();
    await expect(filled).toContainText('Open Long');
    await expect(filled).toContainText('0.01 BTC');
    await filled.getByRole('button', { name: 'OK' }).click();
    // the fields were cleared before the result showed
    await expect(screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' })).toHaveValue('');
    // The test never touched leverage or margin mode, so 10 and ISOLATED are what the screen
    // starts with. A market order carries price 0, and the quantity goes out as a number although
    // it was typed as text.
    expect(orderBodies(sb)).toEqual([{ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.01, leverage: 10, price: 0, margin_mode: 'ISOLATED' }]);
    // positions, orders and wallets were fetched again after the order
    const afterOrder = sb.requests().slice(sb.requests().findIndex((r) => r.path === '/api/v1/trade/open'));
    // The slice starts at the order itself, so the loads made when the screen opened cannot
    // satisfy this. Other requests may lie between the two, and their order does not matter.
    expect(afterOrder.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/v1/trade/positions', '/api/v1/trade/orders']));

    // limit short well above the market: it rests
    await screenOf(page).getByRole('button', { name: 'Order type: Market' }).click();
    // The name is matched only at its start, so the option may carry further text after the word.
    await page.getByRole('button', { name: /^Limit/ }).click();
    const priceField = screenOf(page).getByRole('textbox', { name: 'Price (USDT)' });
    // Switching to a limit order fills in a price by itself. Waiting for it here matters because
    // inputValue below reads once and does not retry, and an empty field would turn into 0.
    await expect(priceField).toHaveValue(/^\d+\.\d{2}$/);
    const ask = Number(await priceField.inputValue());
    // A sell 20 % above the market cannot fill at once, so it rests. Rounding to a whole number
    // makes the typed text, the field and the sent number agree: 71234.50 × 1.2 = 85481.4 becomes
    // 85481.
    const limitPrice = Math.round(ask * 1.2);
    await priceField.fill(String(limitPrice));
    await screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' }).fill('0.02');
    await placeAndConfirm(page, 'Open Short');
    const placed = page.getByTestId('order-result');
    await expect(placed.getByRole('heading', { name: 'Order Placed' })).toBeVisible();
    await expect(placed).toContainText('Limit');
    await placed.getByRole('button', { name: 'OK' }).click();
    // Unlike the market order, this one carries its price. The whole body is compared, so an extra
    // or missing field fails as well.
    expect(orderBodies(sb)[1]).toEqual({ symbol: 'BTCUSDT', side: 'SELL', type: 'LIMIT', quantity: 0.02, leverage: 10, price: limitPrice, margin_mode: 'ISOLATED' });
    // the limit price stays for the next order
    await expect(priceField).toHaveValue(String(limitPrice));

    // both are held by the back end: the position and the resting order
    const session = await sb.session();
    // Asks the back end directly from the test process, past the page and whatever it has cached.
    // The session is a second one for the same default user, so it sees the orders placed on the
    // screen.
    const get = (path: string) => fetch(`${sb.url}${path}`, { headers: { authorization: `Bearer ${session.access_token}` } }).then((r) => r.json());
    // Exactly one long position: had the limit short filled, the list would differ. Only symbol
    // and side are compared.
    expect((await get('/api/v1/trade/positions')).map((p: { symbol: string; position_side: string }) => [p.symbol, p.position_side])).toEqual([['BTCUSDT', 'LONG']]);
    expect((await get('/api/v1/trade/orders')).map((o: { price: number; status: string }) => [o.price, o.status])).toEqual([[limitPrice, 'NEW']]);

    // a margin beyond the futures balance sends nothing and offers the assets page
    await screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' }).fill('10');
    // At 10x the margin of 10 BTC is about the price of one: 10 × 85481 / 10 = 85481 USDT, far
    // above the balance. The button is clicked directly, since placeAndConfirm would wait for a
    // confirmation that does not come here.
    await screenOf(page).getByRole('button', { name: 'Open Long' }).click();
    await expect(page.getByRole('heading', { name: 'Deposit Required' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to Assets' }).click();
    await expect(page.getByRole('heading', { name: 'Assets' })).toBeVisible();
    // Still the two earlier orders, so the refused one never reached the back end.
    expect(orderBodies(sb)).toHaveLength(2);
  });

  test('a decimal comma in the order panel means the decimal point, up to what is sent', async ({ page, sb }) => {
    await openTrade(page, sb);
    await expect(bookPrices(page).first()).toHaveAttribute('aria-label', /\d/);
    const qty = screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' });
    // fill sets the whole text in one input event, as a paste does, so the field has to convert
    // the comma in a complete value and not key by key.
    await qty.fill('0,015');
    await expect(qty).toHaveValue('0.015');
    // a paste that is no plain decimal is refused whole, not filtered into another number
    await qty.fill('1,234.5');
    await expect(qty).toHaveValue('0.015');
    // Keeps the raw text of the request, because the parsed body cannot tell 0.015 from 0.0150.
    // The listener has to be in place before the order is placed, or it would miss the request.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/trade/open')) sent.push(r.postData() ?? '');
    });
    await placeAndConfirm(page, 'Open Long');
    await expect(page.getByTestId('order-result').getByRole('heading', { name: 'Order Filled' })).toBeVisible();
    await expect(page.getByTestId('order-result')).toContainText('0.015 BTC');
    expect(orderBodies(sb)).toEqual([expect.objectContaining({ quantity: 0.015 })]);
    // The comma after the number marks its end, so a longer one such as 0.0150001 would not match.
    // Being the only entry, it also shows that the order went out once.
    expect(sent).toEqual([expect.stringContaining('"quantity":0.015,')]);
  });

  test('maintenance that begins while a confirmation or a close dialog is open closes them, and nothing is sent', async ({ page, sb }) => {
    const session = await sb.session();
    // Opens a position straight through the API before the page loads, so that there is a row with
    // a Close button later. This order is logged too and counts in the totals at the end.
    await fetch(`${sb.url}/api/v1/trade/open`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.01, leverage: 10, price: 0, margin_mode: 'ISOLATED' }),
    });
    await openTrade(page, sb);
    await expect(bookPrices(page).first()).toHaveAttribute('aria-label', /\d/);
    await screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' }).fill('0.01');
    await screenOf(page).getByRole('button', { name: 'Open Long' }).click();
    const confirm = page.getByTestId('order-confirm');
    await expect(confirm).toBeVisible();

    // The confirmation is still open and unanswered at this point; maintenance has to begin
    // underneath it.
    await sb.post('maintenance', { on: true });
    // the status check that follows a return to the page notices it at once
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('read-only-trade-screen')).toBeVisible();
    // Zero matches means the dialog is gone from the document, not merely covered by the read-only
    // screen.
    await expect(confirm).toHaveCount(0);

    // The screen has to be usable again before the second half, where the same switch happens
    // under the close dialog.
    await sb.post('maintenance', { on: false });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(screenOf(page)).toBeVisible();
    await screenOf(page).getByTestId('position-row').getByRole('button', { name: 'Close' }).click();
    const closeDialog = page.getByTestId('close-position-dialog');
    await expect(closeDialog).toBeVisible();
    await sb.post('maintenance', { on: true });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('read-only-trade-screen')).toBeVisible();
    await expect(closeDialog).toHaveCount(0);
    // The single order is the one the test sent itself at the start. Neither the confirmation that
    // was open nor the close dialog added a request.
    expect(orderBodies(sb)).toHaveLength(1);
    expect(sb.requests('/api/v1/trade/close')).toHaveLength(0);
  });

  test("a limit order's price field takes the pair's step: a tapped AVAX level keeps its third decimal", async ({ page, sb }) => {
    // The pair is paused before its price is set, so that no later tick moves it away from 35 and
    // the exact value expected below holds.
    await sb.post('market/pause', { symbol: 'AVAXUSDT' });
    await sb.post('market/price', { symbol: 'AVAXUSDT', price: 35 });
    await openTrade(page, sb);
    await screenOf(page).getByRole('button', { name: 'BTC markets' }).click();
    const drawer = page.getByRole('dialog', { name: 'Markets' });
    await drawer.getByRole('searchbox', { name: 'Search Coin' }).fill('avax');
    await drawer.getByRole('list', { name: 'All pairs' }).locator('[data-symbol="AVAXUSDT"] .kv-pair__main').click();
    // the header draws its price; the title's name carries it
    await expect.poll(async () => (await screenOf(page).locator('.kv-tradebar__title').getAttribute('aria-label'))?.split(' ')[3]).toMatch(/^35\.\d{3}$/);
    // Waits until the rows belong to the new pair. The space after the price closes the number, so
    // a fourth decimal would fail.
    await expect(bookPrices(page).first()).toHaveAttribute('aria-label', /^35\.\d{3} /);
    await screenOf(page).getByRole('button', { name: 'Order type: Market' }).click();
    await page.getByRole('button', { name: /^Limit/ }).click();
    const priceField = screenOf(page).getByRole('textbox', { name: 'Price (USDT)' });
    // One step of 0.001 above the 35 set before. With two decimals the field would show 35.00 and
    // lose the step.
    await expect(priceField).toHaveValue('35.001');
    const level = bookPrices(page).first();
    // A row's name starts with its price, followed by a space. At 35 there is no thousands
    // separator, so the text can be compared with the field as it stands, including a trailing
    // zero.
    const text = (await level.getAttribute('aria-label'))?.split(' ')[0] ?? '';
    await level.click();
    await expect(priceField).toHaveValue(text);
  });

  // Where controls stand closer than 44 px apart they share the space between them: the deposit "+" and the stacked selectors are 44 px wide, the notice bar's close has the bar's 40 px of height, and the TP/SL row (18 high, 8 from the slider and from the buttons) takes 4 on either side.
  test('small controls take taps over a 44 × 44 area around them', async ({ page, sb }) => {
    await openTrade(page, sb);
    // The second value is how far above and below the centre to probe, one pixel inside half the
    // height. The notice bar gives 40 / 2 − 1 = 19, the TP/SL row (18 + 4 + 4) / 2 − 1 = 12, and a
    // full 44 gives 21.
    for (const [name, half] of [['Close notice', 19], ['Deposit', 8], ['TP/SL', 12], ['Margin mode: Isolated', 15], ['Order type: Market', 15], ['Open Long', 21], ['Open Short', 21]] as const) {
      const control = name === 'TP/SL' ? screenOf(page).locator('.kv-order__tpsl') : screenOf(page).getByRole('button', { name, exact: true });
      // elementFromPoint knows only the visible part of the page and returns null elsewhere, which
      // would count as a miss.
      await control.scrollIntoViewIfNeeded();
      // Collects the points that miss the control, each with the class of whatever lies there
      // instead. An empty list is a pass, and a failure names what covers the area.
      const hit = await control.evaluate((el, h) => {
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // the middles of the sides of a 44 × 44 square about the centre, just inside
        return [[-21, 0], [21, 0], [0, -h], [0, h]].filter(([dx, dy]) => {
          // a control at the screen's edge has its area cut there
          const at = document.elementFromPoint(Math.min(cx + dx, innerWidth - 1), cy + dy);
          // The control itself and its descendants both count as a hit, since contains is true for
          // the element too.
          return !(at !== null && el.contains(at));
        }).map(([dx, dy]) => `${dx},${dy}: ${String(document.elementFromPoint(Math.min(cx + dx, innerWidth - 1), cy + dy)?.className)}`);
      }, half);
      expect(hit, name).toEqual([]);
    }
  });

  test('a TP typed as ROI goes with the order as the price of its side', async ({ page, sb }) => {
    await openTrade(page, sb);
    await expect(bookPrices(page).first()).toHaveAttribute('aria-label', /\d/);
    // Paused only after the book has arrived, so the screen has a price to work from and the ask
    // read at the end still matches the one used for the order.
    await sb.post('market/pause', { symbol: 'BTCUSDT' });
    await screenOf(page).getByRole('button', { name: 'TP/SL' }).click();
    await page.getByRole('switch', { name: 'Take Profit' }).check();
    const tp = page.getByRole('region', { name: 'Take Profit' });
    await tp.getByRole('button', { name: 'ROI %' }).click();
    await tp.getByRole('textbox').fill('50');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('TP/SL configured')).toBeVisible();
    await screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' }).fill('0.01');
    // The side is chosen after the ROI was typed, so the take profit price can be settled only
    // now. For a short it has to lie below the entry.
    await screenOf(page).getByRole('button', { name: 'Open Short' }).click();
    const confirm = page.getByTestId('order-confirm');
    await expect(confirm).toContainText('Take Profit');
    // Reads the amount beside the label and drops its unit, leaving a number to compare with the
    // one sent.
    const shownTp = Number((await confirm.getByText('Take Profit').locator('xpath=following-sibling::span[1]').textContent())?.replace(' USDT', ''));
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('heading', { name: 'Order Filled' })).toBeVisible();
    const [body] = orderBodies(sb) as { take_profit_price: number }[];
    // a short's TP of 50 % at 10x lies 5 % below the price it was confirmed at
    const markets = (await sb.get('market/markets')) as { symbol: string; bestAsk: number }[];
    // A missing pair gives NaN, which fails the comparison below. With an ask of 70000 the
    // expected price is 66500, and the tolerance of 0.1 % allows about 66 either way.
    const ask = markets.find((m) => m.symbol === 'BTCUSDT')?.bestAsk ?? NaN;
    // the book the screen held may be a tick older than the pause
    expect(Math.abs(body.take_profit_price / (ask * 0.95) - 1)).toBeLessThan(0.001);
    // What the user confirmed and what was sent must be the same number, without any tolerance.
    expect(body.take_profit_price).toBe(shownTp);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      // Set before the page opens, so the first paint already has the theme, and reduced motion is
      // asked for to keep the pictures steady.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openTrade(page, sb);
      await expect(bookPrices(page).first()).toHaveAttribute('aria-label', /\d/);
      // Text set in a fallback font has other widths, so both the overflow check and the pictures
      // have to wait for the web font.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      // nothing of the order panel spills out of its column
      const spill = await screenOf(page)
        .getByTestId('order-panel')
        .evaluate((panel) => {
          // Counts descendants that stick out to the left or right by more than half a pixel,
          // which leaves room for fractional layout. Elements without width are skipped.
          const box = panel.getBoundingClientRect();
          return [...panel.querySelectorAll('*')].filter((el) => {
            const b = el.getBoundingClientRect();
            return b.width > 0 && (b.left < box.left - 0.5 || b.right > box.right + 0.5);
          }).length;
        });
      expect(spill).toBe(0);
      await page.screenshot({ path: test.info().outputPath(`trade-${theme}.png`) });
      await screenOf(page).getByRole('button', { name: 'Chart' }).click();
      // A fixed pause gives the chart time to draw, as nothing here signals that it has finished.
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`trade-chart-${theme}.png`) });
      await screenOf(page).getByRole('button', { name: 'Leverage: long 10x, short 10x' }).click();
      await page.screenshot({ path: test.info().outputPath(`trade-leverage-${theme}.png`) });
      // Escape closes the sheet without applying anything; it has to be gone before the next
      // control can be clicked.
      await page.keyboard.press('Escape');
      await screenOf(page).getByRole('button', { name: 'TP/SL' }).click();
      await page.getByRole('switch', { name: 'Take Profit' }).check();
      await page.getByRole('region', { name: 'Take Profit' }).getByRole('textbox').fill('1');
      await page.screenshot({ path: test.info().outputPath(`trade-tpsl-${theme}.png`) });
      await page.keyboard.press('Escape');
      await screenOf(page).getByRole('textbox', { name: 'Qty (BTC)' }).fill('0.01');
      await screenOf(page).getByRole('button', { name: 'Open Long' }).click();
      await expect(page.getByTestId('order-confirm')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`trade-confirm-${theme}.png`) });
      // A real order against the sandbox, because the result dialog appears only after an answer.
      await page.getByTestId('order-confirm').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('order-result')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`trade-result-${theme}.png`) });
    });
  }
});
