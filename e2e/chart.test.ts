/*
 * Drives the candlestick chart in a browser against the sandbox back end, reading most results
 * from attributes and not from pixels: data-state on the chart, data-bands and data-visible-range
 * around the canvas, and aria-label on the HUD. Tests that check exact prices first stop the
 * automatic price moves, then open the chart through openChart, act on it and poll until the
 * attributes settle. Screenshots are saved as test output and compared with nothing, so the
 * assertions alone decide a result. Only the last test reads canvas pixels, because the width of a
 * drawing shows nowhere else.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * The session has to be seeded before goto, since an init script only runs on navigations that
 * follow it. The function resolves once data-state is ready, so callers can read the HUD and the
 * bands straight away.
 */
async function openChart(page: Page, sb: SandboxControls, symbol = 'BTCUSDT') {
  await seedSession(page, await sb.session());
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // Being signed in does not prove that the hook is on window yet, and calling it too early would
  // throw.
  await page.waitForFunction(() => '__kovrinOpenChart' in window);
  await page.evaluate((s) => (window as unknown as { __kovrinOpenChart: (s: string) => Promise<void> }).__kovrinOpenChart(s), symbol);
  const chart = page.getByTestId('kline-chart');
  await expect(chart).toHaveAttribute('data-state', 'ready');
  return chart;
}

const hud = (page: Page) => page.getByTestId('kline-hud');
/** The HUD line as its name reads: the canvas draws the same texts. */
const hudText = async (page: Page) => (await hud(page).getAttribute('aria-label')) ?? '';
/**
 * The element around the canvas, not the canvas itself: it carries the attributes with the band
 * texts and the visible range.
 */
const canvasHost = (page: Page) => page.locator('.kv-kline__canvas');

