/*
 * Drives the wallet screens in a browser against a sandbox back end and checks balances, deposit
 * addresses, history paging, the account split and the effect of maintenance. Every test goes
 * through openAssets, which starts the app with a ready session instead of the sign-in form. State
 * that the first load must show is set through sb before that call, and state that changes under
 * an open screen after it. Expected values are either fixed amounts held by the sandbox or figures
 * read back from its own answer. The tests run per theme at the end save screenshots as output and
 * compare them with nothing.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, seedSession, appAuthGet, type SandboxControls } from './fixtures';

/**
 * The search is limited to the main navigation and the name is exact, so a button elsewhere with
 * the same or a longer label is not hit.
 */
function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
}

/**
 * The session has to be seeded before the page is opened, because the app looks for it as it
 * starts. No test clock is installed here, so the splash runs in real time and the wait for the
 * signed-in shell covers it.
 */
async function openAssets(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await tab(page, 'Assets').click();
  await expect(page.getByTestId('assets-screen')).toBeVisible();
}

/** The QR code on screen, drawn on a canvas with a quiet zone and read back as the text it holds. */
async function decodeQr(page: Page): Promise<string | null> {
  // Canvas pixels per CSS pixel. A code 200 px wide becomes (200 + 2 * 16) * 4 = 928 canvas pixels
  // on each side.
  const scale = 4;
  const image = await page.getByTestId('deposit-qr').locator('svg').evaluate(async (svg, s) => {
    // The width is used for the height as well, which holds because a QR code is square.
    const size = svg.getBoundingClientRect().width;
    const quiet = 16;
    const img = new Image();
    // The callback runs inside the page and cannot see the test's variables, which is why the
    // scale is handed in as an argument. Encoding the markup matters because a bare # in a colour
    // would end the data URL early.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = (size + quiet * 2) * s;
    const ctx = canvas.getContext('2d')!;
    // An unpainted canvas is transparent black, so the margin has to be filled with white to give
    // the reader the light border it needs.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // Without smoothing the edges between dark and light modules stay sharp when enlarged.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, quiet * s, quiet * s, size * s, size * s);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels leave the browser as a plain array, four numbers for each pixel, and are turned
    // back into clamped bytes for jsQR on the other side.
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  }, scale);
  // An unreadable code gives null, so the caller's comparison with the address fails with a clear
  // difference instead of an exception.
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

test.describe('assets', () => {
  test('the tab shows the sandbox balances of both accounts', async ({ page, sb }) => {
    // The dollar values below are compared to the cent, so the automatic market is switched off
    // before the app loads its first prices.
    await sb.post('market/auto', { on: false });
    await openAssets(page, sb);
    const fund = page.getByRole('list', { name: 'Fund assets' });
    await expect(fund.locator('[data-symbol]')).toHaveCount(4);
    await expect(fund.locator('[data-symbol="USDT"] .kv-asset-row__balance')).toHaveText('10000.00000000');
    await expect(fund.locator('[data-symbol="USDT"] .kv-asset-row__value')).toHaveText('≈ $10000.00');
    await expect(fund.locator('[data-symbol="KVX"] .kv-asset-row__value')).toHaveText('≈ $1000.00');
    await page.getByRole('tab', { name: 'Continuous' }).click();
    const futures = page.getByRole('list', { name: 'Continuous assets' });
    await expect(futures.locator('[data-symbol]')).toHaveCount(1);
    await expect(futures.locator('[data-symbol="USDT"] .kv-asset-row__balance')).toHaveText('10000.00000000');
    // Just the form of the total is checked: digits, a point and two decimals. A grouped figure
    // such as 1,000.00 would not match.
    await expect(page.getByTestId('assets-total')).toHaveText(/^\d+\.\d\d$/);
  });

  test('generates a deposit address, whose QR code holds it, and copies it', async ({ page, sb, context }) => {
    // The app writes to the clipboard and the test reads it back, so both permissions are needed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAssets(page, sb);
    await page.getByRole('navigation', { name: 'Quick actions' }).getByRole('button', { name: 'Deposit' }).click();
    await page.getByRole('button', { name: 'USDT Tether (TRC20)' }).click();
    await expect(page.getByRole('heading', { name: 'USDT Deposit' })).toBeVisible();
    await expect(page.getByText('No Address Found')).toBeVisible();
    await page.getByRole('button', { name: 'Generate Address' }).click();
    // A locator is looked up anew at each use, so this one finds the "created" dialog now and the
    // "copied" dialog later. Each has to be closed with OK before the screen behind it can be
    // used.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('USDT Deposit Address Created!');
    await dialog.getByRole('button', { name: 'OK' }).click();

    const address = (await page.getByTestId('deposit-address').textContent()) ?? '';
    // A T and 33 hex digits is the shape of the sandbox's addresses. The check also stops an empty
    // text from passing, which would otherwise make the comparisons below meaningless.
    expect(address).toMatch(/^T[0-9a-f]{33}$/);
    expect(await decodeQr(page)).toBe(address);

    await page.getByRole('button', { name: 'Copy address' }).click();
    await expect(dialog).toContainText('Address copied to clipboard.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await dialog.getByRole('button', { name: 'OK' }).click();

    // a new visit finds the address the back end now holds
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'USDT Tether (TRC20)' }).click();
    await expect(page.getByTestId('deposit-address')).toHaveText(address);
  });

  test('a movement type too long for its row is cut with an ellipsis, not drawn under the amount', async ({ page, sb }) => {
    const row = { id: 1, type: 'CROSS_MARGIN_INTEREST_ADJUSTMENT_CORRECTION', amount: 1234567.89, asset_symbol: 'USDT', balance_after: 1, description: null, created_at: '2024-05-01T10:20:30Z' };
    // The route is set before the app opens, so no earlier request can bring in the sandbox's own
    // rows. It answers every matching request with the same single row, whatever the query asks
    // for.
    await page.route('**/api/v1/wallets/transactions**', (route) => route.fulfill({ json: [row] }));
    await openAssets(page, sb);
    await page.getByRole('button', { name: 'History' }).click();
    const title = page.getByTestId('history-list').locator('[data-id="1"] .kv-tx-row__title');
    // An ellipsis changes what is drawn and not the text in the document, so the full type is
    // still found here.
    await expect(title).toHaveText(row.type);
    // A scroll width above the client width proves that the text really is too long for its box.
    // The two styles belong together, since text-overflow has no effect while the overflow is
    // visible.
    const look = await title.evaluate((el) => ({ overflowing: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).overflowX, cut: getComputedStyle(el).textOverflow }));
    expect(look).toEqual({ overflowing: true, overflow: 'hidden', cut: 'ellipsis' });
  });

  test('the history opened from the tab pages without repeating a row, and its search narrows it', async ({ page, sb }) => {
    // With the five rows the sandbox holds besides these 45, the history has 50 rows, which makes
    // pages of 20, 20 and 10.
    for (let i = 1; i <= 45; i++) await sb.post('wallets/deposit', { coin: 'USDT', amount: i });
    await openAssets(page, sb);
    await page.getByRole('button', { name: 'History' }).click();
    const list = page.getByTestId('history-list');
    await expect(list.locator('[data-id]').first()).toBeVisible();
    // walk down the list as a finger would, noting which row stands at each place
    const seen = new Map<number, string>();
    for (let step = 0; step < 60; step++) {
      // A place whose row has no id yet is noted as an empty string and overwritten once the row
      // is there. Two places left empty would count as one id and fail the uniqueness check.
      for (const [pos, id] of await list.locator('[aria-posinset]').evaluateAll((els) => els.map((e) => [Number(e.getAttribute('aria-posinset')), e.querySelector('[data-id]')?.getAttribute('data-id') ?? ''] as const))) seen.set(pos, id);
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      // Being at the bottom is not enough, since another page may still be loading; the walk ends
      // once no status element is left and 50 places are known. If that never happens, the 60
      // steps run out and the checks below report it.
      if (atEnd && (await list.getByRole('status').count()) === 0 && seen.size >= 50) break;
      await list.evaluate((el) => el.scrollBy(0, 400));
      await page.waitForTimeout(50);
    }
    expect(seen.size).toBe(50);
    expect(new Set(seen.values()).size).toBe(50);
    // A request without an offset gives null, which the filter below keeps, so it would show up as
    // an unexpected entry.
    const offsets = sb.requests('/api/v1/wallets/transactions').map((r) => new URLSearchParams((r as { query?: string }).query ?? '').get('offset'));
    // the tab's cleared search and the screen's own start may each ask for the first page; each later page once
    expect(offsets.filter((o) => o !== '0')).toEqual(['20', '40']);

    // Typed in lower case on purpose: the search has to turn into the coin filter BTC and leave
    // the one BTC row.
    await page.getByRole('searchbox', { name: 'Search coin, txid...' }).fill('btc');
    await page.getByRole('searchbox', { name: 'Search coin, txid...' }).press('Enter');
    await expect(page.getByRole('button', { name: 'Coin: BTC' })).toBeVisible();
    await expect(list.locator('[data-id]')).toHaveCount(1);
    await expect(list.locator('[data-id]')).toContainText('+0.50 BTC');
    await page.getByRole('button', { name: 'Reset Filters' }).click();
    await expect(page.getByRole('button', { name: 'Coin', exact: true })).toBeVisible();
    // A set size of 20 shows that the list began again with its first page and did not keep the 50
    // rows gathered before.
    await expect(list.locator('[aria-setsize]').first()).toHaveAttribute('aria-setsize', '20');
  });

  test("the overview's split is the sandbox's", async ({ page, sb }) => {
    // The screen and the test read the overview at different moments, so moving prices would make
    // the two disagree.
    await sb.post('market/auto', { on: false });
    await sb.post('wallets/deposit', { coin: 'USDT', amount: 2500, account: 'FUTURES' });
    await openAssets(page, sb);
    await page.getByRole('button', { name: 'Open asset overview' }).click();
    await expect(page.getByTestId('overview-distribution')).toBeVisible();
    const overview = JSON.parse((await appAuthGet(page, '/api/v1/wallets/overview')).body ?? '{}') as { total_valuation_usdt: number; distribution: { fund_account: number; futures_account: number } };
    const { fund_account: fund, futures_account: futures } = overview.distribution;
    // Builds the text as the screen shows it, so 12500 becomes $12,500.00.
    const money = (v: number) => `$${v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    // The shares are taken from the sum of the two accounts: with 30 and 10 they are 75.0% and
    // 25.0%.
    const share = (v: number) => `${((v / (fund + futures)) * 100).toFixed(1)}%`;
    // The whole text of the row is compared, so label, amount and share follow one another without
    // spaces.
    await expect(page.locator('[data-account="Fund"]')).toHaveText(`Fund${money(fund)}${share(fund)}`);
    await expect(page.locator('[data-account="Exchange"]')).toHaveText(`Exchange${money(futures)}${share(futures)}`);
    await expect(page.getByRole('img', { name: `Fund ${share(fund)}, Exchange ${share(futures)}` })).toBeVisible();
    // The total stands on screen without its dollar sign, hence the cut first character.
    await expect(page.getByTestId('overview-total')).toHaveText(money(overview.total_valuation_usdt).slice(1));
    await expect(page.getByRole('list', { name: 'Recent History' }).getByRole('listitem').first()).toContainText('+2500.00 USDT');
  });

  test('maintenance hides the money actions of the tab, the overview and the detail', async ({ page, sb }) => {
    await openAssets(page, sb);
    await expect(page.getByRole('navigation', { name: 'Quick actions' })).toBeVisible();
    await sb.post('maintenance', { on: true });
    // The event stands in for the user returning to the app, which is when the page is expected to
    // pick up the changed maintenance state.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByRole('navigation', { name: 'Quick actions' })).toHaveCount(0);
    await page.getByRole('button', { name: 'BTC details' }).click();
    await expect(page.getByTestId('asset-detail-screen')).toBeVisible();
    // Waiting for the balance first gives the count of zero below its meaning, because a screen
    // not yet drawn would have no actions either.
    await expect(page.getByTestId('asset-total')).toHaveText('0.5');
    await expect(page.getByRole('navigation', { name: 'Asset actions' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open asset overview' }).click();
    await expect(page.getByTestId('overview-total')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Asset actions' })).toHaveCount(0);
    await sb.post('maintenance', { on: false });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The overview was left open, so its actions have to come back in place without a new visit.
    await expect(page.getByRole('navigation', { name: 'Asset actions' })).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the overview, the detail and the history look finished in the ${theme} theme`, async ({ page, sb }) => {
      // Set before the app opens, so the first paint already uses the theme and no entrance
      // animation is caught halfway in a screenshot.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await sb.post('wallets/deposit', { coin: 'USDT', amount: 2500, account: 'FUTURES' });
      await openAssets(page, sb);
      // A screenshot taken before the bold font has loaded would show the fallback font.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      await page.getByRole('button', { name: 'Open asset overview' }).click();
      await expect(page.getByTestId('overview-distribution')).toBeVisible();
      // with reduced motion the action bar stands in place at once, not sliding up from below
      await expect(page.getByRole('navigation', { name: 'Asset actions' })).toHaveCSS('animation-name', 'none');
      await page.screenshot({ path: test.info().outputPath(`overview-${theme}.png`) });
      const donut = page.getByRole('img', { name: /^Fund / });
      const box = (await donut.boundingBox())!;
      // At 80% of the width and half the height the pointer is on the right side of the ring; the
      // centre would fall into its hole.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.5);
      await page.screenshot({ path: test.info().outputPath(`overview-touched-${theme}.png`) });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'ETH details' }).click();
      await expect(page.getByTestId('asset-detail-screen')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`detail-${theme}.png`) });
      await page.getByRole('button', { name: 'History' }).click();
      // Opened from the ETH detail, the history starts filtered to that coin. The button opens the
      // list of coins, from which "All Coins" then lifts the filter.
      await page.getByRole('button', { name: 'Coin: ETH' }).click();
      await page.screenshot({ path: test.info().outputPath(`history-coins-${theme}.png`) });
      await page.getByRole('button', { name: /All Coins/ }).click();
      await expect(page.getByTestId('history-list').locator('[data-id]').first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`history-${theme}.png`) });
      const search = page.getByRole('searchbox', { name: 'Search coin, txid...' });
      await search.fill('ZZZ');
      // Enter is pressed once the field holds the term, so the search runs with ZZZ, which matches
      // no movement.
      await expect(search).toHaveValue('ZZZ');
      await search.press('Enter');
      await expect(page.getByText('No transactions found')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`history-empty-${theme}.png`) });
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`the tab and a deposit address look finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await sb.post('wallets/deposit', { coin: 'BTC', amount: 0.25 });
      await openAssets(page, sb);
      // Waits for the price to arrive, as the row would otherwise be captured with a value of
      // zero. The amount itself is left open because the market is not stopped here.
      await expect(page.locator('[data-symbol="BTC"] .kv-asset-row__value')).not.toHaveText('≈ $0.00');
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`assets-${theme}.png`) });
      await page.getByRole('navigation', { name: 'Quick actions' }).getByRole('button', { name: 'Deposit' }).click();
      // the deposit screens' secondary grey is the theme's own, not a faded text colour
      await expect(page.getByText('Tether (TRC20)')).toHaveCSS('color', theme === 'dark' ? 'rgb(176, 179, 184)' : 'rgb(101, 103, 107)');
      await page.screenshot({ path: test.info().outputPath(`deposit-${theme}.png`) });
      await page.getByRole('button', { name: 'ETH Ethereum' }).click();
      // ETH shows its code straight away, without the "Generate Address" step that the USDT test
      // goes through.
      await expect(page.getByTestId('deposit-qr')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`deposit-address-${theme}.png`) });
    });
  }
});
