/*
 * Drives the transfer, swap and withdraw screens in a browser against a sandbox back end, and
 * checks both what the page shows and what the back end holds. Most tests sign in with a seeded
 * session, enter a screen by a quick action on the home screen, and go from form to confirmation
 * to result through named dialogs. The sandbox controls prepare prices, deposits and forced
 * failures before the press that meets them, and their request log shows what was or was not sent.
 * Wallet sums are read by direct HTTP with the account's token, so they do not depend on the page.
 * The expected figures rest on seeded balances such as 10,000 USDT.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * One row stands for one coin in one kind of wallet, so a coin can occur more than once. Frozen
 * funds are not part of balance: a pending withdrawal of 100 from 10,000 reads as balance 9900 and
 * frozen 100.
 */
interface WalletRow {
  asset_symbol: string;
  wallet_type: string;
  balance: number;
  frozen: number;
}

/**
 * Fetches from the test process rather than through the page, so it sees the back end's state even
 * when the page holds an older one, and page routes do not touch it. T is the caller's claim about
 * the JSON; nothing checks it at run time.
 */
async function api<T>(sb: SandboxControls, token: string, path: string): Promise<T> {
  const res = await fetch(`${sb.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/**
 * Matches on wallet type and coin together, because the same coin sits in both FUND and FUTURES. A
 * missing row counts as 0, so an expected 0 does not tell an empty wallet from an absent one.
 */
async function balance(sb: SandboxControls, token: string, type: string, coin: string): Promise<number> {
  const rows = await api<WalletRow[]>(sb, token, '/api/v1/wallets/my');
  return rows.find((r) => r.wallet_type === type && r.asset_symbol === coin)?.balance ?? 0;
}

/** Signs in, opens the home screen and taps one of its quick actions. */
async function openFromHome(page: Page, sb: SandboxControls, action: string, email = 'demo@sandbox.local'): Promise<string> {
  const session = await sb.session(email);
  // The session has to be in place before the first navigation, so that the app's first load
  // already finds the user signed in and shows the home screen.
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The search is limited to the home area and to the exact name because the same words occur
  // elsewhere: the main navigation has a Swap button too.
  await page.locator('.kv-home').getByRole('button', { name: action, exact: true }).click();
  // The token belongs to the account the page is signed in with, so callers can compare the screen
  // with that account's wallets.
  return session.access_token;
}

/**
 * Returns a locator, which is looked up again at each use. It can therefore be stored before its
 * dialog opens and still be used to check that the dialog is gone. The name also matches as part
 * of a longer one, whatever the letter case.
 */
function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}

test.describe('transfer', () => {
  // Registers one test per theme; the theme in the title and in the file names keeps the two
  // apart. The screenshots are saved for a person to look at and are not compared with anything,
  // so a test fails on its text and visibility checks alone.
  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      // Set before the page loads, so the first paint already has the theme. Reduced motion asks
      // the app to leave out animation that a screenshot could catch halfway.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openFromHome(page, sb, 'Transfer');
      // Waiting for the loaded balance keeps the first screenshot from showing a form without its
      // data.
      await expect(page.getByTestId('available-balance')).toHaveText('10,000 USDT');
      await page.screenshot({ path: test.info().outputPath(`transfer-${theme}.png`) });
      await page.getByRole('button', { name: 'Asset: USDT' }).click();
      await expect(dialog(page, 'Select Asset')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`transfer-assets-${theme}.png`) });
      // The pattern is tied to the start of the name, so it finds the coin whatever text follows
      // the symbol on its button.
      await dialog(page, 'Select Asset').getByRole('button', { name: /^BTC/ }).click();
      await page.getByRole('button', { name: '50%' }).click();
      await page.getByRole('button', { name: 'Transfer', exact: true }).click();
      await expect(dialog(page, 'Confirm Transfer')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`transfer-confirm-${theme}.png`) });
      await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
      await expect(dialog(page, 'Success')).toContainText('Transfer Successful');
      await page.screenshot({ path: test.info().outputPath(`transfer-result-${theme}.png`) });
    });
  }

  // Both USDT wallets start at 10,000. Moving 250.5 gives 9,749.5 in FUND and 10,250.5 in FUTURES;
  // moving all of that back leaves 0 in FUTURES and 20,000 in FUND, so the total stays the same.
  test('moves funds both ways; balances and the history follow', async ({ page, sb }) => {
    const token = await openFromHome(page, sb, 'Transfer');
    const screen = page.getByTestId('transfer-screen');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,000 USDT');
    await screen.getByRole('textbox', { name: 'Amount' }).fill('250.5');
    await screen.getByRole('button', { name: 'Transfer', exact: true }).click();
    const confirm = dialog(page, 'Confirm Transfer');
    await expect(confirm).toContainText('Fund Account');
    await expect(confirm).toContainText('Futures Account');
    await expect(confirm).toContainText('250.5');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page, 'Success')).toContainText('Transfer Successful');
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('9,749.5 USDT');
    // A successful transfer empties the amount, so the same sum cannot go out again with one more
    // press. A refused transfer keeps it.
    await expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
    // This check does not retry as the page checks do. It comes after the success dialog, when the
    // back end has already answered the transfer.
    expect(await balance(sb, token, 'FUTURES', 'USDT')).toBe(10250.5);

    // and back: the whole futures balance with MAX
    await screen.getByRole('button', { name: 'Swap direction' }).click();
    // The element's text is its labels and values run together without spaces, hence the joined
    // words.
    await expect(screen.getByTestId('transfer-direction')).toHaveText('FromFuturesToFund');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,250.5 USDT');
    await screen.getByRole('button', { name: 'MAX' }).click();
    // MAX writes the balance with six decimals and no thousands separator, while the balance above
    // it shows as 10,250.5.
    await expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('10250.500000');
    await screen.getByRole('button', { name: 'Transfer', exact: true }).click();
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page, 'Success')).toBeVisible();
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('0 USDT');
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(20000);

    const history = await api<{ type: string; amount: number; asset_symbol: string }[]>(sb, token, '/api/v1/wallets/transactions?limit=20&offset=0&type=TRANSFER');
    // Each transfer leaves two entries, a positive one for the receiving wallet and a negative one
    // for the paying wallet. The list runs from newest to oldest, with the incoming half first, so
    // the 10250.5 pair stands before the 250.5 pair.
    expect(history.map((r) => [r.type, r.amount])).toEqual([
      ['TRANSFER_IN', 10250.5],
      ['TRANSFER_OUT', -10250.5],
      ['TRANSFER_IN', 250.5],
      ['TRANSFER_OUT', -250.5],
    ]);
  });

  test('refuses what it must, sends nothing for it, and tells a refused transfer apart', async ({ page, sb }) => {
    await openFromHome(page, sb, 'Transfer');
    const screen = page.getByTestId('transfer-screen');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,000 USDT');
    const field = screen.getByRole('textbox', { name: 'Amount' });
    // A function rather than a stored result, because each call has to click again.
    const press = () => screen.getByRole('button', { name: 'Transfer', exact: true }).click();
    const failed = dialog(page, 'Failed');

    // The first two texts hold no number at all; the third is 0.01 above the available 10,000, the
    // smallest step over at two decimals.
    for (const [typed, message] of [
      ['', 'Please enter a valid amount.'],
      ['.', 'Please enter a valid amount.'],
      ['10000.01', 'Insufficient balance.'],
    ] as const) {
      await field.fill(typed);
      await press();
      await expect(failed).toContainText(message);
      // The message has to be closed before the next round can type and press again.
      await failed.getByRole('button', { name: 'OK' }).click();
    }
    // a decimal comma is the point; a text that is no plain decimal is refused whole
    await field.fill('1,2');
    await expect(field).toHaveValue('1.2');
    await field.fill('1.2.3');
    await expect(field).toHaveValue('1.2');
    // Counted before the forced failure below, because that press does send a request. Up to here
    // the three refusals have to come from the page alone.
    expect(sb.requests('/api/v1/wallets/transfer')).toHaveLength(0);

    // Arms one failure for the next request to this path. The 1.2 still in the field is within the
    // balance, so it passes the page's own checks and the refusal can come only from the back end.
    await sb.post('fail-next', { path: '/api/v1/wallets/transfer', status: 400, body: { detail: 'Insufficient balance' } });
    await press();
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    await expect(failed).toContainText('Transfer Failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    // After a refusal by the back end the amount stays, so the user can try again without retyping
    // it.
    await expect(field).toHaveValue('1.2');
  });
});

test.describe('swap', () => {
  test.beforeEach(async ({ sb }) => {
    // Automatic price changes go off before the price is set, so that 65000 holds while the test
    // runs; the exact sums below depend on it.
    await sb.post('market/auto', { on: false });
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 65000 });
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the swap tab looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await seedSession(page, await sb.session());
      await page.goto('/');
      // Enters through the main navigation instead of the home screen's quick action, so both ways
      // to this screen are used in the block.
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Swap' }).click();
      const screen = page.getByTestId('convert-screen');
      await expect(screen.getByTestId('available-balance')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`swap-${theme}.png`) });
      // Only the start of the button's name is matched, so the lookup works whichever coin is
      // chosen at the time.
      await screen.getByRole('button', { name: /^Select From Asset/ }).click();
      await dialog(page, 'Select From Asset').getByRole('option', { name: 'BTC' }).click();
      await screen.getByRole('button', { name: '25%' }).click();
      await screen.getByRole('button', { name: 'Swap Now' }).click();
      await expect(dialog(page, 'Confirm Conversion')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`swap-confirm-${theme}.png`) });
      await dialog(page, 'Confirm Conversion').getByRole('button', { name: 'Swap' }).click();
      await expect(dialog(page, 'Success')).toContainText('Swapped BTC to USDT.');
      await page.screenshot({ path: test.info().outputPath(`swap-result-${theme}.png`) });
    });
  }

  // 0.01 BTC at 65000 is 650 USDT. The fee of 1 % is 6.50, which leaves 643.50 to be paid out.
  test('swaps BTC for USDT at the sandbox price less the 1 % fee; balances follow', async ({ page, sb }) => {
    const token = await openFromHome(page, sb, 'Swap');
    const screen = page.getByTestId('convert-screen');
    await screen.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'BTC' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('0.5 BTC');
    await screen.getByRole('textbox', { name: 'Amount' }).fill('0.01');
    const estimate = screen.getByRole('region', { name: 'Estimate' });
    await expect(estimate).toContainText('1 BTC ≈ 65000.000000 USDT');
    // The fee is shown with two decimals, the rate and the payout with six.
    await expect(estimate).toContainText('≈ 6.50 USDT');
    await expect(estimate).toContainText('643.500000 USDT');

    await screen.getByRole('button', { name: 'Swap Now' }).click();
    const confirm = dialog(page, 'Confirm Conversion');
    await expect(confirm).toContainText('0.01 BTC');
    await expect(confirm).toContainText('Fee (1%)');
    await expect(confirm).toContainText('643.500000 USDT');
    await confirm.getByRole('button', { name: 'Swap' }).click();
    await expect(dialog(page, 'Success')).toContainText('Swapped BTC to USDT.');
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('0.49 BTC');
    await expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
    // The fee comes out of the USDT received, not out of the BTC given: FUND gains 643.5 on top of
    // 10,000, and BTC falls by exactly 0.01 from 0.5.
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(10643.5);
    expect(await balance(sb, token, 'FUND', 'BTC')).toBe(0.49);
  });

  test('KVX costs 10 %; each refusal has its message', async ({ page, sb }) => {
    await openFromHome(page, sb, 'Swap');
    const screen = page.getByTestId('convert-screen');
    const field = screen.getByRole('textbox', { name: 'Amount' });
    // Form refusals on this screen appear as toasts, not as dialogs. Several can be on screen at
    // once, so each check filters them by text.
    const toast = page.locator('[data-sonner-toast]');
    await screen.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'KVX' }).click();
    await field.fill('100');
    // 100 KVX lose 10.00 to the fee and pay out 90 USDT, so the estimate counts one KVX as one
    // USDT. At the usual 1 % the fee would read 1.00.
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('≈ 10.00 USDT');
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('90.000000 USDT');
    // KVX to USDT is allowed, USDT to USDT is not
    await screen.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'USDT' }).click();
    // The target is still USDT here, so choosing USDT as the source makes both sides equal. This
    // case switches the button off instead of giving a message on press.
    await expect(screen.getByRole('button', { name: 'Swap Now' })).toBeDisabled();

    await screen.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'BTC' }).click();
    // With USDT as the source the limit is its 10,000 balance, so 10000.5 is over it by half a
    // unit.
    for (const [typed, message] of [
      ['', 'Please enter a valid amount'],
      ['10000.5', 'Insufficient USDT balance'],
    ] as const) {
      await field.fill(typed);
      await screen.getByRole('button', { name: 'Swap Now' }).click();
      await expect(toast.filter({ hasText: message })).toBeVisible();
    }
    // a coin the markets do not list: no estimate and no swap
    await screen.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'ETC' }).click();
    await field.fill('10');
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('1 USDT ≈ 0.000000 ETC');
    // Without a price the rate and the result fall to zero rather than to an error text. The
    // amount of 10 is valid and covered, so the refusal on press comes from the price alone.
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('0.00 ETC');
    await screen.getByRole('button', { name: 'Swap Now' }).click();
    await expect(toast.filter({ hasText: 'Price unavailable' })).toBeVisible();
    // Has to stand before the next step, which sends a convert request on purpose.
    expect(sb.requests('/api/v1/wallets/convert')).toHaveLength(0);

    // the back end's refusal text reaches the error dialog
    await screen.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'BTC' }).click();
    // Only the target has changed back to a listed coin. The 10 typed before is still in the
    // field, so the form passes and the armed failure meets the request.
    await sb.post('fail-next', { path: '/api/v1/wallets/convert', status: 400, body: { detail: 'Amount too small' } });
    await screen.getByRole('button', { name: 'Swap Now' }).click();
    await dialog(page, 'Confirm Conversion').getByRole('button', { name: 'Swap' }).click();
    await expect(dialog(page, 'Failed')).toContainText('Amount too small');
    await dialog(page, 'Failed').getByRole('button', { name: 'Try Again' }).click();
    await expect(field).toHaveValue('10');
  });
});

/**
 * Looks at the FUND wallet only, the one that withdrawals are taken from here. As with balance, a
 * missing row counts as 0.
 */
async function frozen(sb: SandboxControls, token: string, coin: string): Promise<number> {
  const rows = await api<WalletRow[]>(sb, token, '/api/v1/wallets/my');
  return rows.find((r) => r.wallet_type === 'FUND' && r.asset_symbol === coin)?.frozen ?? 0;
}

/** The seeded account that has a security PIN (123456). */
const WITH_PIN = '2fa@sandbox.local';

test.describe('withdraw', () => {
  test.beforeEach(async ({ context }) => {
    // Browsers guard clipboard access with a permission. It is granted before the page uses it,
    // because the Paste and Copy buttons and the test code itself all go through the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openFromHome(page, sb, 'Withdraw', WITH_PIN);
      const screen = page.getByTestId('withdraw-screen');
      await expect(screen.getByTestId('available-balance')).toHaveText('Available: 10,000');
      await page.screenshot({ path: test.info().outputPath(`withdraw-${theme}.png`) });
      // This text is longer than the addresses in the other tests, so the screenshots show how the
      // form and the confirmation take long content.
      await screen.getByRole('textbox', { name: 'Withdraw Address' }).fill('TQ2fPRoM4jkmJmTdkhRkqzE5GM3LHw7XCu5K8sJxPq2TQ2fPRoM4jkmJ');
      await screen.getByRole('textbox', { name: 'Amount' }).fill('100');
      await screen.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await expect(dialog(page, 'Confirm Withdrawal')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`withdraw-confirm-${theme}.png`) });
      await dialog(page, 'Confirm Withdrawal').getByRole('button', { name: 'Confirm' }).click();
      await expect(dialog(page, 'Security PIN Required')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`withdraw-pin-${theme}.png`) });
      // Stopping at the PIN means no withdrawal is created. With one pending, reopening the screen
      // would show that request instead of the deposit notice wanted next.
      await dialog(page, 'Security PIN Required').getByRole('button', { name: 'Cancel Transaction' }).click();
      await sb.post('wallets/deposit', { email: WITH_PIN, coin: 'USDT', amount: 5, pending: true });
      // The deposit was added while the screen was open; leaving and entering again makes the
      // screen ask for the state anew.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Deposit in Progress' })).toBeVisible();
      // the message stands in the middle of the page, not at its top
      const area = (await page.getByTestId('withdraw-screen').locator('.kv-withdraw-blocked').boundingBox())!;
      // An element that is not visible has no box. The heading was waited for above, which is what
      // the non-null marks rely on.
      const title = (await page.getByRole('heading', { name: 'Deposit in Progress' }).boundingBox())!;
      // Compares the vertical centres of heading and area. If the area runs from 100 to 700, its
      // centre is 400; a heading centred at 340 is 60 pixels off and passes, one at 150 is 250 off
      // and fails.
      expect(Math.abs(title.y + title.height / 2 - (area.y + area.height / 2))).toBeLessThan(80);
      await page.screenshot({ path: test.info().outputPath(`withdraw-blocked-${theme}.png`) });
    });
  }

  test('with the PIN: a pending request that freezes the funds, then a cancel that returns them', async ({ page, sb }) => {
    const token = await openFromHome(page, sb, 'Withdraw', WITH_PIN);
    const screen = page.getByTestId('withdraw-screen');
    await expect(screen.getByRole('button', { name: /^Select Withdrawal Option: Tether \(TRC20\)/ })).toBeVisible();
    // a copied address carries invisible and bidi characters; the paste drops them
    await page.evaluate(() => navigator.clipboard.writeText('\u200BTPastedXg1NAzckPwKHvzw7CSEmLMEqcdj\u202E \n'));
    await screen.getByRole('button', { name: 'Paste' }).click();
    const address = screen.getByRole('textbox', { name: 'Withdraw Address' });
    await expect(address).toHaveValue('TPastedXg1NAzckPwKHvzw7CSEmLMEqcdj');
    await screen.getByRole('textbox', { name: 'Amount' }).fill('100');
    await screen.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const confirm = dialog(page, 'Confirm Withdrawal');
    await expect(confirm).toContainText('Tether (USDT)');
    await expect(confirm).toContainText('TRC20');
    await expect(confirm).toContainText('TPastedXg1NAzckPwKHvzw7CSEmLMEqcdj');
    await expect(confirm).toContainText('1 USDT');
    // The fee here is a fixed 1 USDT taken from the requested amount, so 100 requested means 99
    // received.
    await expect(confirm).toContainText('99.000000 USDT');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    // No button follows the digits: the dialog submits by itself once the PIN is complete.
    await dialog(page, 'Security PIN Required').getByLabel('Security PIN').pressSequentially('123456');
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Withdrawal request submitted' })).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The whole 100, fee included, moves from balance to frozen, and the two still add up to
    // 10,000.
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(9900);
    expect(await frozen(sb, token, 'USDT')).toBe(100);
    const sent = sb.requests('/api/v1/assets/request');
    expect(sent).toHaveLength(1);
    // the sandbox's log masks the PIN; that it arrived shows in the accepted request
    expect(sent[0].body).toMatchObject({ type: 'WITHDRAW', asset_symbol: 'USDT', network: 'trc20', amount: 100, target_address: 'TPastedXg1NAzckPwKHvzw7CSEmLMEqcdj', withdrawal_pin: '***' });

    // While a request is open, the same quick action leads to the pending view instead of the
    // form.
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const pending = page.getByTestId('withdraw-pending');
    await expect(pending).toContainText('Withdrawal Pending');
    await expect(pending).toContainText('100.0 USDT');
    await expect(pending).toContainText('trc20');
    await page.screenshot({ path: test.info().outputPath('withdraw-pending.png') });
    await pending.getByRole('button', { name: 'Copy To Address' }).click();
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Copied to clipboard' })).toBeVisible();
    // The clipboard last held the uncleaned text written above, so finding the clean address shows
    // that the button really replaced it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TPastedXg1NAzckPwKHvzw7CSEmLMEqcdj');

    await pending.getByRole('button', { name: 'Cancel Withdrawal' }).click();
    await dialog(page, 'Cancel Withdrawal?').getByRole('button', { name: 'Yes, Cancel' }).click();
    // After the cancel the form returns in place of the pending view, with the frozen 100 back in
    // the available sum.
    await expect(screen.getByTestId('available-balance')).toHaveText('Available: 10,000');
    expect(await frozen(sb, token, 'USDT')).toBe(0);
  });

  test('each refusal has its message; a wrong PIN keeps the form as it was', async ({ page, sb }) => {
    // The deposit comes before the screen opens, so that this coin already has 100 available when
    // it is chosen later.
    await sb.post('wallets/deposit', { email: WITH_PIN, coin: 'XRP', amount: 100 });
    await openFromHome(page, sb, 'Withdraw', WITH_PIN);
    const screen = page.getByTestId('withdraw-screen');
    const toast = page.locator('[data-sonner-toast]');
    const amount = screen.getByRole('textbox', { name: 'Amount' });
    const address = screen.getByRole('textbox', { name: 'Withdraw Address' });
    const press = () => screen.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('Available: 10,000');

    // Each row gets past the checks of the rows before it: 5 is a number but below the minimum of
    // 10, 10000.5 is above the minimum but over the balance, and exactly 10 meets the minimum and
    // so reaches the address check.
    for (const [typed, to, message] of [
      ['', 'TX1', 'Please enter a valid amount'],
      ['5', 'TX1', 'Minimum withdrawal is 10'],
      ['10000.5', 'TX1', 'Insufficient balance'],
      ['10', '  ', 'Please enter recipient address'],
    ] as const) {
      await amount.fill(typed);
      await address.fill(to);
      await press();
      await expect(toast.filter({ hasText: message })).toBeVisible();
    }
    // Also fixes the starting point for the log: the first entry found at the end is the one sent
    // with the wrong PIN.
    expect(sb.requests('/api/v1/assets/request')).toHaveLength(0);

    // the field holds the cleaned text: spaces around an address are gone as they are typed
    await expect(address).toHaveValue('');

    // a coin that needs a memo: the option change clears amount and memo, keeps the address
    await address.fill('rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh');
    await screen.getByRole('button', { name: /^Select Withdrawal Option/ }).click();
    await dialog(page, 'Select Withdrawal Option').getByRole('option', { name: 'Ripple (XRP)' }).click();
    await expect(amount).toHaveValue('');
    await expect(address).toHaveValue('rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh');
    await screen.getByRole('button', { name: '100%' }).click();
    // The shortcut fills in the full balance of the coin, with no fee taken off.
    await expect(amount).toHaveValue('100.000000');
    await press();
    await expect(toast.filter({ hasText: 'Tag/Memo is required for this asset' })).toBeVisible();
    await screen.getByRole('textbox', { name: 'Tag / Memo (Required)' }).fill('4242');
    await press();
    await expect(dialog(page, 'Confirm Withdrawal')).toContainText('4242');
    await dialog(page, 'Confirm Withdrawal').getByRole('button', { name: 'Confirm' }).click();
    await dialog(page, 'Security PIN Required').getByLabel('Security PIN').pressSequentially('654321');
    // The page does not know the PIN, so this refusal comes from the back end and the request does
    // appear in the log.
    await expect(dialog(page, 'Failed')).toContainText('Invalid withdrawal PIN');
    await dialog(page, 'Failed').getByRole('button', { name: 'Try Again' }).click();
    // The form comes back with amount and memo as typed, so a mistyped PIN costs only the PIN.
    await expect(amount).toHaveValue('100.000000');
    await expect(screen.getByRole('textbox', { name: 'Tag / Memo (Required)' })).toHaveValue('4242');
    // There is no separate memo field in this check: the memo follows the address after a colon in
    // one string.
    expect(sb.requests('/api/v1/assets/request')[0].body).toMatchObject({ target_address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh:4242', network: 'xrp' });
  });

  test('a refused cancel says so and shows the request as the back end holds it', async ({ page, sb }) => {
    const session = await sb.session(WITH_PIN);
    // The request is created over HTTP before the page opens, so the screen starts in the pending
    // view without going through the form. The answer is not looked at here; the later check for
    // 0.01 BTC fails if the request was not accepted.
    await fetch(`${sb.url}/api/v1/assets/request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'WITHDRAW', asset_symbol: 'BTC', network: 'bitcoin', amount: 0.01, target_address: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh', withdrawal_pin: '123456' }),
    });
    await seedSession(page, session);
    await page.goto('/');
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const pending = page.getByTestId('withdraw-pending');
    await expect(pending).toContainText('0.01 BTC');
    // The star stands for the last part of the path, which the test does not know. The failure is
    // armed once the pending view is loaded, just before the cancel.
    await sb.post('fail-next', { path: '/api/v1/assets/cancel/*', status: 409, body: { detail: 'Already processing' } });
    await pending.getByRole('button', { name: 'Cancel Withdrawal' }).click();
    await dialog(page, 'Cancel Withdrawal?').getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(dialog(page, 'Error')).toContainText('Failed to cancel request');
    await dialog(page, 'Error').getByRole('button', { name: 'Try Again' }).click();
    await expect(pending).toContainText('0.01 BTC');
    // One read belongs to opening the screen and at least one more to the failed cancel, so what
    // is shown afterwards was asked for again. A lower bound leaves room for further reads.
    expect(sb.requests('/api/v1/assets/active').length).toBeGreaterThanOrEqual(2);
  });

  test('without a PIN the form asks for one first, and leads to its setup', async ({ page, sb }) => {
    await openFromHome(page, sb, 'Withdraw');
    await expect(page.getByTestId('available-balance')).toHaveText('Available: 10,000');
    // Pressed with address and amount still empty: the missing PIN is reported before any field is
    // checked.
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const ask = dialog(page, 'Security PIN Required');
    await expect(ask).toContainText('you must set up a Security PIN before withdrawing');
    await ask.getByRole('button', { name: 'Set PIN' }).click();
    await expect(page.getByRole('heading', { name: 'Security PIN' })).toBeVisible();
  });
});

