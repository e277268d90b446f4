/*
 * Exercises the second login step with a fake HTTP handler: choosing a method, sending and
 * resending codes, and verifying one. The setUp helper pushes the screen above a placeholder page
 * with a fixed pre-auth token, so tests can check both the requests made and where the navigator
 * ends up. Tests with a countdown fake the interval functions and move time on by hand. A
 * successful verification opens the real shell page, which is why that page is loaded before the
 * tests start.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest, HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../test/authTestKit';
import { createTestApp, renderPage } from '../../test/appHarness';
import { TwoFactorVerificationScreen } from './TwoFactorVerificationScreen';
// lazy pages the test opens, loaded up front so they come at once
import '../MainScreen';
import { loadPages } from '../../test/pages';

beforeAll(() => loadPages('shell'));

// Toasts are kept by sonner outside the rendered app, so one left open could be found by the next
// test's text search. Overlays and fake timers outlast a test in the same way.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
  vi.useRealTimers();
});

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * By default the send succeeds and only code 123456 is accepted, with tokens that the success test
 * looks for afterwards. Tests pass their own answers for refusals.
 */
function setUp(methods: string[], defaultMethod: string | null, answers: { send?: Answer; verify?: Answer } = {}) {
  const app = createTestApp();
  app.platform.http.handler = routes({
    'POST /api/v1/verification/send-code': answers.send ?? (() => jsonAnswer(200, { message: 'sent' })),
    'POST /api/v1/auth/login/verify-2fa': answers.verify ?? ((req) => (JSON.parse(String(req.body)).code === '123456' ? jsonAnswer(200, { access_token: 'at', refresh_token: 'rt' }) : jsonAnswer(400, { detail: 'Invalid code' }))),
  });
  const view = renderPage(<p>sign-in below</p>, app);
  act(() => void view.navigator.push(<TwoFactorVerificationScreen preAuthToken="pre-1" availableMethods={methods} defaultMethod={defaultMethod} />));
  // Returns whole requests and not just their bodies, because the bearer header is checked as
  // well.
  const sent = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path);
  return { ...view, app, sent };
}

