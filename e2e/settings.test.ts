/*
 * Walks through the settings menu and the pages behind it: theme, log-out, profile, notices and
 * fees. The helpers seed a session, load the app and open the menu or the profile, so the tests
 * begin at the page they are about. Behaviour is judged by what is on the screen and, where the
 * server is involved, by the sandbox's request log. The last group takes pictures in both themes
 * without comparing them to stored ones.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * An account without a linked phone or a referrer, which the tests for linking and for referral
 * codes need as their starting point.
 */
const NEWCOMER = 'newcomer@sandbox.local';

/** Signs `email` in and opens the settings menu from the home screen's icon. */
async function openSettings(page: Page, sb: SandboxControls, email = 'demo@sandbox.local'): Promise<void> {
  // Names only the motion setting; Playwright leaves a colour scheme chosen earlier as it was, so
  // a test can pick its theme before calling this.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedSession(page, await sb.session(email));
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function openProfile(page: Page, sb: SandboxControls, email: string): Promise<void> {
  await openSettings(page, sb, email);
  await page.getByTestId('settings-screen').locator('.kv-profile-card').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * Finds a whole row by the label inside it, so a check can read the value next to that label. The
 * label matches on any part of its text, ignoring case.
 */
const profileRow = (page: Page, label: string) => page.locator('.kv-profile__row', { has: page.locator('.kv-profile__row-label', { hasText: label }) });

test.describe('settings menu', () => {
  test('every tile opens its page and back returns to the menu', async ({ page, sb }) => {
    await openSettings(page, sb, 'partner@sandbox.local');
    const menu = page.getByTestId('settings-screen');
    // Pairs the start of a tile's name with the test id of the page it should open; the first is
    // the profile card, known by the user's name. A new tile needs its own line here to be
    // covered.
    const tiles: [RegExp, string][] = [
      [/^Pat Partner /, 'profile-screen'],
      [/^Partner Center/, 'referral-home-screen'],
      [/^Security/, 'security-screen'],
      [/^Identity Verification \(KYC\)/, 'kyc-status-screen'],
      [/^About Kovrin/, 'about-screen'],
      [/^Fee & Rewards/, 'fee-info-screen'],
      [/^Notices/, 'notice-list-screen'],
      [/^Support Center/, 'support-list-screen'],
    ];
    for (const [name, screen] of tiles) {
      await menu.getByRole('button', { name }).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await page.goBack();
      // Waits until the page has gone from the document, not merely out of sight, so the next tile
      // is not pressed during the change.
      await expect(page.getByTestId(screen)).toHaveCount(0);
      await expect(menu).toBeVisible();
    }
    await menu.getByRole('button', { name: /^Theme/ }).click();
    await expect(page.getByRole('dialog', { name: 'Select Theme' })).toBeVisible();
    // The theme sheet is a dialog, not a page, but the back button must close it and leave the
    // menu open.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(menu).toBeVisible();
  });

  test('the theme sheet switches to dark and back to light', async ({ page, sb }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openSettings(page, sb);
    // A function instead of a value, so that `expect.poll` can measure the colour again on each
    // try.
    const background = () => page.getByTestId('settings-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgb(255, 255, 255)');
    // Dark comes first because the test starts in light: choosing Light at once would change
    // nothing and prove nothing.
    for (const [label, colour] of [
      ['Dark', 'rgb(18, 18, 18)'],
      ['Light', 'rgb(255, 255, 255)'],
    ] as const) {
      await page.getByRole('button', { name: /^Theme/ }).click();
      await page.getByRole('dialog', { name: 'Select Theme' }).getByRole('button', { name: new RegExp(`^${label}`) }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: `Theme ${label}` })).toBeVisible();
      // Polled, as the sheet may have closed before the new colour is in place.
      await expect.poll(background).toBe(colour);
    }
  });

  test('log-out returns to sign-in for good and leaves nothing of the account', async ({ page, sb }) => {
    await openSettings(page, sb);
    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log Out' });
    await dialog.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(sb.requests('/api/v1/auth/logout')).toHaveLength(1);
    // Going back after the log-out must not reopen the settings from the browser's history.
    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    // The log masks the token, so this proves that the header was sent with the log-out without
    // showing its value.
    expect(sb.requests('/api/v1/auth/logout')[0].headers['x-refresh-token']).toBe('***');

    // another account signs in and sees only its own
    await page.getByLabel('Enter your email').fill(NEWCOMER);
    await page.getByLabel('Enter your password').fill('Demo1234!');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    // The card must show the new account's name; anything kept from the previous user would appear
    // here.
    await expect(page.getByTestId('settings-screen').locator('.kv-profile-card')).toHaveText(/newcomer/);
  });
});

