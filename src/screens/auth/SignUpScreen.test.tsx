/*
 * Drives the sign-up screen through its visible controls against a fake HTTP handler, then checks
 * the dialogs, the field states and the request bodies. Each test calls setUp, which builds a new
 * app and pushes the screen above a placeholder page, so leaving the screen can be seen as a
 * return to that page. The helpers for verifying and filling in passwords bring the form to the
 * state a test starts from. Verification has to come before account creation, because the create
 * button is disabled until then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest, HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../test/authTestKit';
import { createTestApp, renderPage, type TestApp } from '../../test/appHarness';
import { chooseCountry } from '../../test/countrySheet';
import { SignUpScreen } from './SignUpScreen';

// Overlays and timers are global to the test run, not part of one app, so they are reset here.
// Doing it in the hook also covers a test that fails halfway while the fake intervals are
// installed.
afterEach(() => {
  closeAllOverlays();
  vi.useRealTimers();
});

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Answers left out fall back to a back end that accepts everything except a code other than
 * 123456. The tweak runs before rendering, so the screen sees the changed services from its first
 * render.
 */
function setUp(answers: { send?: Answer; verify?: Answer; signUp?: Answer } = {}, tweak?: (app: TestApp) => void) {
  const app = createTestApp();
  tweak?.(app);
  // Counts the tokens handed out by this setUp call: the first accepted code gives vt-1, a second
  // one would give vt-2. A test can thus tell a reused token from a new one.
  let tokens = 0;
  app.platform.http.handler = routes({
    'POST /api/v1/verification/send-code': answers.send ?? (() => jsonAnswer(200, { message: 'sent' })),
    'POST /api/v1/verification/verify-code':
      answers.verify ?? ((req) => (JSON.parse(String(req.body)).code === '123456' ? jsonAnswer(200, { verification_token: `vt-${++tokens}` }) : jsonAnswer(400, { detail: 'Invalid verification code' }))),
    'POST /api/v1/auth/signup': answers.signUp ?? (() => jsonAnswer(201, { id: 3 })),
  });
  const view = renderPage(<p>sign-in below</p>, app);
  // The void keeps the callback from returning the result of push, so act stays synchronous. After
  // this the navigator holds two entries, the placeholder and the screen.
  act(() => void view.navigator.push(<SignUpScreen />));
  // Reads the recorded requests at the time of the call, in sending order, so call it after the
  // action under test.
  const bodies = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
  return { ...view, app, bodies };
}

/**
 * Waits for the dialog to appear and also for it to be gone. Without the second wait, the next
 * search for a dialog could still find the one being closed.
 */
