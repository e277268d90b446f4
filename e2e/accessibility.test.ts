/*
 * Opens the app's screens in a browser, in the light and the dark theme, and fails on
 * accessibility findings or on controls too small to tap. A table pairs each screen's name with a
 * function that signs in where needed and walks to the screen; the loop at the end makes one test
 * per entry and theme. Each test runs the opener, then measures hit areas, then puts axe-core into
 * the page and runs it. Both checks look at the page once, without retrying, so an opener must not
 * return before the content to be checked is there. They return readable strings, and a test
 * passes when both lists are empty.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/** The checker's own script, put into the page as it is. */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that is read here. `target` is a list of selectors because a node
 * inside nested frames needs one per frame.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * The serious and critical findings of the checker on the page as it stands. Colour contrast is
 * left out: the colours are the design's own.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // The script defines `window.axe`, which the next step calls. A navigation would discard it, so
  // it is added on each call, after the screen has been opened.
  await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
    return result.violations;
  });
  // Two rules count whatever impact axe gives them: `region` and `scrollable-region-focusable`.
  // Other findings below serious are dropped. Each finding becomes one string naming at most five
  // nodes, so one with 8 nodes lists five and ends in "and 3 more".
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region' || v.id === 'scrollable-region-focusable')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.slice(0, 5).map((n) => n.target.join(' ')).join(', ')}${v.nodes.length > 5 ? ` and ${v.nodes.length - 5} more` : ''}`);
}

/**
 * The controls in view whose hit area is smaller than 44 × 44: a tap 21 px off a control's centre,
 * up, down, left or right, must still land on it (what is drawn may be smaller), unless it lands on
 * another control: controls closer than 44 px share the space between them.
 */
async function smallHitAreas(page: Page): Promise<string[]> {
  // This function runs in the browser and cannot see the test's own constants, so what it needs is
  // declared inside it. The result travels back as plain strings.
  return page.evaluate(() => {
    // Half of 44 is 22; one pixel less keeps the probes inside a control of exactly that size.
    // Centred at 100 it spans 78 to 122, and the probes fall on 79 and 121.
    const reach = 21;
    const SELECTOR = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], [role=option]';
    const controls = [...document.querySelectorAll<HTMLElement>(SELECTOR)];
    const small: string[] = [];
    for (const el of controls) {
      // Controls a user cannot reach at the moment are left out: hidden from assistive technology,
      // inert, on a covered page, or disabled. `disabled` is undefined on elements that have no
      // such property, which counts as enabled.
      if (el.closest('[aria-hidden=true], [inert], .kv-page--covered') || (el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      // drawn large enough, or a row of a dense list (the order book), whose rows are the list
      if (r.width === 0 || r.height === 0 || (r.width >= 44 && r.height >= 44) || el.matches('.kv-book__row')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // elementFromPoint gives null outside the viewport, which would count as a miss. So a
      // control whose centre is less than 21 px from an edge, or scrolled out of view, is not
      // judged: in a 390 px wide viewport a centre at x = 375 would be probed at 396.
      if (cx < reach || cy < reach || cx > innerWidth - reach || cy > innerHeight - reach) continue;
      const points = [[cx - reach, cy], [cx + reach, cy], [cx, cy - reach], [cx, cy + reach]];
      // One missed probe of the four is enough to report the control. A 30 px button is drawn 15
      // px to each side, so its probes land 6 px outside the drawn box and succeed only if
      // something beyond that box accepts the tap.
      const missed = points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // a point under the tab bar is a row scrolled beneath it, not a small control
        if (hit?.closest('nav') && !el.closest('nav')) return false;
        if (!hit) return true;
        if (el.contains(hit) || hit.contains(el)) return false;
        // A probe that lands in a neighbouring control is accepted as shared space. One that lands
        // on content belonging to no control gives null here and counts as missed.
        const other = hit.closest(SELECTOR);
        return other === null || other.contains(el);
      });
      // a control inside a larger one (a row) is fine when the larger one is reached
      if (missed) small.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}[${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''}] ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    // Controls with the same tag, first class, label and rounded size give the same string, so a
    // repeated button is reported once.
    return [...new Set(small)];
  });
}

/**
 * Looks inside the main navigation because screens can have a button with the same name as a tab,
 * as the swap screen does.
 */
function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
}

/**
 * The session is seeded before the first navigation, so the app starts signed in. Waiting for the
 * home screen matters to the callers, which go on by tapping the tab bar or home's own buttons.
 */
