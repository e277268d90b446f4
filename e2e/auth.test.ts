/*
 * Checks the way into the app from a cold start: splash, connection and version checks,
 * onboarding, sign-in with or without a second factor, sign-up and password reset. Most tests
 * install Playwright's clock before loading the page and then jump over the splash and step the
 * countdowns, while those about the withdrawal PIN run in real time. The helpers build on each
 * other, toLogin going through launch, and signIn expects the login screen to be open already. The
 * sandbox's record of requests shows what the app really sent and how often.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession } from './fixtures';

/**
 * Default for signIn, and also the password of the phone user that a test adds without naming one.
 */
const PASSWORD = 'Demo1234!';
/**
 * The sandbox takes this code for the second factor as well as for the sign-up address.
 */
const CODE = '123456';

/** Opens the app under the test clock and lets the splash's 2 s wait pass. */
async function launch(page: Page): Promise<void> {
  // The clock has to be in place before the page loads. Timers started on the real clock could not
  // be moved forward by runFor.
  await page.clock.install();
  await page.goto('/');
  // Seeing the splash first makes sure that its wait has begun; time run forward earlier would be
  // lost on it.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Your World of Crypto')).toBeVisible();
  await page.clock.runFor(2000);
}

/**
 * Works for a start without a stored session, since a signed-in user goes past the onboarding
 * straight to the shell.
 */
async function toLogin(page: Page): Promise<void> {
  await launch(page);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Does not wait for an outcome, so the same steps serve a success, a request for the second factor
 * and a refusal. The caller has to wait for the screen it expects.
 */
async function signIn(page: Page, id: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Enter your email').fill(id);
  await page.getByLabel('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The longest delay plus duration of the entrance animations of the matched elements, in ms. */
async function longestEntrance(page: Page, selector: string): Promise<number> {
  const spans = await page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) =>
      el.getAnimations().map((a) => {
        // A duration of 300 ms with a delay of 200 ms counts as 500. Missing timing counts as
        // zero, while a duration of "auto" becomes NaN and fails the caller's upper bound.
        const t = a.effect?.getTiming();
        return Number(t?.duration ?? 0) + Number(t?.delay ?? 0);
      }),
    ),
  );
  // The leading 0 covers the case of no animations, where Math.max alone would give -Infinity. A
  // selector that matches nothing also yields 0, so callers first wait until the elements are on
  // screen.
  return Math.max(0, ...spans);
}

