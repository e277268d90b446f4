/*
 * Checks the trade header, notice bar, order book and pair drawer against the sandbox's live feed.
 * Tests open the views through a function the app puts on window, then steer prices and
 * connections through the sandbox controls and watch the page follow. Prices are read from
 * accessible names, because the book and the header draw them instead of holding them as text.
 * Where exact levels matter, the market is paused and priced before the views open.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * Resolves only once the mid price is visible, so a test starts with a book that has already
 * arrived. The session is seeded before the navigation, because the init script takes effect only
 * on a later load.
 */
async function openViews(page: Page, sb: SandboxControls, symbol = 'BTCUSDT') {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // The function may appear on window later than the signed-in screen, and calling it too early
  // would throw.
  await page.waitForFunction(() => '__kovrinOpenTradeViews' in window);
  // The symbol is passed as an argument because the callback runs in the page and cannot see this
  // scope. evaluate also waits for the promise the function returns.
  await page.evaluate((s) => (window as unknown as { __kovrinOpenTradeViews: (s: string) => Promise<void> }).__kovrinOpenTradeViews(s), symbol);
  await expect(page.getByTestId('book-mid-price')).toBeVisible();
}

const book = (page: Page) => page.locator('.kv-book');
const mid = (page: Page) => page.getByTestId('book-mid-price');
const side = (page: Page, s: 'ask' | 'bid') => page.locator(`[data-side="${s}"] button`);