test.describe('candlestick chart', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`draws the sandbox's BTCUSDT candles in the ${theme} theme`, async ({ page, sb }) => {
      // Set before the page loads, so the chart is built in this theme from the start.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await sb.post('market/auto', { on: false });
      await openChart(page, sb);
      // Fetched after the page has loaded its own candles. The two sets can only be compared
      // because prices stand still.
      const last = (await (await fetch(`${sb.url}/api/v1/market/klines?symbol=BTCUSDT&interval=15m`)).json()) as number[][];
      // The first element of a candle row is skipped; the next four are open, high, low and close.
      const [, open, high, low, close] = last[last.length - 1];
      await expect.poll(() => hudText(page)).toContain(`O ${open.toFixed(2)} H ${high.toFixed(2)} L ${low.toFixed(2)} C ${close.toFixed(2)}`);
      // The whole attribute has to match, outer spaces included, so with no open position the mark
      // price is the only band.
      await expect(canvasHost(page)).toHaveAttribute('data-bands', ` MARK - ${close.toFixed(2)} `);
      // 40 positions ending one past the newest of the loaded candles
      await expect(canvasHost(page)).toHaveAttribute('data-visible-range', `${(last.length - 39).toFixed(2)} ${(last.length + 1).toFixed(2)}`);
      // Playwright's visibility check fails on a locator that matches several elements, hence
      // first().
      await expect(page.locator('.kv-kline__canvas canvas').first()).toBeVisible();
      // the library's attribution links to its maker
      await expect(page.locator('.kv-kline a[href*="tradingview.com"]')).toHaveCount(1);

      const bar = await page.locator('.kv-kline__bar').boundingBox();
      expect(bar?.height).toBe(40);
      for (const name of ['15M', '1H', '4H', '1D', 'MA', 'PRO']) {
        // Without exact, a name matches any button that contains it in either case, so MA would
        // also find one called Market.
        const box = await page.getByRole('button', { name, exact: true }).boundingBox();
        // A button without a box gives null, which is not true and fails as well. The others must
        // lie wholly between x 0 and 390.
        expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
      }
      await page.screenshot({ path: test.info().outputPath(`chart-${theme}.png`) });
    });
  }

  test('follows a live candle from the feed', async ({ page, sb }) => {
    await sb.post('market/auto', { on: false });
    await openChart(page, sb);
    // Sent after the chart is ready, so the price has to arrive over the live feed and cannot come
    // from the first load.
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 71234.5 });
    await expect.poll(() => hudText(page)).toContain('C 71234.50');
    await expect(canvasHost(page)).toHaveAttribute('data-bands', ' MARK - 71234.50 ');
  });

  test('a lost feed is no live chart: offline or silent it waits again, and comes back with its candles', async ({ page, sb }) => {
    const chart = await openChart(page, sb);
    await page.context().setOffline(true);
    // The short timeout is part of the check: old candles may not pass for live ones longer than a
    // second after the network goes.
    await expect(chart).toHaveAttribute('data-state', 'loading', { timeout: 1000 });
    await page.context().setOffline(false);
    await expect(chart).toHaveAttribute('data-state', 'ready', { timeout: 5000 });
    // The browser stays online this time, so the page has to notice by itself that nothing
    // arrives, and then recover without another call from the test.
    await sb.post('market/silence-sockets');
    await expect(chart).toHaveAttribute('data-state', 'loading', { timeout: 10_000 });
    await expect(chart).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  });

  test('switches interval and keeps "No Data" apart from loading, with a retry', async ({ page, sb }) => {
    await openChart(page, sb);
    await page.getByRole('button', { name: '1H', exact: true }).click();
    await expect(page.getByTestId('kline-chart')).toHaveAttribute('data-state', 'ready');
    await expect(page.getByRole('button', { name: '1H', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The sandbox runs in the test's own process, so its request log can be read directly. The
    // list keeps the order and any duplicates: one load for opening and one for the click, and a
    // needless second fetch would fail the comparison.
    const intervals = sb.sandbox.requestLog.filter((r) => r.path === '/api/v1/market/klines').map((r) => new URLSearchParams(r.query).get('interval'));
    expect(intervals).toEqual(['15m', '1h']);

    // Armed before the click, so that the 4H load is the one that fails and the later Retry gets
    // candles.
    await sb.post('fail-next', { path: '/api/v1/market/klines', status: 500 });
    await page.getByRole('button', { name: '4H', exact: true }).click();
    await expect(page.getByText('No Data for BTCUSDT')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chart-empty.png') });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('kline-chart')).toHaveAttribute('data-state', 'ready');
    // The failed load must not throw the choice away: Retry loads 4H and does not fall back to 1H.
    await expect(page.getByRole('button', { name: '4H', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('shows the entry line of an open position', async ({ page, sb }) => {
    await sb.post('market/auto', { on: false });
    // This session and the one openChart asks for belong to the same default user, so the position
    // opened here is the one the page shows.
    const tokens = await sb.session();
    const res = await fetch(`${sb.url}/api/v1/trade/open`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.01, leverage: 10, margin_mode: 'CROSS' }),
    });
    // A refused order stops the test here instead of turning up later as a missing band.
    expect(res.status).toBe(200);
    // A market order names no price, so the entry price is read back from the sandbox's state.
    const { positions } = (await sb.get('trade')) as { positions: { symbol: string; entry_price: number }[] };
    const entry = positions.find((p) => p.symbol === 'BTCUSDT')!.entry_price;
    await openChart(page, sb);
    // Only the start is pinned. An entry of 71000 must give " LONG - 71000.00 | MARK - ", with the
    // entry band first and the mark price left open.
    await expect(canvasHost(page)).toHaveAttribute('data-bands', new RegExp(`^ LONG - ${entry.toFixed(2)} \\| MARK - `));
    await page.screenshot({ path: test.info().outputPath('chart-position.png') });
  });

  test('keeps a view the user panned away from the latest candles, and "Latest" brings it back', async ({ page, sb }) => {
    await sb.post('market/auto', { on: false });
    await openChart(page, sb);
    const box = (await canvasHost(page).boundingBox())!;
    // Dragging 240 pixels to the right, from 60 to 300, pulls older candles into view. The
    // intermediate steps make it a drag and not a single jump.
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.mouse.move(0, 0);
    const latest = page.getByRole('button', { name: 'Latest' });
    await expect(latest).toBeVisible();
    const range = () => canvasHost(page).getAttribute('data-visible-range');
    // the pan has come to rest once two reads a frame apart agree
    let panned = await range();
    // Each round stores its newest read in panned, so when the poll ends the variable holds the
    // resting range that the checks below compare with.
    await expect.poll(async () => {
      const before = panned;
      panned = await range();
      return panned === before;
    }).toBe(true);
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 70000 });
    // Waiting for the new price first gives the next line its meaning: the range stayed put
    // although an update arrived, not because none had come yet.
    await expect.poll(() => hudText(page)).toContain('C 70000.00');
    expect(await range()).toBe(panned);
    await latest.click();
    await expect(latest).toBeHidden();
    // The button's disappearance alone would not prove that the view moved.
    expect(await range()).not.toBe(panned);
  });

  test('stretches the price axis by hand and goes back with "Auto"', async ({ page, sb }) => {
    await openChart(page, sb);
    const strip = (await page.getByTestId('kline-price-strip').boundingBox())!;
    // The drag stays inside the price strip and runs 60 pixels straight down, so it stretches the
    // axis and does not pan the candles.
    await page.mouse.move(strip.x + 30, strip.y + 100);
    await page.mouse.down();
    await page.mouse.move(strip.x + 30, strip.y + 160, { steps: 4 });
    await page.mouse.up();
    const auto = page.getByRole('button', { name: 'Auto' });
    // The button stands for the manual scale: it has to appear after the drag and go once it is
    // clicked.
    await expect(auto).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chart-manual.png') });
    await auto.click();
    await expect(auto).toBeHidden();
  });

  test('opens the full-screen web chart from "PRO" and closes it again', async ({ page, sb }) => {
    await openChart(page, sb);
    await page.getByRole('button', { name: 'PRO' }).click();
    const screen = page.getByTestId('full-screen-chart');
    await expect(screen).toBeVisible();
    // Two handles on one element: this one searches inside the frame's document, while iframe
    // below is used for the element's attributes and box.
    const frame = page.frameLocator('iframe[title="BTCUSDT chart"]');
    await expect(frame.getByRole('heading', { name: 'BTCUSDT' })).toBeVisible();
    // Checked apart from the heading, because an element counts as visible to Playwright even when
    // another one lies over it.
    await expect(page.getByTestId('full-screen-chart-cover')).toBeHidden();
    const iframe = page.locator('iframe[title="BTCUSDT chart"]');
    // the sandbox's page is the app's own origin: it runs without it
    await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts');
    // The same colour as the theme-color below: hex 13, 17 and 22 are 19, 23 and 34. The two have
    // to change together.
    expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(19, 23, 34)');
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute('content', '#131722');
    const frameBox = (await iframe.boundingBox())!;
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(844);
    await page.screenshot({ path: test.info().outputPath('full-screen-chart.png') });

    await page.getByRole('button', { name: 'Close chart' }).click();
    await expect(screen).toBeHidden();
    await expect(page.getByTestId('kline-chart')).toBeVisible();
  });
});

test('a mouse resting over the chart holds no trackball; a press does, and letting go ends it', async ({ page, sb }) => {
  await sb.post('market/auto', { on: false });
  await openChart(page, sb);
  // Text and bands are noted before the pointer comes near the chart; both must be the same again
  // at the end.
  const latest = await hudText(page);
  const bands = (await canvasHost(page).getAttribute('data-bands')) ?? '';
  expect(bands).toContain('MARK');
  const box = (await canvasHost(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width / 3 + 5, box.y + box.height / 2, { steps: 3 });
  // Nothing is supposed to change here, so there is no condition to poll for. The pause gives a
  // trackball time to appear before the checks, which would otherwise pass at once.
  await page.waitForTimeout(300);
  await expect(hud(page)).toHaveAttribute('aria-label', latest);
  await expect(canvasHost(page)).toHaveAttribute('data-bands', bands);

  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 3 + 10, box.y + box.height / 2, { steps: 2 });
  // The press lies a third of the way across, on an older candle than the newest, so the HUD text
  // has to differ.
  await expect(hud(page)).not.toHaveAttribute('aria-label', latest);
  await page.mouse.up();
  await expect(hud(page)).toHaveAttribute('aria-label', latest);
  await expect(canvasHost(page)).toHaveAttribute('data-bands', bands);
});

test.describe('candlestick chart under a finger', () => {
  test.use({ hasTouch: true });

  test('a tap shows the touched candle in the HUD, and lifting the finger goes back to the latest', async ({ page, sb }) => {
    await sb.post('market/auto', { on: false });
    await openChart(page, sb);
    const latest = await hudText(page);
    // every text the HUD shows, however briefly
    await hud(page).evaluate((el) => {
      // The observer and window share this one array, so later evaluate calls see whatever has
      // been pushed since. It must be in place before the tap, as polling from the test could miss
      // a text that shows only for a moment.
      const seen: string[] = [];
      (window as unknown as { hudSeen: string[] }).hudSeen = seen;
      new MutationObserver(() => seen.push(el.getAttribute('aria-label') ?? '')).observe(el, { attributes: true, attributeFilter: ['aria-label'] });
    });
    const box = (await canvasHost(page).boundingBox())!;
    // Raw protocol events give the test separate control of finger down and finger up. Such a
    // session exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const at = { x: Math.round(box.x + box.width / 3), y: Math.round(box.y + box.height / 2) };
    // a quick tap: the finger is up long before a long press would count
    await Promise.all([cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }), cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })]);
    // At least two changes are needed: one to the touched candle and one back to the latest.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hudSeen: string[] }).hudSeen.length)).toBeGreaterThan(1);
    await expect(hud(page)).toHaveAttribute('aria-label', latest);
    const seen = await page.evaluate(() => (window as unknown as { hudSeen: string[] }).hudSeen);
    // The prefix makes sure that the differing text was a candle's line and not an empty label.
    expect(seen.some((t) => t !== latest && t.startsWith('O '))).toBe(true);
  });
});