test.describe('launch and sign-in', () => {
  test('cold start: onboarding, e-mail sign-in, second factor, shell; back cannot return to sign-in', async ({ page, sb }) => {
    await launch(page);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome to Kovrin' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Start Now' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    await signIn(page, '2fa@sandbox.local');
    await expect(page.getByRole('heading', { name: 'Two-Factor Authentication' })).toBeVisible();
    await expect(page.getByText('Please enter the 6-digit code sent to your email.')).toBeVisible();
    await page.getByRole('button', { name: 'Send Verification Code' }).click();
    const sent = page.getByRole('dialog', { name: 'Code Sent' });
    await expect(sent).toContainText('A verification code has been sent to your email.');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Resend code in 60s')).toBeVisible();
    // The countdown runs on the page's timers, so one second of test time takes it from 60 to 59.
    await page.clock.runFor(1000);
    await expect(page.getByText('Resend code in 59s')).toBeVisible();
    const sendCalls = sb.requests('/api/v1/verification/send-code');
    // One press must send one code. The body carries the purpose alone, without the address the
    // code goes to.
    expect(sendCalls).toHaveLength(1);
    expect(sendCalls[0].body).toEqual({ request_type: 'LOGIN_2FA' });

    // The digits are typed one key at a time and no button follows, so the sixth digit itself
    // submits the code.
    await page.getByLabel('Verification code').pressSequentially(CODE);
    await expect(page.getByTestId('signed-in')).toBeVisible();
    // A single page in the stack means that the sign-in screens were replaced and not covered,
    // which is why going back has nothing to return to.
    await expect(page.locator('.kv-page')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('mobile sign-in sends the dial code with the cleaned number', async ({ page, sb }) => {
    // Stored as dial code plus number, with no plus sign and no leading zero, which is the form
    // the login has to send.
    sb.sandbox.accounts.addUser({ phoneNumber: '821012345678', isPhoneVerified: true });
    await toLogin(page);
    await page.getByRole('tab', { name: 'Mobile' }).click();
    await page.getByRole('button', { name: /Country code/ }).click();
    await page.getByRole('option', { name: /South Korea/ }).click();
    await expect(page.getByRole('button', { name: 'Country code: South Korea +82' })).toBeVisible();
    // The dashes and the leading 0 have to go before the dial code is put in front: 010-1234-5678
    // becomes 1012345678, and with 82 it is 821012345678.
    await page.getByLabel('Enter your phone number').fill('010-1234-5678');
    await page.getByLabel('Enter your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('signed-in')).toBeVisible();
    const logins = sb.requests('/api/v1/auth/login/access-token');
    expect(logins).toHaveLength(1);
    expect(logins[0].body).toMatchObject({ username: '821012345678' });
    // The body is searched as one text, so the plain password would be noticed in whichever field
    // it stood.
    expect(JSON.stringify(logins[0].body)).not.toContain(PASSWORD);
  });

  test('a restart with the stored session goes straight to the shell', async ({ page }) => {
    await toLogin(page);
    await signIn(page, 'demo@sandbox.local');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    // A reload keeps the browser's storage and the installed clock. The splash comes up again with
    // its own wait, so time has to be moved on once more.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  });

  test('a seeded session reaches the shell after the splash', async ({ page, sb }) => {
    // Stored before the launch, so the start finds the session as it would after an earlier
    // sign-in.
    await seedSession(page, await sb.session());
    await launch(page);
    await expect(page.getByTestId('signed-in')).toBeVisible();
  });

  test('offline start: the no-internet screen until "Try Again" finds the connection', async ({ page, context, sb }) => {
    // launch is not used here because the connection has to be cut between the page load and the
    // end of the splash. Cut any earlier, the page itself could not load.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await context.setOffline(true);
    await page.clock.runFor(2000);
    await expect(page.getByTestId('no-internet-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
    // Without a connection the start has to stop before the version check, not fail in it.
    expect(sb.requests('/api/v1/system/version/check')).toHaveLength(0);

    await page.getByRole('button', { name: 'Try Again' }).click();
    // "Try Again" goes through the whole splash again, including its 2 s wait, so each attempt
    // needs its own step of the clock.
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('no-internet-screen')).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    // The one check belongs to the attempt that had a connection; the two offline ones added none.
    expect(sb.requests('/api/v1/system/version/check')).toHaveLength(1);
    // The repeated attempts must not leave splash or no-internet pages stacked beneath the
    // onboarding.
    await expect(page.locator('.kv-page')).toHaveCount(1);
  });

  test('a connection lost during the splash: the no-internet screen in the app font, at once with reduced motion', async ({ page, context }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // the splash draws only the bold weight; the regular one must not wait for the screen that needs it
    await expect.poll(() => page.evaluate(() => document.fonts.check('400 14px Lato'))).toBe(true);
    // The font has to be loaded by now, since nothing more can be fetched from here on.
    await context.setOffline(true);
    await page.clock.runFor(2000);
    await expect(page.getByTestId('no-internet-screen')).toBeVisible();
    // The limit is 1 ms and not 0, so a style that shortens animations to almost nothing passes as
    // well as one that removes them.
    expect(await longestEntrance(page, '.kv-no-internet__title, .kv-no-internet__text, .kv-no-internet__action')).toBeLessThanOrEqual(1);
  });

  test('with reduced motion each onboarding page comes in at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await launch(page);
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    // Limits the measurement to the page now in view, leaving the other onboarding pages out of
    // the result.
    const active = '.kv-onboarding__page[data-active]';
    const parts = `${active} .kv-onboarding__icon-in, ${active} .kv-onboarding__title, ${active} .kv-onboarding__desc`;
    expect(await longestEntrance(page, parts)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Next' }).click();
    // The second page has to be the active one before it is measured, or the first would be
    // measured twice.
    await expect(page.locator(active)).toContainText('Fast & Secure Execution');
    expect(await longestEntrance(page, parts)).toBeLessThanOrEqual(1);
  });

  test('a forced update blocks the way on', async ({ page, sb }) => {
    // Set before the launch because the version is checked during the start.
    await sb.post('version', { mode: 'forced', latest_version: '2.0.0', latest_build_number: 40, changelog: 'Security fixes' });
    // With a stored session the start would normally end in the shell, so a block that gave way
    // would show up there.
    await seedSession(page, await sb.session());
    await launch(page);
    const dialog = page.getByRole('dialog', { name: 'Critical Update Required' });
    await expect(dialog).toContainText('New Version: 2.0.0 (Build 40)');
    await expect(dialog).toContainText("What's New:");
    await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
    // Each usual way out is tried in turn: the Escape key, a click in the corner outside the
    // dialog, the browser's back and finally 15 s of waiting.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.goBack();
    await page.clock.runFor(15_000);
    await expect(dialog).toBeVisible();
    // The splash still being there shows that the start is held at this point and has not gone on
    // behind the dialog.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('signed-in')).toHaveCount(0);
  });

  test('an optional update can be dismissed, and the start goes on', async ({ page, sb }) => {
    await sb.post('version', { mode: 'optional' });
    await launch(page);
    const dialog = page.getByRole('dialog', { name: 'Update Available' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    // There is no session here, so the start that goes on leads to the onboarding.
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  });

  test('sign-up by e-mail with code, password and referral code, then sign-in with it', async ({ page, sb }) => {
    await toLogin(page);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    const form = page.getByTestId('sign-up-screen');
    // The blanks around the address are deliberate; the sign-up request further down has to carry
    // it trimmed.
    await form.getByLabel('Enter your email').fill(' joiner@sandbox.local ');
    await form.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByRole('dialog', { name: 'Code Sent' }).getByRole('button', { name: 'OK' }).click();
    // The button that sends the code turns into a countdown of 180 s and stays disabled while it
    // runs, which keeps a second code from being asked for.
    await expect(page.getByRole('button', { name: '180s' })).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '179s' })).toBeDisabled();
    await form.getByLabel('6-digit code').fill(CODE);
    await form.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('dialog', { name: 'Verified' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Verified')).toBeVisible();
    await form.getByLabel('Create a password').fill('NewPass123');
    await form.getByLabel('Confirm your password').fill('NewPass123');
    await form.getByLabel('Enter referral code').fill('DEMO01');
    // Everything else is filled in by now, so the unticked box alone is what holds the button
    // back.
    await expect(form.getByRole('button', { name: 'Create Account' })).toBeDisabled();
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Create Account' }).click();
    const welcome = page.getByRole('dialog', { name: 'Welcome!' });
    await expect(welcome).toContainText('Account created successfully.');
    const signUps = sb.requests('/api/v1/auth/signup');
    expect(signUps).toHaveLength(1);
    expect(signUps[0].status).toBe(201);
    expect(signUps[0].body).toMatchObject({ email: 'joiner@sandbox.local', referral_code: 'DEMO01' });
    await welcome.getByRole('button', { name: 'Go to Login Screen' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // Signing in with the new password shows that the sandbox kept the account under the trimmed
    // address, and no second factor stands in between.
    await signIn(page, 'joiner@sandbox.local', 'NewPass123');
    await expect(page.getByTestId('signed-in')).toBeVisible();
  });

  test('a password-reset request ends on sign-in', async ({ page, sb }) => {
    await toLogin(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByTestId('forgot-password-screen').getByLabel('Enter your email').fill('  demo@sandbox.local ');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Check Your Email' });
    await expect(dialog).toContainText('Please check your inbox (and spam folder).');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The way back to sign-in must not leave the reset screen in the stack.
    await expect(page.locator('.kv-page')).toHaveCount(1);
    // Comparing the whole list checks two things at once: the blanks were removed and the request
    // was made one time.
    expect(((await sb.get('verification')) as { reset_requests: string[] }).reset_requests).toEqual(['demo@sandbox.local']);
  });

  test('a wrong password and a wrong code show their messages', async ({ page }) => {
    await toLogin(page);
    // A refusal leaves the login screen open, so the next signIn can simply overwrite both fields.
    await signIn(page, 'demo@sandbox.local', 'wrong-password');
    await expect(page.getByText('Incorrect email or password')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await signIn(page, '2fa@sandbox.local');
    // No code has been requested at this point; the field takes six digits all the same and
    // submits them, and the refusal appears as a message.
    await page.getByLabel('Verification code').pressSequentially('000000');
    await expect(page.getByText('Invalid code. Please try again.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel and go back' }).click();
    // Cancelling keeps the address typed before, and the enabled button shows that the form is
    // ready for another attempt.
    await expect(page.getByLabel('Enter your email')).toHaveValue('2fa@sandbox.local');
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  // the account is loaded with the sign-in, so a screen that decides on it right away decides right
  for (const [label, email] of [['without', 'demo@sandbox.local'], ['with', '2fa@sandbox.local']] as const) {
    test(`signed in through the form ${label} the second factor, a user with a PIN goes on to the withdrawal's PIN`, async ({ page, sb }) => {
      // Set on the sandbox's user before the sign-in, because the app reads the account as part of
      // it.
      sb.sandbox.accounts.byLogin(email)!.pin = '123456';
      // No clock is installed, so the splash takes its real time and the wait for the onboarding
      // covers it.
      await page.goto('/');
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
      await page.getByRole('button', { name: 'Skip' }).click();
      await signIn(page, email);
      // Just the account with the second factor meets the code screen; the other goes straight on
      // to the home screen.
      if (email.startsWith('2fa')) {
        await page.getByRole('button', { name: 'Send Verification Code' }).click();
        await page.getByRole('dialog', { name: 'Code Sent' }).getByRole('button', { name: 'OK' }).click();
        await page.getByLabel('Verification code').pressSequentially(CODE);
      }
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // The search is limited to the home screen's content and the name is exact, so a similar
      // button outside it is not pressed.
      await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
      const screen = page.getByTestId('withdraw-screen');
      await screen.getByRole('textbox', { name: 'Withdraw Address' }).fill('TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj');
      await screen.getByRole('textbox', { name: 'Amount' }).fill('100');
      await screen.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await page.getByRole('dialog', { name: 'Confirm Withdrawal' }).getByRole('button', { name: 'Confirm' }).click();
      // An account loaded late or without its PIN would lead to the offer to set one, so the PIN
      // field has to be there and "Set PIN" must not.
      await expect(page.getByRole('dialog', { name: 'Security PIN Required' }).getByLabel('Security PIN')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Set PIN' })).toHaveCount(0);
    });
  }
});