test.describe('profile', () => {
  test('the nickname is kept on this device through the account fetches', async ({ page, sb }) => {
    await openProfile(page, sb, 'demo@sandbox.local');
    await page.getByRole('button', { name: 'Edit nickname' }).click();
    // The spaces around the name are deliberate: the menu card is later matched with /^Neo/, right
    // from the start of its text.
    await page.getByRole('textbox', { name: 'Nickname' }).fill('  Neo  ');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Nickname saved on this device')).toBeVisible();
    await expect(profileRow(page, 'Nickname')).toContainText('Neo');
    await page.goBack();
    // the menu fetches the account again on opening
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByTestId('settings-screen').locator('.kv-profile-card')).toHaveText(/^Neo/);
    // No request other than a GET may have gone to the account paths, which shows that the
    // nickname stayed on the device and was not sent to the server.
    expect(sb.requests().filter((r) => r.method !== 'GET' && r.path.startsWith('/api/v1/auth/'))).toEqual([]);
  });

  test('links a phone with the sandbox code', async ({ page, sb }) => {
    await openProfile(page, sb, NEWCOMER);
    await page.getByRole('button', { name: 'Link Now (phone)' }).click();
    await expect(page.getByRole('heading', { name: 'Link Phone Number' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Enter phone number' }).fill('5550100');
    await page.getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(page.getByText('Verification code sent!')).toBeVisible();
    await expect(page.getByRole('button', { name: '180s' })).toBeDisabled();
    // Read only after the code was requested, from the sandbox, as no text message can arrive in a
    // test.
    const { code } = (await sb.get('verification')) as { code: string };
    await page.getByRole('textbox', { name: '6-digit Code' }).fill(code);
    await page.getByRole('button', { name: 'Verify & Link' }).click();
    await expect(page.getByText('Phone linked successfully!')).toBeVisible();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    // The profile shows the country code and the number joined, "1" and "5550100" giving
    // "15550100", while the request checked below carries them as separate fields.
    await expect(profileRow(page, 'Phone')).toContainText('15550100');
    expect(sb.requests('/api/v1/auth/link-credential')[0].body).toMatchObject({ type: 'PHONE', value: '5550100', country_code: '1' });
  });

  test('enters a referrer code: a refusal in plain words, then a success', async ({ page, sb }) => {
    await openProfile(page, sb, NEWCOMER);
    // Makes the next matching request fail with this answer. The dialog is then expected to show
    // the app's own sentence, not the server's `detail`.
    await sb.post('fail-next', { method: 'POST', path: '/api/v1/referral/register', status: 400, body: { detail: 'You cannot refer yourself' } });
    // Goes through the whole dialog from its opening button, so it can run again after a refusal.
    const enter = async (code: string) => {
      await page.getByRole('button', { name: 'Enter Code' }).click();
      const dialog = page.getByRole('dialog', { name: 'Enter Referral Code' });
      await dialog.getByRole('textbox', { name: 'Referral code' }).fill(code);
      await dialog.getByRole('button', { name: 'Connect' }).click();
    };
    await enter('NEWC01');
    const failed = page.getByRole('dialog', { name: 'Connection Failed' });
    await expect(failed).toContainText('You cannot use your own referral code.');
    await failed.getByRole('button', { name: 'Try Again' }).click();
    // The prepared failure was used up by the first attempt, so this one reaches the sandbox's
    // normal handling.
    await enter('DEMO01');
    await expect(page.getByText('Connected successfully!')).toBeVisible();
    await expect(profileRow(page, 'My Referrer')).toContainText('DEMO01');
    // Once a referrer is set, the profile no longer offers to enter one.
    await expect(page.getByRole('button', { name: 'Enter Code' })).toHaveCount(0);
  });
});

test.describe('notices and fees', () => {
  test('a notice shows the text of its HTML: no script runs and its link goes nowhere', async ({ page, sb }) => {
    await openSettings(page, sb);
    await page.getByRole('button', { name: /^Notices/ }).click();
    const cards = page.getByRole('list', { name: 'Notices' }).getByRole('button');
    await expect(cards).toHaveCount(3);
    // Positions count from 0, so the pinned notice is the second card. The list is not sorted with
    // pinned notices on top, and the later steps rely on this order.
    await expect(cards.nth(1)).toContainText('PINNED');
    await expect(cards.nth(0)).not.toContainText('PINNED');
    await cards.nth(1).click();
    const detail = page.getByTestId('notice-detail-screen');
    await expect(detail.getByText('Perpetual futures are open to every verified account.')).toBeVisible();
    await expect(detail.locator('img.kv-notice__image')).toBeVisible();
    // A picture that failed to load has a natural width of 0 even while its element is visible, so
    // this proves that the file was really decoded.
    expect(await detail.locator('img.kv-notice__image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const url = page.url();
    await detail.getByText('trading guide').click();
    // A page change would need a moment to begin; without the pause the address could be compared
    // too early.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    // Rules out a link that opened a new tab, which the address of this page would not reveal.
    expect(page.context().pages()).toHaveLength(1);
    // Reads three marks that a script, an event handler or a link in the notice would leave on
    // `window`; undefined means that none of them ran.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__noticeScriptRan, w.__noticeHandlerRan, w.__noticeLinkRan];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
    // The body may hold text only. The picture checked above sits outside it, so no image is
    // expected here.
    expect(await detail.locator('.kv-notice__body script, .kv-notice__body img, .kv-notice__body [href]').count()).toBe(0);

    // a picture that cannot be loaded takes no room
    await page.goBack();
    await cards.nth(2).click();
    await expect(page.getByText('Three new pairs are listed')).toBeVisible();
    await expect(page.locator('.kv-notice__picture')).toHaveCount(0);
  });

  test('fees show the sandbox tiers, level 0 first', async ({ page, sb }) => {
    await openSettings(page, sb);
    await page.getByRole('button', { name: /^Fee & Rewards/ }).click();
    const fees = page.getByTestId('fee-info-screen');
    await expect(fees.getByRole('heading', { name: 'Trading Fees (Regular)' })).toBeVisible();
    await expect(fees.locator('.kv-fees__rate')).toHaveText(['0.020%', '0.050%']);
    const tiers = fees.getByRole('list', { name: 'VIP Tier Structure' }).getByRole('button');
    // Given a list, the check compares the number and order of the tiers too, so an extra or
    // misplaced one fails.
    await expect(tiers).toHaveText([/^Regular.*0\.020%.*0\.050%/, /^VIP 1.*0\.016%.*0\.040%/, /^VIP 2.*0\.012%.*0\.035%/, /^VIP 3.*0\.010%.*0\.030%/]);
    // Index 2 is VIP 2, because Regular takes index 0. Its rates, 0.012% and 0.035%, then replace
    // the regular 0.020% and 0.050% at the top.
    await tiers.nth(2).click();
    await expect(fees.getByRole('heading', { name: 'Trading Fees (VIP 2)' })).toBeVisible();
    await expect(fees.locator('.kv-fees__rate')).toHaveText(['0.012%', '0.035%']);
  });
});

test.describe('looks of the account pages', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`settings, profile, link, notices, fees and about in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      // Adds the theme to each file name, so the pictures of the two runs can be told apart.
      const shot = async (name: string) => {
        // let fonts and images settle
        await page.waitForTimeout(300);
        await page.screenshot({ path: test.info().outputPath(`${name}-${theme}.png`) });
      };
      await openSettings(page, sb, 'partner@sandbox.local');
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await shot('settings');
      await page.getByRole('button', { name: /^Theme/ }).click();
      await expect(page.getByRole('dialog', { name: 'Select Theme' })).toBeVisible();
      await shot('settings-theme-sheet');
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByTestId('settings-screen').locator('.kv-profile-card').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await shot('profile');
      await page.getByRole('button', { name: 'Edit nickname' }).click();
      await shot('profile-editing');
      // Leaves the nickname unsaved, so the later pictures show the account unchanged.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Link Now (phone)' }).click();
      await page.getByRole('textbox', { name: 'Enter phone number' }).fill('5550100');
      await page.getByRole('button', { name: 'Send Verification Code' }).click();
      // Any number of seconds will do, since the countdown is already running when it is read.
      await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
      await shot('link-phone-code-sent');
      // one back at a time: the app answers each before the next
      await page.goBack();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('settings-screen')).toBeVisible();

      await page.getByRole('button', { name: /^Notices/ }).click();
      await expect(page.getByRole('list', { name: 'Notices' })).toBeVisible();
      await shot('notices');
      // The second notice is the one with a picture; waiting for it below keeps an empty frame out
      // of the screenshot.
      await page.getByRole('list', { name: 'Notices' }).getByRole('button').nth(1).click();
      await expect(page.locator('img.kv-notice__image')).toBeVisible();
      await shot('notice-detail');
      await page.goBack();
      await expect(page.getByRole('list', { name: 'Notices' })).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('settings-screen')).toBeVisible();

      await page.getByRole('button', { name: /^Fee & Rewards/ }).click();
      await expect(page.getByRole('heading', { name: 'Trading Fees (Regular)' })).toBeVisible();
      await shot('fees');
      // A screenshot covers only the visible part, and the content scrolls inside its own
      // container, so the lower half needs a second picture.
      await page.getByTestId('fee-info-screen').locator('.kv-screen__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await shot('fees-end');
      await page.goBack();
      await expect(page.getByTestId('settings-screen')).toBeVisible();

      await page.getByRole('button', { name: /^About Kovrin/ }).click();
      await expect(page.getByTestId('about-screen')).toBeVisible();
      await shot('about');
      await page.getByTestId('about-screen').locator('.kv-screen__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await shot('about-end');
    });
  }

  for (const theme of ['light', 'dark'] as const) {
    test(`the profile of an account with neither referrer nor code, and the referrer dialog, in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openProfile(page, sb, NEWCOMER);
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await page.getByRole('button', { name: 'Enter Code' }).click();
      // The code is typed but not sent: the picture needs a filled dialog, and the account keeps
      // its empty referrer.
      await page.getByRole('dialog', { name: 'Enter Referral Code' }).getByRole('textbox').fill('DEMO01');
      await page.waitForTimeout(300);
      await page.screenshot({ path: test.info().outputPath(`profile-referrer-dialog-${theme}.png`) });
    });
  }
});