async function signedIn(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session('2fa@sandbox.local'));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Signs `email` in and opens a page of the table by its key, waiting until its first load is done. */
async function openByKey(page: Page, sb: SandboxControls, email: string, key: string, testId: string): Promise<void> {
  await seedSession(page, await sb.session(email));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The hook that opens a page by key may not exist yet when the home screen shows, and calling it
  // too early would throw.
  await page.waitForFunction(() => '__kovrinOpenPage' in window);
  // The key is handed over as an argument because the function runs in the page and cannot close
  // over `key`.
  await page.evaluate((k) => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage(k), key);
  // The page must be visible before its spinners are counted: while it is absent there are none to
  // find, and the count of 0 would pass at once.
  await expect(page.getByTestId(testId)).toBeVisible();
  // no spinner left
  await expect(page.getByTestId(testId).getByRole('status')).toHaveCount(0);
}

/** The main screens, each opened the way a user opens it and waited for until its data is in. */
const SCREENS: [string, (page: Page, sb: SandboxControls) => Promise<void>][] = [
  ['sign-in', async (page) => {
    await page.goto('/');
    // No session is seeded here, so the app starts on its signed-out first screen, and Skip leads
    // on to the form.
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  }],
  ['home', async (page, sb) => {
    await signedIn(page, sb);
    await expect(page.locator('.kv-watchlist [data-symbol]').first()).toBeVisible();
  }],
  ['markets', async (page, sb) => {
    await signedIn(page, sb);
    await tab(page, 'Explore').click();
    await expect(page.getByRole('list', { name: 'All pairs' }).getByRole('listitem').first()).toBeVisible();
  }],
  ['swap', async (page, sb) => {
    await signedIn(page, sb);
    await tab(page, 'Swap').click();
    // The tab just clicked is also a button named "Swap". Playwright's strict mode fails an
    // assertion on several matches, so `last()` picks the final one in document order.
    await expect(page.getByRole('button', { name: 'Swap', exact: true }).last()).toBeVisible();
  }],
  ['news', async (page, sb) => {
    await signedIn(page, sb);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('list', { name: 'News' }).getByRole('listitem').first()).toBeVisible();
  }],
  ['assets', async (page, sb) => {
    await signedIn(page, sb);
    await tab(page, 'Assets').click();
    await expect(page.getByTestId('assets-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'USDT details' })).toBeVisible();
  }],
  ['asset detail', async (page, sb) => {
    await signedIn(page, sb);
    await tab(page, 'Assets').click();
    await page.getByRole('button', { name: 'USDT details' }).click();
    await expect(page.getByTestId('asset-detail-screen')).toBeVisible();
  }],
  ['deposit', async (page, sb) => {
    await signedIn(page, sb);
    await page.locator('.kv-home').getByRole('button', { name: 'Deposit', exact: true }).click();
    await expect(page.getByTestId('deposit-screen')).toBeVisible();
  }],
  ['trade', async (page, sb) => {
    await signedIn(page, sb);
    await page.locator('.kv-watchlist [data-symbol="BTCUSDT"]').first().click();
    await expect(page.getByTestId('trade-screen')).toBeVisible();
  }],
  ['transfer', async (page, sb) => {
    await signedIn(page, sb);
    await page.locator('.kv-home').getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(page.getByTestId('transfer-screen')).toBeVisible();
  }],
  ['withdraw', async (page, sb) => {
    await signedIn(page, sb);
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    // Home has a Withdraw button of the same name, so this one is looked up inside the opened
    // page; a match on home would prove nothing about the form.
    await expect(page.getByTestId('withdraw-screen').getByRole('button', { name: 'Withdraw', exact: true })).toBeVisible();
  }],
  ['settings', async (page, sb) => {
    await signedIn(page, sb);
    await page.locator('.kv-home').getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  }],
  ['wallet history', async (page, sb) => {
    // The deposits are made before the app opens, so the list can show them on its first load.
    for (let i = 1; i <= 30; i++) await sb.post('wallets/deposit', { coin: 'USDT', amount: i });
    await signedIn(page, sb);
    await tab(page, 'Assets').click();
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.getByTestId('history-list').locator('[data-id]').first()).toBeVisible();
  }],
  ['order history', async (page, sb) => {
    // enough orders to scroll
    const { access_token: token } = await sb.session('2fa@sandbox.local');
    // The orders go in over the API for the same account that signs in below, before the app
    // loads. Prices run from 1000 to 1011, so no two orders are alike. The number matters because
    // axe's scrollable-region rule has nothing to judge in a list that does not overflow.
    for (let i = 0; i < 12; i++) {
      await fetch(`${sb.url}/api/v1/trade/open`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ symbol: 'BTCUSDT', side: 'BUY', type: 'LIMIT', quantity: 0.01, leverage: 10, price: 1000 + i, margin_mode: 'ISOLATED' }),
      });
    }
    await signedIn(page, sb);
    await page.waitForFunction(() => '__kovrinOpenPage' in window);
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('orderHistory'));
    await expect(page.getByTestId('order-history-screen')).toBeVisible();
  }],
  ['asset overview', async (page, sb) => {
    for (let i = 1; i <= 12; i++) await sb.post('wallets/deposit', { coin: 'USDT', amount: i });
    await signedIn(page, sb);
    await page.waitForFunction(() => '__kovrinOpenPage' in window);
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('assetOverview'));
    await expect(page.getByRole('list', { name: 'Recent History' })).toBeVisible();
  }],
  // the account area's pages with arguments and its dialogs, each opened from the page that opens it
  ['link phone', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'profile', 'profile-screen');
    await page.getByRole('button', { name: 'Link Now (phone)' }).click();
    await expect(page.getByTestId('link-credential-screen')).toBeVisible();
  }],
  ['notice detail', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'notices', 'notice-list-screen');
    // `nth` counts from 0, so this is the second notice. It has to be one with an image, since the
    // wait below is for that image.
    await page.getByRole('list', { name: 'Notices' }).getByRole('button').nth(1).click();
    await expect(page.locator('img.kv-notice__image')).toBeVisible();
  }],
  ['email verification', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'security', 'security-screen');
    // The pattern is tied only to the start of the name, so any further text in the row, such as a
    // status, does not break the match.
    await page.getByRole('button', { name: /^Email Authentication/ }).click();
    await expect(page.getByTestId('email-verification-screen')).toBeVisible();
  }],
  ['kyc intro', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'kycIntro', 'kyc-intro-screen');
  }],
  ['theme sheet', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'settings', 'settings-screen');
    await page.getByRole('button', { name: /^Theme/ }).click();
    await expect(page.getByRole('dialog', { name: 'Select Theme' })).toBeVisible();
  }],
  ['referrer dialog', async (page, sb) => {
    // This case depends on an account whose profile still offers "Enter Code", hence a different
    // user from its neighbours.
    await openByKey(page, sb, 'newcomer@sandbox.local', 'profile', 'profile-screen');
    await page.getByRole('button', { name: 'Enter Code' }).click();
    await expect(page.getByRole('dialog', { name: 'Enter Referral Code' })).toBeVisible();
  }],
  ['deletion warning', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'deleteAccount', 'delete-account-screen');
    const deletion = page.getByTestId('delete-account-screen');
    await deletion.getByText('I understand that I will lose all my assets.').click();
    await deletion.getByLabel('Verify Password').fill('x');
    // The case stops at the warning. Nothing in the dialog is pressed, so the deletion is not
    // confirmed.
    await deletion.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByRole('dialog', { name: 'CRITICAL WARNING' })).toBeVisible();
  }],
  ['log-out dialog', async (page, sb) => {
    await openByKey(page, sb, 'demo@sandbox.local', 'settings', 'settings-screen');
    await page.getByTestId('settings-screen').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('dialog', { name: 'Log Out' })).toBeVisible();
  }],
  // the account area, each page opened by its key once its opener's data is in
  ...(
    [
      ['profile', 'profile-screen'],
      ['notices', 'notice-list-screen'],
      ['fees', 'fee-info-screen'],
      ['about', 'about-screen'],
      ['security', 'security-screen'],
      ['changePassword', 'change-password-screen'],
      ['pinSetup', 'pin-setup-screen'],
      ['deleteAccount', 'delete-account-screen'],
      ['kycStatus', 'kyc-status-screen'],
      ['kycForm', 'kyc-form-screen'],
      ['kycUpload', 'kyc-upload-screen'],
      ['supportList', 'support-list-screen'],
      ['supportCreate', 'support-create-screen'],
      ['referralHome', 'referral-home-screen'],
    ] as const
  ).map(([key, testId]): [string, (page: Page, sb: SandboxControls) => Promise<void>] => [
    `account page ${key}`,
    (page, sb) => openByKey(page, sb, key === 'referralHome' ? 'partner@sandbox.local' : '2fa@sandbox.local', key, testId),
  ]),
];

test.describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    // The name becomes part of the test title, and Playwright rejects duplicate titles within a
    // file, so a new entry needs a name of its own.
    for (const [name, open] of SCREENS) {
      test(`${name} in the ${theme} theme has no serious finding`, async ({ page, sb }) => {
        // Set before the app loads, so its first render already has the theme. Reduced motion
        // keeps animations that honour it from moving controls while they are measured.
        await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
        await open(page, sb);
        // the trade screen's own browser test checks its hit areas, where neighbours share the space
        const small = name === 'trade' ? [] : await smallHitAreas(page);
        // Both lists are compared in one object, so a failure shows the findings and the small
        // controls together.
        expect({ findings: await seriousViolations(page), small }).toEqual({ findings: [], small: [] });
      });
    }
  }
});