async function dismiss(user: UserEvent, button: string) {
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Sends and confirms a code for the identifier on the current tab. */
async function verify(user: UserEvent, identifier: string, hint = 'Enter your email') {
  await user.type(screen.getByLabelText(hint), identifier);
  await user.click(screen.getByRole('button', { name: 'Verify' }));
  // This closes "Code Sent". The screen moves to the code step before it opens that dialog, so the
  // code field is there once the dialog has gone.
  await dismiss(user, 'OK');
  await user.type(screen.getByLabelText('6-digit code'), '123456');
  await user.click(screen.getByRole('button', { name: 'Confirm' }));
  // This closes "Verified", leaving the screen with a token and no dialog open.
  await dismiss(user, 'OK');
}

async function fillPasswords(user: UserEvent, pw: string, repeat: string) {
  await user.type(screen.getByLabelText('Create a password'), pw);
  await user.type(screen.getByLabelText('Confirm your password'), repeat);
}

describe('SignUpScreen', () => {
  it.each([
    ['   ', 'Error', 'Please enter your email/phone.'],
    ['name.example.test', 'Invalid Email', 'Please enter a valid email address.'],
  ])('identifier %j: the %s dialog and no request', async (id, title, message) => {
    // Three spaces trim to an empty text and give the first message; name.example.test is not
    // empty but has no @, so it gives the second.
    const user = userEvent.setup();
    const { bodies } = setUp();
    await user.type(screen.getByLabelText('Enter your email'), id);
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog).toHaveTextContent(message);
    expect(within(dialog).getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
    expect(bodies('/api/v1/verification/send-code')).toHaveLength(0);
  });

  it('mobile: the number goes as typed (trimmed) to send, check and creation; the dial code only to creation', async () => {
    const user = userEvent.setup();
    const { bodies } = setUp();
    await user.click(screen.getByRole('tab', { name: 'Mobile' }));
    // The country has to be picked before verifying, because the selector turns read-only once a
    // code is out.
    await chooseCountry(user, /Puerto Rico/);
    // The country sheet is a dialog too, so it must be closed before verify starts looking for the
    // "Code Sent" dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await verify(user, ' 010 1234-5678 ', 'Enter phone number');
    await fillPasswords(user, 'Secret123', 'Secret123');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    await screen.findByRole('dialog', { name: 'Welcome!' });
    // Only the outer spaces go: ' 010 1234-5678 ' is sent as '010 1234-5678', with its inner space
    // and dash kept. The same text must reach all three endpoints, since the code and the token
    // were issued for it.
    expect(bodies('/api/v1/verification/send-code')).toEqual([{ request_type: 'SIGNUP', phone_number: '010 1234-5678' }]);
    expect(bodies('/api/v1/verification/verify-code')).toEqual([{ request_type: 'SIGNUP', code: '123456', phone_number: '010 1234-5678' }]);
    // The bodies are compared whole, so this also shows that neither an email nor a referral_code
    // key is sent when the phone tab is used and the referral field is blank.
    expect(bodies('/api/v1/auth/signup')).toEqual([
      { password: 'Secret123', verification_token: 'vt-1', phone_number: '010 1234-5678', country_code: '1-787' },
    ]);
  });

  it('locks the identifier while the 180 s countdown runs, then offers "Resend" to the same identifier', async () => {
    // Only the interval functions are faked, which is enough to drive the countdown. Timeouts stay
    // real, because user-event waits on them between its steps and would hang otherwise.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    const { bodies } = setUp();
    await user.click(screen.getByRole('tab', { name: 'Mobile' }));
    await user.type(screen.getByLabelText('Enter phone number'), '5550100');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await dismiss(user, 'OK');
    expect(screen.getByRole('button', { name: '180s' })).toBeDisabled();
    expect(screen.getByLabelText('Enter phone number')).toHaveAttribute('readonly');
    const picker = screen.getByRole('button', { name: /Country code/ });
    // The selector is still on the page while locked, so the test presses it and checks that no
    // country sheet opens.
    await user.click(picker);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '179s' })).toBeDisabled();
    // One second has already passed, so 179 more bring the countdown from 179 to 0 and the label
    // from "179s" to "Resend".
    act(() => vi.advanceTimersByTime(179_000));
    await user.click(screen.getByRole('button', { name: 'Resend' }));
    await dismiss(user, 'OK');
    // A resend starts the full wait again instead of leaving the button free.
    expect(screen.getByRole('button', { name: '180s' })).toBeInTheDocument();
    expect(bodies('/api/v1/verification/send-code').map((b) => b.phone_number)).toEqual(['5550100', '5550100']);
  });

  it('after verification: a check, no code row; a tab change loses it all but the passwords', async () => {
    const user = userEvent.setup();
    setUp();
    await verify(user, 'new@x.test');
    // The check mark takes the place of the send button, and the code row shows only in the step
    // between sending and verifying.
    expect(screen.getByLabelText('Verified')).toBeInTheDocument();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    await user.type(screen.getByLabelText('Create a password'), 'pw');
    // Going to the other tab and back is enough: each change resets the step, the identifier and
    // the code, while the password state is left alone.
    await user.click(screen.getByRole('tab', { name: 'Mobile' }));
    await user.click(screen.getByRole('tab', { name: 'Email' }));
    expect(screen.getByLabelText('Enter your email')).toHaveValue('');
    expect(screen.getByLabelText('Enter your email')).not.toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    expect(screen.getByLabelText('Create a password')).toHaveValue('pw');
  });

  it('a wrong code keeps the code row open with the back end\u2019s text', async () => {
    const user = userEvent.setup();
    setUp();
    await user.type(screen.getByLabelText('Enter your email'), 'new@x.test');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await dismiss(user, 'OK');
    await user.type(screen.getByLabelText('6-digit code'), '000000');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('dialog', { name: 'Verification Failed' })).toHaveTextContent('Invalid verification code');
    await dismiss(user, 'Try Again');
    // A refused code leaves the step as it was, so the row stays and the typed digits can be
    // corrected without a new send.
    expect(screen.getByLabelText('6-digit code')).toHaveValue('000000');
  });

  it('"Create Account" stays disabled until verified with the terms ticked, and unticking disables it again', async () => {
    const user = userEvent.setup();
    setUp();
    // A function, so that each check looks the button up again in its current state.
    const create = () => screen.getByRole('button', { name: 'Create Account' });
    // The terms are ticked first to show that they are not sufficient alone; the button needs the
    // verified step as well.
    await user.click(screen.getByRole('checkbox'));
    expect(create()).toBeDisabled();
    await verify(user, 'new@x.test');
    expect(create()).toBeEnabled();
    await user.click(screen.getByRole('checkbox'));
    expect(create()).toBeDisabled();
  });

  it.each([
    ['   ', '   ', 'Password Required', 'Please enter a password.'],
    ['Secret123', 'Secret124', 'Password Mismatch', 'Passwords do not match. Please try again.'],
  ])('password %j and repeat %j: %s and no request', async (pw, repeat, title, message) => {
    const user = userEvent.setup();
    const { bodies } = setUp();
    // The password checks sit behind the create button, so the identifier must be verified and the
    // terms ticked before either dialog can be reached.
    await verify(user, 'new@x.test');
    await fillPasswords(user, pw, repeat);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByRole('dialog', { name: title })).toHaveTextContent(message);
    // Both cases stop before the request: the blank password fails first, though its repeat
    // matches, and Secret123 against Secret124 fails the comparison.
    expect(bodies('/api/v1/auth/signup')).toHaveLength(0);
  });

  it.each([
    ['Secret123 ', 'Secret123 ', '  DEMO01 ', { referral_code: 'DEMO01' }],
    ['Secret123 ', 'Secret123', '   ', {}],
  ])('password %j, repeat %j, referral %j: sent trimmed', async (pw, repeat, referral, extra) => {
    // In the second row only the password has a trailing space, yet the two match because both are
    // trimmed before they are compared. A referral of three spaces trims to nothing and leaves no
    // referral_code key in the body.
    const user = userEvent.setup();
    const { bodies } = setUp();
    await verify(user, 'new@x.test');
    await fillPasswords(user, pw, repeat);
    await user.type(screen.getByLabelText('Enter referral code'), referral);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    await screen.findByRole('dialog', { name: 'Welcome!' });
    expect(bodies('/api/v1/auth/signup')).toEqual([{ password: 'Secret123', verification_token: 'vt-1', email: 'new@x.test', ...extra }]);
  });

  it('a failed creation can be retried with the same token; "Welcome!" closed in any way returns to sign-in', async () => {
    const user = userEvent.setup();
    let calls = 0;
    // The first call is refused and later ones succeed, so one handler covers both the failure and
    // the retry.
    const { bodies, navigator } = setUp({ signUp: () => (++calls === 1 ? jsonAnswer(400, { detail: 'Exception: Invalid referral code' }) : jsonAnswer(201, { id: 3 })) });
    await verify(user, 'new@x.test');
    await fillPasswords(user, 'Secret123', 'Secret123');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    const failed = await screen.findByRole('dialog', { name: 'Registration Failed' });
    // The text is matched in full, so this also shows that the "Exception: " prefix of the
    // server's detail does not reach the user.
    expect(within(failed).getByText('Invalid referral code')).toBeInTheDocument();
    await dismiss(user, 'Try Again');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    const welcome = await screen.findByRole('dialog', { name: 'Welcome!' });
    expect(welcome).toHaveTextContent('Account created successfully.');
    expect(within(welcome).getByRole('button', { name: 'Go to Login Screen' })).toBeInTheDocument();
    // The failure leaves the verified step and its token in place, so the second attempt sends
    // vt-1 again without another code.
    expect(bodies('/api/v1/auth/signup').map((b) => b.verification_token)).toEqual(['vt-1', 'vt-1']);
    // Escape closes the dialog without its button. The screen still leaves, because it waits for
    // the dialog to end and not for the press; the entries drop from two to one.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(screen.getByText('sign-in below')).toBeInTheDocument();
  });

  it('opens the terms and privacy pages of the build settings; a page that cannot open shows an error', async () => {
    const user = userEvent.setup();
    // The config is replaced before the screen renders: the terms link uses https, the privacy
    // link ftp.
    const { app } = setUp({}, (a) => {
      a.services.config = { ...a.services.config, termsUrl: 'https://kovrin.example/terms.php', privacyUrl: 'ftp://kovrin.example/privacy.php' };
    });
    await user.click(screen.getByRole('button', { name: 'Terms of Service' }));
    expect(app.platform.urlLauncher.opened).toEqual([{ url: 'https://kovrin.example/terms.php', mode: 'inApp' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(await screen.findByRole('dialog', { name: 'Error' })).toHaveTextContent('Could not open the link.');
    // Still one entry, the terms page: the ftp link was turned down before it got to the launcher.
    expect(app.platform.urlLauncher.opened).toHaveLength(1);
  });
});