describe('TwoFactorVerificationScreen', () => {
  // With no methods the screen falls back to email, and with no default it takes the first of the
  // list. The choice is listed only when there is more than one method, so a single one gives 0
  // rows. An authenticator makes its own codes, so it has no send button.
  it.each([
    [[], null, 'email', 0, true],
    [['AUTHENTICATOR'], null, 'authenticator', 0, false],
    [['EMAIL', 'SMS'], 'SMS', 'sms', 2, true],
    [['EMAIL', 'TOTP'], null, 'email', 2, true],
  ])('methods %j, default %j: sent to your %s, %i rows, send control %s', (methods, def, named, rows, sendable) => {
    setUp(methods, def);
    expect(screen.getByText(`Please enter the 6-digit code sent to your ${named}.`)).toBeInTheDocument();
    expect(screen.queryAllByRole('radio')).toHaveLength(rows);
    expect(screen.queryByRole('button', { name: 'Send Verification Code' }) !== null).toBe(sendable);
  });

  it('lists the methods in order with the chosen one marked; "EMAIL" reads as Email Authentication', () => {
    setUp(['EMAIL', 'SMS'], 'SMS');
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.textContent)).toEqual(['Email Authentication', 'SMS']);
    // The default is the second entry here, which shows that the mark follows the default and not
    // the position.
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it('sends a code under the pre-auth bearer, confirms it, then counts 60 s down before offering a resend', async () => {
    // Faking just the intervals lets the test move the countdown, while the timeouts that
    // user-event relies on keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    const { sent } = setUp(['EMAIL'], 'EMAIL');
    await user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Code Sent' });
    expect(dialog).toHaveTextContent('A verification code has been sent to your email.');
    const req = sent('/api/v1/verification/send-code')[0];
    // The body names no user or address; the login attempt is identified by the pre-auth token in
    // the header checked next.
    expect(JSON.parse(String(req.body))).toEqual({ request_type: 'LOGIN_2FA' });
    expect(req.headers?.Authorization).toBe('Bearer pre-1');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(screen.getByText('Resend code in 60s')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Resend code in 59s')).toBeInTheDocument();
    // The countdown text is pressed on purpose: while it runs, a press must not send a second
    // code, so the count stays at one.
    await user.click(screen.getByText('Resend code in 59s'));
    expect(sent('/api/v1/verification/send-code')).toHaveLength(1);
    // One second plus 59 makes the full 60, at which point the text gives way to the "Resend Code"
    // button.
    act(() => vi.advanceTimersByTime(59_000));
    await user.click(screen.getByRole('button', { name: 'Resend Code' }));
    expect(await screen.findByRole('dialog', { name: 'Code Sent' })).toBeInTheDocument();
    expect(sent('/api/v1/verification/send-code')).toHaveLength(2);
    // The resend starts a new wait from 60, the same as the first send.
    expect(screen.getByText('Resend code in 60s')).toBeInTheDocument();
  });

  it('choosing another method ends the countdown and offers a fresh send', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    setUp(['EMAIL', 'SMS'], 'EMAIL');
    await user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getByText('Resend code in 60s')).toBeInTheDocument();
    // The code was sent by email, so its wait says nothing about SMS; the new method starts with
    // its own send button and no countdown.
    await user.click(screen.getByRole('radio', { name: 'SMS' }));
    expect(screen.queryByText(/Resend code in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeInTheDocument();
    expect(screen.getByText('Please enter the 6-digit code sent to your sms.')).toBeInTheDocument();
  });

  it('a refused send shows the toast and keeps offering the send', async () => {
    const user = userEvent.setup();
    // The server's detail about the token is not shown; the user gets the general text, and no
    // countdown starts because nothing was sent.
    setUp(['EMAIL'], 'EMAIL', { send: () => jsonAnswer(401, { detail: 'Invalid or expired pre-auth token' }) });
    await user.click(screen.getByRole('button', { name: 'Send Verification Code' }));
    expect(await screen.findByText('Failed to send code. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send Verification Code' })).toBeInTheDocument();
  });

  it('five digits and "Verify" do nothing', async () => {
    const user = userEvent.setup();
    const { sent } = setUp(['EMAIL'], 'EMAIL');
    // One digit short of the six needed, so neither the typing nor the button may cause a request.
    await user.type(screen.getByLabelText('Verification code'), '12345');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(sent('/api/v1/auth/login/verify-2fa')).toHaveLength(0);
  });

  it('a wrong code empties the boxes with a toast; the right one opens the shell with nothing beneath', async () => {
    const user = userEvent.setup();
    const { sent, navigator, app } = setUp(['EMAIL'], 'EMAIL');
    const field = screen.getByLabelText('Verification code');
    // Typing the sixth digit submits the code; "Verify" is not pressed in this test.
    await user.type(field, '654321');
    expect(await screen.findByText('Invalid code. Please try again.')).toBeInTheDocument();
    // The next code may be typed only after the field is empty, or its digits would meet the six
    // that are still there.
    await waitFor(() => expect(field).toHaveValue(''));
    await user.type(field, '123456');
    expect(await screen.findByTestId('signed-in')).toBeInTheDocument();
    // There were two entries before, the placeholder and this screen. One is left, so going back
    // from the shell cannot lead to the login again.
    expect(navigator.entries).toHaveLength(1);
    const verifies = sent('/api/v1/auth/login/verify-2fa');
    // Exactly two requests, one per code, which also shows that a full field is submitted once.
    expect(verifies.map((r) => JSON.parse(String(r.body)))).toEqual([
      { code: '654321', request_type: 'LOGIN_2FA' },
      { code: '123456', request_type: 'LOGIN_2FA' },
    ]);
    // The token from the default answer has been stored, so the session is in place and not just
    // the page change.
    expect(app.platform.secureStore.values.get('access_token')).toBe('at');
  });

  it('codes locked out after too many tries say so, not "Invalid code"', async () => {
    const user = userEvent.setup();
    // A 429 differs from the 400 of a wrong code: its own text is shown, since "Invalid code"
    // would invite further tries. The field is emptied in both cases.
    setUp(['EMAIL'], 'EMAIL', { verify: () => jsonAnswer(429, { detail: 'Too many incorrect attempts. Try again in 15 minutes.' }) });
    const field = screen.getByLabelText('Verification code');
    await user.type(field, '654321');
    expect(await screen.findByText('Too many incorrect attempts. Try again in 15 minutes.')).toBeInTheDocument();
    expect(screen.queryByText('Invalid code. Please try again.')).toBeNull();
    await waitFor(() => expect(field).toHaveValue(''));
  });

  it('"Cancel and go back" returns to the screen beneath', async () => {
    const user = userEvent.setup();
    // Cancelling does not depend on the methods, so the emptiest setup is enough; the entries go
    // from two to one.
    const { navigator } = setUp([], null);
    await user.click(screen.getByRole('button', { name: 'Cancel and go back' }));
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('sign-in below')).toBeInTheDocument();
  });
});