test.describe('amounts, taps and failures', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('a decimal comma means the point up to what is sent, and a tiny amount goes as plain digits', async ({ page, sb }) => {
    // The swap part needs the fixed price, and the setup of the swap block does not run for this
    // one.
    await sb.post('market/auto', { on: false });
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 65000 });
    await openFromHome(page, sb, 'Transfer');
    const transfer = page.getByTestId('transfer-screen');
    await expect(transfer.getByTestId('available-balance')).toHaveText('10,000 USDT');
    // Typing key by key sends the comma through the field as a keyboard would, where fill puts in
    // the whole text at once.
    await transfer.getByRole('textbox', { name: 'Amount' }).pressSequentially('12,5');
    await transfer.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(dialog(page, 'Confirm Transfer')).toContainText('Amount12.5');
    // The wait starts before the click, so the request cannot go by unnoticed. Awaiting it right
    // here would hang, as nothing has been sent yet.
    const sent = page.waitForRequest('**/api/v1/wallets/transfer');
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    // The raw body is compared rather than the parsed log. The closing brace marks the end of the
    // number, so 12.50 or a quoted "12.5" would not match.
    expect((await sent).postData()).toContain('"amount":12.5}');
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();

    // 0.0000001 BTC: confirmed and sent as plain digits, never "1e-7"
    await transfer.getByRole('button', { name: 'Asset: USDT' }).click();
    await dialog(page, 'Select Asset').getByRole('button', { name: /^BTC/ }).click();
    await transfer.getByRole('textbox', { name: 'Amount' }).pressSequentially('0,0000001');
    await transfer.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(dialog(page, 'Confirm Transfer')).toContainText('Amount0.0000001');
    const tiny = page.waitForRequest('**/api/v1/wallets/transfer');
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    // JavaScript by itself writes this number as 1e-7, and JSON.stringify does the same. Once
    // parsed, both spellings are the same number, so only the raw text can show the difference.
    expect((await tiny).postData()).toContain('"amount":0.0000001}');
    await expect(dialog(page, 'Success')).toContainText('Transfer Successful');
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.locator('.kv-home').getByRole('button', { name: 'Swap', exact: true }).click();
    const swap = page.getByTestId('convert-screen');
    await swap.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'BTC' }).click();
    await swap.getByRole('textbox', { name: 'Amount' }).pressSequentially('0,01');
    // The typed comma gives the same result as 0.01: 650 less 6.50. Read as 1 or as 0, the
    // estimate would be far off.
    await expect(swap.getByRole('region', { name: 'Estimate' })).toContainText('643.500000 USDT');
    await swap.getByRole('button', { name: 'Swap Now' }).click();
    await expect(dialog(page, 'Confirm Conversion')).toContainText('0.01 BTC');
    await dialog(page, 'Confirm Conversion').getByRole('button', { name: 'Swap' }).click();
    await expect(dialog(page, 'Success')).toContainText('Swapped BTC to USDT.');
    expect(sb.requests('/api/v1/wallets/convert')[0].body).toMatchObject({ from_asset: 'BTC', to_asset: 'USDT', amount: 0.01 });
  });

  test('a double tap on Transfer is one confirmation, and its second tap confirms nothing', async ({ page, sb }) => {
    await openFromHome(page, sb, 'Transfer');
    const screen = page.getByTestId('transfer-screen');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,000 USDT');
    await screen.getByRole('textbox', { name: 'Amount' }).fill('5');
    const button = screen.getByRole('button', { name: 'Transfer', exact: true });
    // The position is measured once and clicked with the bare mouse. A locator click would wait
    // for the button to be free, while a real second tap lands on whatever lies at that spot by
    // then.
    const box = (await button.boundingBox())!;
    // The two gaps in milliseconds put the second tap at an early and at a later moment after the
    // dialog was asked for.
    for (const gap of [120, 350]) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(gap);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(dialog(page, 'Confirm Transfer')).toHaveCount(1);
      // That nothing is sent cannot be waited for, so a stray request gets this time to show up
      // before the log is checked.
      await page.waitForTimeout(700);
      expect(sb.requests('/api/v1/wallets/transfer')).toHaveLength(0);
      await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Cancel' }).click();
      // The next round has to begin from the plain form, with no confirmation left over from this
      // one.
      await expect(dialog(page, 'Confirm Transfer')).toHaveCount(0);
    }

    // scripted or assistive presses while the confirmation is open queue nothing
    const element = (await button.elementHandle())!;
    // Calling click on the element skips the pointer, so a dialog lying over the button does not
    // stop it. The three calls run in one go inside the page. The handle points at the element
    // itself and stays usable even if the dialog hides the button from a search by role.
    await element.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
      b.click();
    });
    await expect(dialog(page, 'Confirm Transfer')).toHaveCount(1);
    // One more press with the confirmation surely open. If it were queued, a second confirmation
    // would appear once the first closes, which the count of 0 after the success looks for.
    await element.evaluate((b: HTMLElement) => b.click());
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page, 'Success')).toContainText('Transfer Successful');
    await expect(dialog(page, 'Confirm Transfer')).toHaveCount(0);
    // Six presses of the form's button in this test's last part and both rounds before it come
    // down to a single request, sent by the one Confirm.
    expect(sb.requests('/api/v1/wallets/transfer')).toHaveLength(1);
  });

  test('presses of Swap Now and Withdraw while their confirmation is open queue nothing', async ({ page, sb }) => {
    // Uses the account with a PIN, so that the withdrawal below goes on to the PIN prompt rather
    // than to the PIN setup.
    await openFromHome(page, sb, 'Swap', WITH_PIN);
    const swap = page.getByTestId('convert-screen');
    await swap.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'USDT' }).click();
    await swap.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'KVX' }).click();
    await swap.getByRole('textbox', { name: 'Amount' }).fill('10');
    const swapNow = (await swap.getByRole('button', { name: 'Swap Now' }).elementHandle())!;
    await swapNow.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(dialog(page, 'Confirm Conversion')).toHaveCount(1);
    await dialog(page, 'Confirm Conversion').getByRole('button', { name: 'Cancel' }).click();
    // A second press kept in a queue would open another confirmation after the cancel, and this
    // count would not stay at 0.
    await expect(dialog(page, 'Confirm Conversion')).toHaveCount(0);
    expect(sb.requests('/api/v1/wallets/convert')).toHaveLength(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdraw = page.getByTestId('withdraw-screen');
    await withdraw.getByRole('textbox', { name: 'Withdraw Address' }).fill('TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj');
    await withdraw.getByRole('textbox', { name: 'Amount' }).fill('20');
    const press = (await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).elementHandle())!;
    await press.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(dialog(page, 'Confirm Withdrawal')).toHaveCount(1);
    await dialog(page, 'Confirm Withdrawal').getByRole('button', { name: 'Confirm' }).click();
    // The button is pressed again after the confirmation, while the flow moves on to the PIN. It
    // must neither open a second PIN prompt nor bring the confirmation back.
    await press.evaluate((b: HTMLElement) => b.click());
    await expect(dialog(page, 'Security PIN Required')).toHaveCount(1);
    await expect(dialog(page, 'Confirm Withdrawal')).toHaveCount(0);
  });

  test('the address field holds the cleaned text however it came in; spaces inside are refused by the app and by the exchange', async ({ page, sb }) => {
    const token = await openFromHome(page, sb, 'Withdraw', WITH_PIN);
    const screen = page.getByTestId('withdraw-screen');
    const address = screen.getByRole('textbox', { name: 'Withdraw Address' });
    await screen.getByRole('textbox', { name: 'Amount' }).fill('20');
    // typed, with a zero-width space and a direction mark in it
    await address.pressSequentially('TXLAQ63Xg1\u200BNAzckPwKHvzw7\u202ECSEmLMEqcdj');
    await expect(address).toHaveValue('TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj');
    // pasted by the system (a paste event into the field)
    await address.fill('');
    // The field was emptied first because the pasted address equals the typed one; the old value
    // would otherwise pass the check. The focus decides where the key press pastes.
    await address.focus();
    await page.evaluate(() => navigator.clipboard.writeText('\uFEFF TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj\u2066 '));
    // ControlOrMeta is the Command key on macOS and Control elsewhere, so the shortcut pastes on
    // each system.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(address).toHaveValue('TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj');
    // the Paste button
    await page.evaluate(() => navigator.clipboard.writeText('\u200BTPastedXg1NAzckPwKHvzw7CSEmLMEqcdj\u202E\n'));
    await screen.getByRole('button', { name: 'Paste' }).click();
    // This address differs from the one before it, so the check cannot pass on the text left in
    // the field.
    await expect(address).toHaveValue('TPastedXg1NAzckPwKHvzw7CSEmLMEqcdj');
    // a space inside stays in view, and is refused
    await address.fill('TXLAQ63Xg1 NAzckPwKHvzw7CSEmLMEqcdj');
    await expect(address).toHaveValue('TXLAQ63Xg1 NAzckPwKHvzw7CSEmLMEqcdj');
    await screen.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'The address must not contain spaces' })).toBeVisible();
    expect(sb.requests('/api/v1/assets/request')).toHaveLength(0);

    // Sends the same spaced address past the page, to show that the back end applies the rule
    // itself and does not depend on the form.
    const refused = await fetch(`${sb.url}/api/v1/assets/request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'WITHDRAW', asset_symbol: 'USDT', network: 'trc20', amount: 20, target_address: 'TXLAQ63Xg1 NAzckPwKHvzw7CSEmLMEqcdj', withdrawal_pin: '123456' }),
    });
    // Status and body are compared together, so a failure shows both. The text is the same as the
    // page's own message.
    expect([refused.status, await refused.json()]).toEqual([400, { detail: 'The address must not contain spaces' }]);
  });

  test('a cancel that fails offline keeps the pending view with the error; a request state that cannot be read is a failure to retry, never the form', async ({ page, sb }) => {
    const session = await sb.session(WITH_PIN);
    // Creates the pending request directly, so that the page opens on it and the form is not
    // involved.
    await fetch(`${sb.url}/api/v1/assets/request`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'WITHDRAW', asset_symbol: 'USDT', network: 'trc20', amount: 25, target_address: 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj', withdrawal_pin: '123456' }),
    });
    await seedSession(page, session);
    await page.goto('/');
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const screen = page.getByTestId('withdraw-screen');
    const pending = page.getByTestId('withdraw-pending');
    await expect(pending).toContainText('25.0 USDT');

    // offline: the cancel and the reload after it both fail
    await page.route('**/api/v1/assets/**', (route) => route.abort('internetdisconnected'));
    // The blocked pattern covers the cancel as well as the read of the request state, but not the
    // wallet paths. It acts on the page's requests only; the fetch calls of the test itself still
    // get through.
    await pending.getByRole('button', { name: 'Cancel Withdrawal' }).click();
    await dialog(page, 'Cancel Withdrawal?').getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(dialog(page, 'Error')).toContainText('Failed to cancel request');
    await expect(pending).toContainText('25.0 USDT');
    // The address field exists only in the form, so a count of 0 means that the failed reload did
    // not replace the pending view with an empty form, where a second request could be started.
    await expect(screen.getByRole('textbox', { name: 'Withdraw Address' })).toHaveCount(0);
    await dialog(page, 'Error').getByRole('button', { name: 'Try Again' }).click();
    await expect(pending).toContainText('Withdrawal Pending');

    // after a restart nothing is held, and the request state cannot be read: a failure with "Try Again"
    await page.reload();
    // The reload drops what the page held in memory, while the block on its requests stays in
    // force. The screen thus has no earlier state to fall back on.
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    await expect(screen.getByRole('alert')).toContainText('Try Again');
    await expect(screen.getByRole('textbox', { name: 'Withdraw Address' })).toHaveCount(0);
    // Has to name the same pattern as the block. From here the retry can reach the back end and
    // find the request still open.
    await page.unroute('**/api/v1/assets/**');
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expect(pending).toContainText('25.0 USDT');
    // The local name hides the frozen helper inside this test, so the row is fetched and searched
    // in place.
    const frozen = (await (await fetch(`${sb.url}/api/v1/wallets/my`, { headers: { authorization: `Bearer ${session.access_token}` } })).json()) as WalletRow[];
    // The 25 are still held because the cancel never reached the back end. There is no fallback to
    // 0 here: a missing row gives undefined and fails.
    expect(frozen.find((r) => r.wallet_type === 'FUND' && r.asset_symbol === 'USDT')?.frozen).toBe(25);
  });
});
