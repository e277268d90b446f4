/*
 * Drives the app's security pages in a real browser against a sandbox backend: PIN set-up,
 * password change, e-mail verification, the second factor and account deletion. Tests start from a
 * session planted in the page instead of the sign-in form, and most then walk through the settings
 * menu to the security centre. The steps act on visible buttons and dialogs; where a screen cannot
 * prove the outcome, the sandbox's request log, wallet totals or API is read as well. Steps within
 * a test build on each other, since each leaves open the page or dialog that the next one uses.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

const DEMO = 'demo@sandbox.local';
/**
 * Starts with a PIN and e-mail two-factor in place, so the "Strong" reading can be tested without
 * the set-up steps.
 */
const PIN_AND_2FA = '2fa@sandbox.local';

/**
 * Reads the one-time code and the password from the running sandbox, so the tests hold no copy of
 * them. The cast checks nothing at run time: a renamed field would arrive as undefined and fail
 * only where it is filled in.
 */
async function settings(sb: SandboxControls): Promise<{ code: string; demoPassword: string }> {
  return (await sb.get('settings')) as { code: string; demoPassword: string };
}

/** Signs in by session and opens the security centre from the home screen's settings. */
async function openSecurity(page: Page, sb: SandboxControls, email = DEMO): Promise<void> {
  await signedIn(page, sb, email);
  // The search is limited to the home screen because Playwright refuses to click a locator that
  // matches several elements, and "Settings" could match elsewhere in the page.
  await page.locator('.kv-home').getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings-screen').getByRole('button', { name: 'Security' }).click();
  await expect(page.getByTestId('security-screen')).toBeVisible();
}

/** From the settings menu: log out, then sign in on the sign-in page. */
async function logOutAndSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('settings-screen').getByRole('button', { name: 'Log Out' }).click();
  // The menu button and the dialog's confirming button have the same name, so the second click has
  // to be looked up inside the dialog.
  await dialog(page, 'Log Out').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('Enter your email').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  // Returns without waiting for an outcome, because callers expect different ones: the two-factor
  // page after a right password, a refusal toast after an old one.
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Puts a session for `email` into the page, waits for the home screen and hands back the access
 * token, with which a test can call the API as the same user.
 */
async function signedIn(page: Page, sb: SandboxControls, email = DEMO): Promise<string> {
  const session = await sb.session(email);
  // Must come before the navigation, so that the app finds the session when it starts and goes to
  // the home screen instead of onboarding.
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return session.access_token;
}

/**
 * Returns a locator, not an element: it is looked up afresh on each use, so it may be made before
 * the dialog opens. A string name matches any part of the accessible name, ignoring case.
 */
function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}

async function closeDialog(page: Page, name: string, text: string): Promise<void> {
  const d = dialog(page, name);
  await expect(d).toContainText(text);
  // Takes the last button whatever its label, which suits plain notices. Where the choice matters,
  // as in the forfeit dialog, the tests press a button by name instead.
  await d.getByRole('button').last().click();
  // Waiting for the dialog to go keeps it from covering the next click, and from being taken for a
  // later one of the same name: the PIN test meets "Error" twice.
  await expect(d).toBeHidden();
}

/**
 * Asks the API for the figure instead of reading it off a screen, so the result does not depend on
 * how or when the app redraws.
 */
async function balance(sb: SandboxControls, token: string, type: string, coin: string): Promise<number> {
  const res = await fetch(`${sb.url}/api/v1/wallets/my`, { headers: { authorization: `Bearer ${token}` } });
  const rows = (await res.json()) as { asset_symbol: string; wallet_type: string; balance: number }[];
  // A wallet without a row for the coin counts as 0, so a missing row and an empty balance look
  // the same to the caller.
  return rows.find((r) => r.wallet_type === type && r.asset_symbol === coin)?.balance ?? 0;
}