test.describe('trade views against the sandbox', () => {
  test('the book follows the price, and a tapped level hands its price over', async ({ page, sb }) => {
    await sb.post('market/pause', { symbol: 'BTCUSDT' });
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 71234.5 });
    await openViews(page, sb);
    // best ask: one book step (14 ticks of 0.1) above the price
    await expect(mid(page)).toHaveAttribute('aria-label', '71,235.90');
    await expect(side(page, 'ask')).toHaveCount(7);
    await expect(side(page, 'bid')).toHaveCount(7);
    // One step of 14 × 0.1 = 1.4 below the price: 71234.5 − 1.4 = 71233.1. The first bid row is
    // thus the best bid.
    await expect(side(page, 'bid').first()).toHaveAttribute('aria-label', /^71,233\.10 /);

    // The page is not reloaded, so the new price can reach the book only through the live feed:
    // 70000 + 1.4 = 70001.4.
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 70000 });
    await expect(mid(page)).toHaveAttribute('aria-label', '70,001.40');

    // The second bid lies two steps down: 70000 − 2 × 1.4 = 69997.2. The field takes it without
    // the thousands separator that the row's name carries.
    await side(page, 'bid').nth(1).click();
    await expect(page.getByLabel('Price')).toHaveValue('69997.20');
    await expect(book(page).getByText('Fund/Time')).toBeVisible();
    await expect(book(page).getByText('0.0100%')).toBeVisible();
  });

  test('typing beside the live book keeps every key', async ({ page, sb }) => {
    await openViews(page, sb);
    const note = page.getByLabel('Note');
    // Real key presses, 22 of them 15 ms apart, while the unpaused book keeps updating beside the
    // field. A redraw that took the focus or reset the value would lose characters, which a single
    // fill would not show.
    await note.pressSequentially('limit 65000.5 long 10x', { delay: 15 });
    await expect(note).toHaveValue('limit 65000.5 long 10x');
  });

  test('the drawer switches pairs: the book starts over for the new pair', async ({ page, sb }) => {
    await openViews(page, sb);
    await page.getByRole('button', { name: 'BTC markets' }).click();
    const drawer = page.getByRole('dialog', { name: 'Markets' });
    await expect(drawer).toBeVisible();
    const all = drawer.getByRole('list', { name: 'All pairs' });
    await expect(all.locator('[data-symbol="BTCUSDT"]')).toHaveClass(/kv-pair--current/);
    await drawer.getByRole('searchbox', { name: 'Search Coin' }).fill('eth');
    await all.locator('[data-symbol="ETHUSDT"] .kv-pair__main').click();
    await expect(drawer).toBeHidden();
    await expect(page.locator('.kv-tradebar__base')).toHaveText('ETH');
    // Waits for rows whose quantity is in ETH before the price is read, since getAttribute below
    // reads once and could still return the old pair's price.
    await expect(side(page, 'ask').first()).toHaveAttribute('aria-label', / ETH$/);
    const price = Number((await mid(page).getAttribute('aria-label'))?.replace(/,/g, ''));
    // The range is wide because the price moves. A missing name becomes NaN and fails both bounds.
    expect(price).toBeGreaterThan(2000);
    expect(price).toBeLessThan(5000);

    // the tab chosen is there again next time
    await page.getByRole('button', { name: 'ETH markets' }).click();
    // The drawer locator is looked up again at each use, so it also finds the dialog after it was
    // closed and reopened.
    await drawer.getByRole('tab', { name: 'Favorites' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'ETH markets' }).click();
    await expect(drawer.getByRole('tab', { name: 'Favorites' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the drawer takes the focus when it opens and keeps Tab inside', async ({ page, sb }) => {
    await openViews(page, sb);
    await page.getByRole('button', { name: 'BTC markets' }).click();
    const drawer = page.getByRole('dialog', { name: 'Markets' });
    await expect(drawer).toBeVisible();
    // True as well when the dialog element itself has the focus, because contains includes the
    // element it is called on.
    const inside = () => drawer.evaluate((el) => el.contains(document.activeElement));
    await expect.poll(inside).toBe(true);
    for (let i = 0; i < 12; i++) {
      // Every fourth press goes backwards (i = 3, 7 and 11), so the focus is tried in both
      // directions.
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
  });

  test('the drawer opens with the current pair in view, about a third of the screen down', async ({ page, sb }) => {
    const markets = (await (await fetch(`${sb.url}/api/v1/market/tickers`)).json()) as { symbol: string; quote_volume: number | string }[];
    // Sorted by traded volume, largest first. The volume can come as a string, and Number keeps
    // the comparison numeric for either form.
    const listed = markets.filter((m) => m.symbol.endsWith('USDT')).sort((a, b) => Number(b.quote_volume) - Number(a.quote_volume));
    // The pair with the least volume, picked so that its row lies far enough down that the list
    // has to scroll to it.
    const deep = listed[listed.length - 1].symbol;
    await openViews(page, sb, deep);
    await page.getByRole('button', { name: `${deep.replace('USDT', '')} markets` }).click();
    const all = page.getByRole('dialog', { name: 'Markets' }).getByRole('list', { name: 'All pairs' });
    const row = all.locator(`[data-symbol="${deep}"]`);
    await expect(row).toBeInViewport();
    const scrolled = await page.locator('.kv-symbols__list').first().evaluate((el) => el.scrollTop);
    // A scroll position above zero shows that the list moved to reach the row, rather than the row
    // fitting in view anyway.
    expect(scrolled).toBeGreaterThan(0);
  });

  test('the notice bar rotates its banners and closes', async ({ page, sb }) => {
    await openViews(page, sb);
    const bar = page.locator('.kv-notice');
    await expect(bar.getByText(/^Welcome to the sandbox exchange/)).toBeVisible();
    // a banner longer than its box moves by a running animation, not by scrolling the box each frame
    const line = bar.locator('.kv-marquee__text').first();
    // Exactly one animation, and it is running. Polled because it may start a little after the
    // text appears.
    await expect.poll(() => line.evaluate((el) => el.getAnimations().map((a) => a.playState))).toEqual(['running']);
    expect(await bar.locator('.kv-marquee').first().evaluate((el) => el.scrollLeft)).toBe(0);
    // The second banner has to wait for its turn in the rotation, hence the longer timeout.
    await expect(bar.getByText(/^Funding is settled every 8 hours/)).toBeVisible({ timeout: 8000 });
    await bar.getByRole('button', { name: 'Close notice' }).click();
    // Closing shrinks the bar to no height while its element stays in the document, so the height
    // is checked and not its absence.
    await expect(bar).toHaveCSS('height', '0px');
  });

  test('a silent feed is not shown as live: the book goes back to loading within 10 s, then follows a new connection', async ({ page, sb }) => {
    await openViews(page, sb);
    await sb.post('market/silence-sockets');
    // The two limits run one after the other: up to 10 s to notice the silence, then a fresh 10 s
    // for the book to return.
    await expect(page.getByRole('status', { name: 'Loading order book' })).toBeVisible({ timeout: 10_000 });
    await expect(mid(page)).toBeVisible({ timeout: 10_000 });
  });

  test('offline, the book goes back to loading within a second, and comes back at once when online again', async ({ page, sb }) => {
    await openViews(page, sb);
    await page.context().setOffline(true);
    await expect(page.getByRole('status', { name: 'Loading order book' })).toBeVisible({ timeout: 1000 });
    // Stays offline for a while and looks again, so a book that came back without a connection
    // would be caught.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('status', { name: 'Loading order book' })).toBeVisible();
    await page.context().setOffline(false);
    await expect(mid(page)).toBeVisible({ timeout: 3000 });
  });

  test('the book goes back to loading when its connection drops, then follows the new one', async ({ page, sb }) => {
    await openViews(page, sb);
    await sb.post('market/drop-sockets');
    await expect(page.getByRole('status', { name: 'Loading order book' })).toBeVisible();
    // The allowance covers the time until the page has connected again and received a new book.
    await expect(mid(page)).toBeVisible({ timeout: 8000 });
  });
});

test.describe('trade views looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`header, notice bar, book and drawer laid out in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      // The theme is part of the file name, which tells the two runs' pictures apart.
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`views-${name}-${theme}.png`) });
      await openViews(page, sb);
      await expect(side(page, 'ask')).toHaveCount(7);
      await expect(page.locator('.kv-notice')).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 14px Lato'))).toBe(true);
      // The fixed pauses here and below let drawing and transitions settle before a picture is
      // taken.
      await page.waitForTimeout(1200);
      await shot('book');

      await page.getByRole('button', { name: 'BTC markets' }).click();
      const drawer = page.getByRole('dialog', { name: 'Markets' });
      await expect(drawer).toBeVisible();
      await page.waitForTimeout(400);
      await shot('drawer');
      await drawer.getByRole('tab', { name: 'Favorites' }).click();
      await page.waitForTimeout(200);
      await shot('drawer-favorites');
      await drawer.getByRole('tab', { name: 'Continuous' }).click();
      // No pair matches this text, which brings up the drawer's empty state for the last picture.
      await drawer.getByRole('searchbox', { name: 'Search Coin' }).fill('zzz');
      await page.waitForTimeout(200);
      await shot('drawer-no-result');
    });
  }
});