test.describe('candlestick chart looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    // One page walks through all the states in order, and each step starts from what the one
    // before left behind, so steps cannot be moved freely.
    test(`every state laid out in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await sb.post('market/auto', { on: false });
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`chart-${name}-${theme}.png`) });
      // the first candles are held back, so the loading state can be seen
      let release: () => void = () => {};
      // The executor runs at once, so release is the real resolver before any request can wait on
      // it. Once resolved, held lets later requests straight through.
      const held = new Promise<void>((ok) => (release = ok));
      await page.route('**/api/v1/market/klines*', async (route) => {
        await held;
        await route.continue();
      });
      await seedSession(page, await sb.session());
      await page.goto('/');
      await expect(page.getByTestId('signed-in')).toBeVisible();
      await page.waitForFunction(() => '__kovrinOpenChart' in window);
      // openChart would not do here: it waits for ready, which cannot come while the candles are
      // held. The void drops the hook's promise, so evaluate returns without waiting for the load.
      await page.evaluate(() => void (window as unknown as { __kovrinOpenChart: (s: string) => Promise<void> }).__kovrinOpenChart('BTCUSDT'));
      const chart = page.getByTestId('kline-chart');
      await expect(chart).toHaveAttribute('data-state', 'loading');
      // A shot taken before the web font has loaded would show the fallback font.
      await expect.poll(() => page.evaluate(() => document.fonts.check('700 12px Lato'))).toBe(true);
      await shot('loading');
      release();
      await page.unroute('**/api/v1/market/klines*');
      await expect(chart).toHaveAttribute('data-state', 'ready');
      await page.waitForTimeout(300);
      await shot('candles');

      // the HUD follows the touched candle
      const box = (await canvasHost(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(200);
      await shot('trackball');
      await page.mouse.move(0, 0);

      await page.getByRole('button', { name: 'MA', exact: true }).click();
      await page.waitForTimeout(200);
      await shot('no-averages');
      // Puts the averages back, so that the shots that follow include them.
      await page.getByRole('button', { name: 'MA', exact: true }).click();

      await page.mouse.move(box.x + 60, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await page.mouse.move(0, 0);
      await expect(page.getByRole('button', { name: 'Latest' })).toBeVisible();
      await page.waitForTimeout(300);
      await shot('away');

      const strip = (await page.getByTestId('kline-price-strip').boundingBox())!;
      await page.mouse.move(strip.x + 30, strip.y + 100);
      await page.mouse.down();
      await page.mouse.move(strip.x + 30, strip.y + 160, { steps: 4 });
      await page.mouse.up();
      await page.mouse.move(0, 0);
      await expect(page.getByRole('button', { name: 'Auto' })).toBeVisible();
      await page.waitForTimeout(200);
      await shot('manual');

      // Only this load fails; Retry then brings the candles back, which the full-screen step
      // starts from.
      await sb.post('fail-next', { path: '/api/v1/market/klines', status: 500 });
      await page.getByRole('button', { name: '1D', exact: true }).click();
      await expect(page.getByText('No Data for BTCUSDT')).toBeVisible();
      await shot('empty');
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(chart).toHaveAttribute('data-state', 'ready');

      await page.getByRole('button', { name: 'PRO' }).click();
      await expect(page.getByTestId('full-screen-chart')).toBeVisible();
      await expect(page.frameLocator('iframe[title="BTCUSDT chart"]').getByRole('heading', { name: 'BTCUSDT' })).toBeVisible();
      await expect(page.getByTestId('full-screen-chart-cover')).toBeHidden();
      await shot('full-screen');
    });
  }
});

test('a sub-cent pair keeps its decimals on the HUD and the mark line', async ({ page, sb }) => {
  await sb.post('market/auto', { on: false });
  await openChart(page, sb, 'PEPEUSDT');
  // Needs four zeros and at least two more digits, so 0.00001234 passes while a price cut to two
  // decimals, 0.00, does not.
  await expect(hud(page)).toHaveAttribute('aria-label', /^O 0\.0000\d{2,}/);
  await expect(canvasHost(page)).toHaveAttribute('data-bands', /^ MARK - 0\.0000\d{2,} $/);
  await page.screenshot({ path: test.info().outputPath('chart-sub-cent.png') });
});

test('a HUD line wider than a narrow window shrinks as a whole to fit it, and grows back with the window', async ({ page, sb }) => {
  await sb.post('market/auto', { on: false });
  // Narrowed before the chart opens, so the first drawing already has to fit.
  await page.setViewportSize({ width: 280, height: 700 });
  await openChart(page, sb);
  // how far right the drawing reaches, as a share of the canvas, which spans the box's room
  const fit = () =>
    hud(page).evaluate((box) => {
      const canvas = box.querySelector('canvas') as HTMLCanvasElement;
      // clientWidth includes the padding, which the canvas does not cover, so both sides are taken
      // off.
      const room = box.clientWidth - parseFloat(getComputedStyle(box).paddingLeft) - parseFloat(getComputedStyle(box).paddingRight);
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let right = -1;
      // Pixels come as four bytes each, with alpha last, so the loop visits bytes 3, 7, 11 and so
      // on. On a canvas 10 wide, byte 51 is pixel 12, which lies in column 2. The rightmost column
      // with any ink wins.
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) right = Math.max(right, ((i - 3) / 4) % canvas.width);
      // The box is measured in CSS pixels and reach in the canvas's own pixels. As reach is a
      // share, the screen's pixel ratio drops out: last column 2 of 10 gives 0.3, and an empty
      // canvas gives 0.
      return { spans: Math.abs(canvas.getBoundingClientRect().width - room) < 1, reach: (right + 1) / canvas.width };
    });
  // too narrow for the line: it is shrunk to end at the room's edge, not cut short of its end
  await expect.poll(async () => (await fit()).reach).toBeGreaterThan(0.9);
  expect((await fit()).spans).toBe(true);
  // The page is not reloaded, so the HUD has to notice the new width and draw itself again.
  await page.setViewportSize({ width: 800, height: 700 });
  // room to spare: drawn at full size, ending well before the edge
  await expect.poll(async () => (await fit()).reach).toBeLessThan(0.75);
  expect((await fit()).spans).toBe(true);
});