test.describe('security PIN', () => {
  test('a new user sets a PIN from the withdrawal (wrong password, mismatch, success), then withdraws with it', async ({ page, sb }) => {
    const password = ((await sb.get('settings')) as { demoPassword: string }).demoPassword;
    const token = await signedIn(page, sb);
    // `exact` is needed because a plain name also matches longer labels that contain "Withdraw".
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdraw = page.getByTestId('withdraw-screen');
    // The form is still empty here, yet the PIN dialog is what appears: the test relies on the
    // missing PIN being noticed before the address and amount are looked at.
    await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await dialog(page, 'Security PIN Required').getByRole('button', { name: 'Set PIN' }).click();

    const setup = page.getByTestId('pin-setup-screen');
    await expect(setup.getByRole('heading', { name: 'Verify Identity' })).toBeVisible();
    await setup.getByLabel('Login password').fill('not-my-password');
    await setup.getByRole('button', { name: 'Verify & Next' }).click();
    await closeDialog(page, 'Error', 'Incorrect password. Please try again.');
    await setup.getByLabel('Login password').fill(password);
    await setup.getByRole('button', { name: 'Verify & Next' }).click();
    await expect(setup.getByRole('heading', { name: 'Create Security PIN' })).toBeVisible();
    // Sends one key press per digit, as a user would, where `fill` would set the whole value in a
    // single step.
    await setup.getByLabel('New security PIN').pressSequentially('246810');
    await setup.getByRole('button', { name: 'Next' }).click();
    // Differs from the first entry in the last digit only, 246811 against 246810, so a comparison
    // of just the leading digits would be caught.
    await setup.getByLabel('Confirm security PIN').pressSequentially('246811');
    await setup.getByRole('button', { name: 'Confirm & Save' }).click();
    await closeDialog(page, 'Error', 'PINs do not match. Please try again.');
    // A mismatch goes back to the first entry, not to the password step, so both PIN fields are
    // typed again below while the password is not.
    await expect(setup.getByRole('heading', { name: 'Create Security PIN' })).toBeVisible();
    await setup.getByLabel('New security PIN').pressSequentially('246810');
    await setup.getByRole('button', { name: 'Next' }).click();
    await setup.getByLabel('Confirm security PIN').pressSequentially('246810');
    await setup.getByRole('button', { name: 'Confirm & Save' }).click();
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(setup).toBeHidden();
    // the PIN went only into the request: the sandbox's log masks it, the password as well
    const sent = sb.requests('/api/v1/auth/pin');
    // Comparing the whole list also fixes the count at one: neither the password checks nor the
    // mismatched pair may leave a request under this path.
    expect(sent.map((r) => r.body)).toEqual([{ current_password: '***', new_pin: '***' }]);

    await withdraw.getByRole('textbox', { name: 'Withdraw Address' }).fill('TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj');
    await withdraw.getByRole('textbox', { name: 'Amount' }).fill('50');
    await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await dialog(page, 'Confirm Withdrawal').getByRole('button', { name: 'Confirm' }).click();
    // No button follows the sixth digit: completing the PIN is itself what submits the withdrawal.
    await dialog(page, 'Security PIN Required').getByLabel('Security PIN').pressSequentially('246810');
    // The toast has to come first; a balance read before the request was accepted could still show
    // the old amount.
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Withdrawal request submitted' })).toBeVisible();
    // An exact figure, so it depends on the demo account's starting balance and on what a
    // withdrawal of 50 takes from it. Changing either in the sandbox changes this number.
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(9950);
  });

  // The loop runs while the file loads and declares one test per theme; the theme in the title
  // keeps the two apart.
  for (const theme of ['light', 'dark'] as const) {
    test(`the PIN set-up in the ${theme} theme`, async ({ page, sb }) => {
      // Reduced motion keeps the pictures from being taken halfway through an animation.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await signedIn(page, sb);
      // Opens the set-up page directly through a function the app puts on `window`, skipping the
      // withdrawal. The cast is there because the browser's own `Window` type does not know it.
      await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('pinSetup'));
      const setup = page.getByTestId('pin-setup-screen');
      await expect(setup.getByRole('heading', { name: 'Verify Identity' })).toBeVisible();
      // The picture goes to this test's own output folder and is not compared with a stored one,
      // so a changed look does not fail the test.
      await page.screenshot({ path: test.info().outputPath(`pin-setup-password-${theme}.png`) });
      await setup.getByLabel('Login password').fill(((await sb.get('settings')) as { demoPassword: string }).demoPassword);
      await setup.getByRole('button', { name: 'Verify & Next' }).click();
      // Four digits are too few: the first picture shows the half-filled entry, and pressing
      // "Next" then brings up the error dialog for the last one.
      await setup.getByLabel('New security PIN').pressSequentially('1234');
      await page.screenshot({ path: test.info().outputPath(`pin-setup-pin-${theme}.png`) });
      await setup.getByRole('button', { name: 'Next' }).click();
      await expect(dialog(page, 'Error')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`pin-setup-error-${theme}.png`) });
    });
  }
});