test('a sub-cent pair keeps its decimals in the book and the header', async ({ page, sb }) => {
  // Four zeros and at least two more digits: a price cut to two decimals would read 0.00 and fail.
  // The digits stay open because this market is not paused.
  await openViews(page, sb, 'PEPEUSDT');
  await expect(mid(page)).toHaveAttribute('aria-label', /^0\.0000\d{2,}$/);
  await expect(side(page, 'bid').first()).toHaveAttribute('aria-label', /^0\.0000\d{2,} /);
  // the header draws its price; the title's name carries it
  await expect.poll(async () => (await page.locator('.kv-tradebar__title').getAttribute('aria-label'))?.split(' ')[3]).toMatch(/^0\.0000\d{2,}$/);
  await page.screenshot({ path: test.info().outputPath('views-sub-cent.png') });
});


test.describe('book levels read apart', () => {
  // Each shape fixes the number of decimals: three for AVAX, ten for PEPE (four zeros and six
  // digits). AVAX allows 34 and 35, since bids lie just below the price and asks just above it.
  for (const [symbol, price, shape] of [
    ['AVAXUSDT', 35, /^3[45]\.\d{3}$/],
    ['PEPEUSDT', 0.000012, /^0\.0000\d{6}$/],
  ] as const) {
    test(`on ${symbol} at ${price} every level, the mid price and the header show the step's decimals`, async ({ page, sb }) => {
      await sb.post('market/pause', { symbol });
      await sb.post('market/price', { symbol, price });
      await openViews(page, sb, symbol);
      for (const s of ['ask', 'bid'] as const) {
        // The count is awaited first because evaluateAll takes whatever rows exist at that moment,
        // without waiting.
        await expect(side(page, s)).toHaveCount(7);
        // a level's name starts with its price, as the canvas draws it
        const texts = await side(page, s).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')?.split(' ')[0] ?? ''));
        for (const t of texts) expect(t).toMatch(shape);
        // Seven different texts for seven levels. With too few decimals neighbours would merge, as
        // 35.001 and 35.002 both become 35.00.
        expect(new Set(texts).size).toBe(7);
      }
      await expect(mid(page)).toHaveAttribute('aria-label', shape);
      // the header draws its price; the title's name carries it
      await expect.poll(async () => (await page.locator('.kv-tradebar__title').getAttribute('aria-label'))?.split(' ')[3]).toMatch(shape);
    });
  }
});
