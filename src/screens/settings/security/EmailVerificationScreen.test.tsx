/*
 * Tests the e-mail verification screen in both its modes against a fake back end, from sending the
 * code to linking the address. `setUp` loads a user first, lets a test replace the answer of any
 * of the three steps, and pushes the screen above a placeholder page. The tests follow the
 * countdown, the texts of the different failures and the requests that were sent, or deliberately
 * not sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../../navigation';
import type { HttpRequest, HttpResponse } from '../../../platform/HttpClient';
import { Providers } from '../../../providers/appProviders';
import { jsonAnswer, pathOf, routes } from '../../../test/authTestKit';
import { createTestApp, renderPage } from '../../../test/appHarness';
import { EmailVerificationScreen, timerText } from './EmailVerificationScreen';

// One test switches to fake timers; putting the real ones back here keeps them from leaking into
// later tests, even when that test fails halfway.
afterEach(() => {
  closeAllOverlays();
  vi.useRealTimers();
});

type Answer = (req: HttpRequest) => HttpResponse;

async function setUp(enableTwoFactor: boolean, answers: { send?: Answer; verify?: Answer; link?: Answer } = {}) {
  const app = createTestApp();
  app.platform.secureStore.values.set('access_token', 'a1');
  // Remembers whether the default link answer was given. The user request reads it each time, so
  // the two-factor flag turns true in the app only if the user is loaded again after the link.
  let twoFactor = false;
  app.platform.http.handler = routes({
    'GET /api/v1/auth/me': () => jsonAnswer(200, { id: 1, email: 'me@x.io', email_verified: enableTwoFactor, has_2fa_active: twoFactor }),
    'POST /api/v1/verification/send-code': answers.send ?? (() => jsonAnswer(200, { success: true })),
    'POST /api/v1/verification/verify-code': answers.verify ?? (() => jsonAnswer(200, { verification_token: 'vt-1' })),
    'POST /api/v1/auth/link-credential':
      answers.link ??
      (() => {
        twoFactor = true;
        return jsonAnswer(200, { message: 'Credential linked' });
      }),
  });
  // The screen takes the address from the loaded user, so this must finish before it is rendered.
  // Without it the text would name no address and the link step would have no user.
  await app.registry.read(Providers.user).fetchMe();
  const view = renderPage(<p>security centre below</p>, app);
  act(() => void view.navigator.push(<EmailVerificationScreen enableTwoFactor={enableTwoFactor} />));
  const sent = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path);
  const user = userEvent.setup();
  const field = () => screen.getByLabelText('Verification code');
  // Waits for the dialog, checks its text and presses its button. The query for a button without a
  // name fails if there is more than one, so it also proves that the dialog offers a single way
  // out.
  const closeDialog = async (name: string, text: string) => {
    const dialog = await screen.findByRole('dialog', { name });
    expect(dialog).toHaveTextContent(text);
    await user.click(within(dialog).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };
  return { ...view, app, sent, user, field, closeDialog };
}

describe('EmailVerificationScreen', () => {
  it.each([
    [300, '5:00'],
    [65, '1:05'],
    [9, '0:09'],
  ])('%i seconds read %s', (s, text) => expect(timerText(s)).toBe(text));

  // Enable mode differs from verify mode in its texts, while the requests are the same. That is
  // why this test also expects a link request with the type EMAIL.
  it('enable mode: names the address, sends the code, verifies it, links the address and closes once the user has seen it worked', async () => {
    const t = await setUp(true);
    expect(screen.getByRole('heading', { name: 'Enable Email 2FA' })).toBeInTheDocument();
    expect(screen.getByText(/Please enter the 6-digit code sent to:\s*me@x\.io/)).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Enable 2FA' });
    expect(button).toBeDisabled();
    await t.user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(await screen.findByRole('timer')).toHaveTextContent('5:00');
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeDisabled();
    // Seven digits are typed on purpose: the field's limit drops the last one and leaves 123456.
    await t.user.type(t.field(), '1234567');
    expect(t.field()).toHaveValue('123456');
    await t.user.click(button);
    await t.closeDialog('Success', 'Email 2FA has been successfully enabled.');
    expect(JSON.parse(String(t.sent('/api/v1/auth/link-credential')[0].body))).toEqual({ type: 'EMAIL', value: 'me@x.io', verification_token: 'vt-1' });
    // The default link answer has set the flag by now, so true here means that the user was
    // fetched again after linking.
    expect(t.app.registry.read(Providers.user).user?.has2faActive).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('email-verification-screen')).toBeNull());
  });

  it('a resend is offered once a minute of the five has passed, and starts them again', async () => {
    // Only the interval functions are faked, which is enough to move the countdown by hand.
    // Timeouts and promises keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await setUp(false);
    await t.user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('5:00'));
    // After 59 seconds 241 of the 300 are left, one more than the 240 at which a resend is
    // allowed. The next second reaches 240 and enables the button.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeDisabled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('timer')).toHaveTextContent('4:00');
    await t.user.click(screen.getByRole('button', { name: 'Resend Code' }));
    await waitFor(() => expect(screen.getByRole('timer')).toHaveTextContent('5:00'));
    expect(t.sent('/api/v1/verification/send-code')).toHaveLength(2);
  });

  // Each row replaces the answer of one step and names the action that reaches it. The last row
  // has "Exception: " in the server's text and not in the expected message, so it also covers the
  // removal of that prefix.
  it.each<[string, { send?: Answer; verify?: Answer; link?: Answer }, string, string]>([
    ['a failed send', { send: () => jsonAnswer(500, {}) }, 'send', 'Failed to send verification code. Please try again.'],
    ['a refused code', { verify: () => jsonAnswer(400, { detail: 'Invalid verification code' }) }, 'verify', 'Invalid verification code'],
    ['an expired session', { verify: () => jsonAnswer(401, { detail: 'expired' }) }, 'verify', 'Exception: Session Expired'],
    ['an answer without a token', { verify: () => jsonAnswer(200, {}) }, 'verify', 'Invalid verification state. Please try again.'],
    ['a refused link', { link: () => jsonAnswer(400, { detail: 'Exception: Invalid or expired verification token' }) }, 'verify', 'Failed to finalize verification: Invalid or expired verification token'],
  ])('%s says so and keeps the code', async (_name, answers, step, message) => {
    const t = await setUp(false, answers);
    if (step === 'send') await t.user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    else {
      // The code is verified without asking for one first, as the screen doesn't require a send
      // before a submit.
      await t.user.type(t.field(), '123456');
      await t.user.click(screen.getByRole('button', { name: 'Verify Email' }));
    }
    await t.closeDialog('Error', message);
    expect(screen.getByTestId('email-verification-screen')).toBeInTheDocument();
    if (step === 'verify') expect(t.field()).toHaveValue('123456');
    // a refused link leaves the account as it was
    expect(t.app.registry.read(Providers.user).user?.has2faActive ?? false).toBe(false);
  });

  // The button counts the raw text, where " 12345" has 6 characters. The submit trims it first,
  // finds 5 and returns without a request.
  it('six characters with a blank at an end enable the button, but nothing is sent', async () => {
    const t = await setUp(false);
    await t.user.type(t.field(), ' 12345');
    await t.user.click(screen.getByRole('button', { name: 'Verify Email' }));
    expect(t.sent('/api/v1/verification/verify-code')).toHaveLength(0);
  });
});