test.describe('security centre', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`reads the account's level and looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openSecurity(page, sb);
      const screen = page.getByTestId('security-screen');
      // the demo account: no PIN, no second factor, a verified e-mail
      await expect(screen.getByRole('meter', { name: 'Security level: Weak' })).toBeVisible();
      // The pattern is anchored at the start only, because a tile's accessible name may go on
      // after its title, for instance with its state.
      await expect(screen.getByRole('button', { name: /^Email Authentication/ }).getByLabel('On')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`security-weak-${theme}.png`) });
      await screen.getByRole('button', { name: /^SMS Authentication/ }).click();
      await closeDialog(page, 'Info', "Please use 'Profile' to update phone number for now.");
      await screen.getByRole('button', { name: /^Change Password/ }).click();
      await expect(page.getByTestId('change-password-screen')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`change-password-${theme}.png`) });
      // Looked up inside the page on top, since the security centre beneath has a "Back" button
      // too.
      await page.getByTestId('change-password-screen').getByRole('button', { name: 'Back' }).click();
      await screen.getByRole('button', { name: /^Email Authentication/ }).click();
      await expect(page.getByTestId('email-verification-screen')).toBeVisible();
      await page.getByRole('button', { name: 'Send Verification Code' }).click();
      // The countdown is the sign that the code was sent; the two digits filled in next only serve
      // the picture and are not submitted.
      await expect(page.getByRole('timer')).toBeVisible();
      await page.getByLabel('Verification code').fill('12');
      await page.screenshot({ path: test.info().outputPath(`email-2fa-${theme}.png`) });
      await page.getByTestId('email-verification-screen').getByRole('button', { name: 'Back' }).click();
      await screen.getByRole('button', { name: /^Delete Account/ }).click();
      const deletion = page.getByTestId('delete-account-screen');
      await deletion.getByText('I understand that I will lose all my assets.').click();
      // A made-up password is enough to reach the warning. The test stops there without
      // confirming, so the account is not deleted.
      await deletion.getByLabel('Verify Password').fill('x');
      await page.screenshot({ path: test.info().outputPath(`delete-account-${theme}.png`) });
      await deletion.getByRole('button', { name: 'Delete Account' }).click();
      await expect(dialog(page, 'CRITICAL WARNING')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`delete-warning-${theme}.png`) });
    });
  }

  test('an account with a PIN and e-mail two-factor reads "Strong"', async ({ page, sb }) => {
    await openSecurity(page, sb, PIN_AND_2FA);
    const screen = page.getByTestId('security-screen');
    await expect(screen.getByRole('meter', { name: 'Security level: Strong' })).toBeVisible();
    await screen.getByRole('button', { name: /^Email Authentication/ }).click();
    // With the second factor on, the same tile gives a notice instead of opening the verification
    // page.
    await closeDialog(page, 'Info', '2FA is currently active via Email/SMS.');
  });
});

test.describe('e-mail verification and two-factor', () => {
  test('verifies the e-mail, switches on e-mail two-factor, then signs in again through the second factor', async ({ page, sb }) => {
    const { code, demoPassword } = await settings(sb);
    // The account is added straight to the sandbox's store and must exist before `openSecurity`
    // asks for a session under its address.
    sb.sandbox.accounts.addUser({ email: 'unverified@sandbox.local', emailVerified: false });
    await openSecurity(page, sb, 'unverified@sandbox.local');
    const screen = page.getByTestId('security-screen');
    // One page serves both modes under the same test id, so the heading tells whether it is
    // verifying the address or enabling two-factor.
    const verify = page.getByTestId('email-verification-screen');
    await screen.getByRole('button', { name: /^Email Authentication/ }).click();
    await expect(verify.getByRole('heading', { name: 'Verify Email' })).toBeVisible();
    await expect(verify).toContainText('unverified@sandbox.local');
    await verify.getByRole('button', { name: 'Send Verification Code' }).click();
    // Accepts 4:00 to 5:59, so the seconds that pass between sending the code and this check do
    // not matter.
    await expect(verify.getByRole('timer')).toHaveText(/^[45]:\d\d$/);
    await verify.getByLabel('Verification code').fill(code);
    await verify.getByRole('button', { name: 'Verify Email' }).click();
    await closeDialog(page, 'Success', 'Your email has been verified.');
    await expect(verify).toBeHidden();
    // verified counts nothing towards the level; the tile now leads to the enable mode
    await expect(screen.getByRole('meter', { name: 'Security level: Weak' })).toBeVisible();
    await screen.getByRole('button', { name: /^Email Authentication/ }).click();
    await expect(verify.getByRole('heading', { name: 'Enable Email 2FA' })).toBeVisible();
    await verify.getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(verify.getByRole('timer')).toBeVisible();
    await verify.getByLabel('Verification code').fill('000000');
    await verify.getByRole('button', { name: 'Enable 2FA' }).click();
    await closeDialog(page, 'Error', 'Invalid verification code');
    // The refused code leaves the page open, and the code already sent still works: the request
    // log below shows no further send between the two attempts.
    await verify.getByLabel('Verification code').fill(code);
    await verify.getByRole('button', { name: 'Enable 2FA' }).click();
    await closeDialog(page, 'Success', 'Email 2FA has been successfully enabled.');
    // The second factor alone lifts the level from Weak to Medium; together with a PIN it reads
    // Strong, as the account in the test above shows.
    await expect(screen.getByRole('meter', { name: 'Security level: Medium' })).toBeVisible();
    // The order matters here: one send and one check to verify the address, then one send and two
    // checks to enable two-factor, the first of them refused. Both modes use the same request
    // type, and the log masks the codes.
    expect(sb.requests('/api/v1/verification/').map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/verification/send-code', { request_type: 'EMAIL_2FA_ENABLE' }],
      ['/api/v1/verification/verify-code', { code: '***', request_type: 'EMAIL_2FA_ENABLE' }],
      ['/api/v1/verification/send-code', { request_type: 'EMAIL_2FA_ENABLE' }],
      ['/api/v1/verification/verify-code', { code: '***', request_type: 'EMAIL_2FA_ENABLE' }],
      ['/api/v1/verification/verify-code', { code: '***', request_type: 'EMAIL_2FA_ENABLE' }],
    ]);

    // `logOutAndSignIn` begins at the settings menu, so the security centre has to be left first.
    await screen.getByRole('button', { name: 'Back' }).click();
    await logOutAndSignIn(page, 'unverified@sandbox.local', demoPassword);
    await expect(page.getByRole('heading', { name: 'Two-Factor Authentication' })).toBeVisible();
    await page.getByRole('button', { name: 'Send Verification Code' }).click();
    await dialog(page, 'Code Sent').getByRole('button', { name: 'OK' }).click();
    // As with the PIN, entering the last digit submits the code; no button is pressed before the
    // home screen appears.
    await page.getByLabel('Verification code').pressSequentially(code);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('password change', () => {
  test('changes the password; the new one signs in and the old one is refused', async ({ page, sb }) => {
    const { demoPassword } = await settings(sb);
    await openSecurity(page, sb);
    await page.getByTestId('security-screen').getByRole('button', { name: /^Change Password/ }).click();
    const form = page.getByTestId('change-password-screen');
    await form.getByLabel('Current Password').fill('not-it');
    // Without `exact` the label would also match "Confirm New Password", and Playwright would
    // refuse to fill two fields.
    await form.getByLabel('New Password', { exact: true }).fill('Fresh1');
    await form.getByLabel('Confirm New Password').fill('Fresh1');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await closeDialog(page, 'Failed', 'Incorrect current password or server error.');
    // six characters are enough on both sides
    await form.getByLabel('Current Password').fill(demoPassword);
    // Both new-password fields still hold "Fresh1" after the refusal, so correcting the current
    // password is all the second attempt needs.
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Password changed successfully.' })).toBeVisible();
    await expect(form).toBeHidden();
    // the session that changed it goes on
    await expect(page.getByTestId('security-screen').getByRole('meter', { name: 'Security level: Weak' })).toBeVisible();
    await page.getByTestId('security-screen').getByRole('button', { name: 'Back' }).click();

    await logOutAndSignIn(page, DEMO, demoPassword);
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Incorrect email or password' })).toBeVisible();
    // The refused sign-in keeps the e-mail in its field, so replacing the password is enough.
    await page.getByLabel('Enter your password').fill('Fresh1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the eye of a password field takes taps over 44 × 44 around it', async ({ page, sb }) => {
    await openSecurity(page, sb);
    await page.getByTestId('security-screen').getByRole('button', { name: /^Change Password/ }).click();
    const form = page.getByTestId('change-password-screen');
    // The page has several password fields; the first eye belongs to "Current Password", which the
    // checks below read.
    const eye = form.getByRole('button', { name: 'Show password' }).first();
    const box = await eye.boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here gives a clear
    // message and lets the type checker accept `box` below.
    if (!box) throw new Error('no eye button');
    // a tap 20 px above the eye's centre, outside the drawn icon, still reveals the text
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 20);
    await expect(form.getByLabel('Current Password')).toHaveAttribute('type', 'text');
    // Tries the other axis, 20 px to the right. Half of 44 is 22, so both taps fall 2 px inside
    // the edge. This second tap also switches the field back, which is why `password` is expected.
    await page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 2);
    await expect(form.getByLabel('Current Password')).toHaveAttribute('type', 'password');
  });
});

test.describe('account deletion', () => {
  test('an account that holds assets goes through the forfeit; the app signs out and the account can no longer sign in', async ({ page, sb }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { demoPassword } = await settings(sb);
    // Taken before anything is deleted, as the reference for the comparison after the forfeit.
    const ledgerBefore = await sb.get('wallets/totals');
    await openSecurity(page, sb);
    await page.getByTestId('security-screen').getByRole('button', { name: /^Delete Account/ }).click();
    const screen = page.getByTestId('delete-account-screen');
    // Pressed with the box unticked and no password: the agreement is asked for first, and no
    // deletion request is sent, as the log further down confirms.
    await screen.getByRole('button', { name: 'Delete Account' }).click();
    await closeDialog(page, 'Agreement Required', 'Please check the box to confirm that you understand the consequences of this action.');
    await screen.getByRole('checkbox').check();
    await screen.getByLabel('Verify Password').fill(demoPassword);
    await screen.getByRole('button', { name: 'Delete Account' }).click();
    await dialog(page, 'CRITICAL WARNING').getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    // Appears because the first deletion request was refused while the account still held assets;
    // agreeing sends the request again with the forfeit set.
    const forfeit = dialog(page, 'Assets Remaining');
    await expect(forfeit).toContainText('To proceed, you must agree to FORFEIT (abandon) all remaining assets.');
    await page.screenshot({ path: test.info().outputPath('delete-forfeit.png') });
    await forfeit.getByRole('button', { name: 'FORFEIT & DELETE' }).click();
    const goodbye = dialog(page, 'Goodbye');
    await expect(goodbye).toContainText('Your account has been successfully deleted. We hope to see you again.');
    await page.screenshot({ path: test.info().outputPath('delete-goodbye.png') });
    // Exactly two requests: 400 without the agreement, then 200 with it. A dropped flag or a third
    // attempt would fail the comparison.
    expect(sb.requests('/api/v1/auth/delete-account').map((r) => [r.status, (r.body as { agree_to_forfeit: boolean }).agree_to_forfeit])).toEqual([
      [400, false],
      [200, true],
    ]);
    // signed out before the dialog: the sign-out request has gone
    expect(sb.requests('/api/v1/auth/logout')).toHaveLength(1);
    // the money went to the house, none was made or lost
    expect(await sb.get('wallets/totals')).toEqual(ledgerBefore);

    await goodbye.getByRole('button', { name: 'Go to Login' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The browser's back button must not bring the deleted account's pages out of the history.
    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('delete-account-screen')).toHaveCount(0);
    await page.getByLabel('Enter your email').fill(DEMO);
    await page.getByLabel('Enter your password').fill(demoPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    // A deleted account gets the same answer as a wrong password, although the password filled in
    // was right before the deletion.
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Incorrect email or password' })).toBeVisible();
  });
});
