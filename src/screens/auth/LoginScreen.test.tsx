/*
 * Exercises sign-in from the form to the request and on to the page that follows. `setUp` renders
 * the login screen as the first navigator entry with one canned login answer, and cases read the
 * user name and password back from the recorded form body. Cases about timing hold an answer back
 * as an open promise and release it by hand, which lets them look at the screen while the request
 * is still pending.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest } from '../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../test/authTestKit';
import { createTestApp, renderPage } from '../../test/appHarness';
import { chooseCountry } from '../../test/countrySheet';
import { flush } from '../../test/wait';
import { Providers } from '../../providers/appProviders';
import { LoginScreen } from './LoginScreen';
// the pages a sign-in opens, loaded up front so they come at once on a busy machine
import '../MainScreen';
import '../../providers/accountState';
import './TwoFactorVerificationScreen';
import { loadPages } from '../../test/pages';

beforeAll(() => loadPages('shell', 'twoFactor', 'forgotPassword', 'signUp'));

// Overlays and toasts are not tied to one rendered page, so they are cleared here to keep a
// message from one case out of the next.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

/**
 * The login body is URL-encoded form data, not JSON, so it is parsed as search parameters.
 */
function formOf(req: HttpRequest): URLSearchParams {
  return new URLSearchParams(String(req.body));
}

/**
 * Without an argument the back end refuses the sign-in, which suits the cases about errors. The
 * answer may also be a promise, so a case can choose when it arrives.
 */
function setUp(answer: (req: HttpRequest) => ReturnType<typeof jsonAnswer> | Promise<ReturnType<typeof jsonAnswer>> = () => jsonAnswer(401, { detail: 'Incorrect email or password' })) {
  const app = createTestApp();
  app.platform.http.handler = routes({ 'POST /api/v1/auth/login/access-token': answer });
  const view = renderPage(<LoginScreen />, app);
  const logins = () => app.platform.http.requests.filter((r) => pathOf(r) === '/api/v1/auth/login/access-token');
  return { ...view, logins };
}

/**
 * Waits until the country sheet is gone, so that the typing that follows meets the form and not a
 * closing dialog.
 */
async function pickCountry(user: UserEvent, name: RegExp) {
  await chooseCountry(user, name);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('LoginScreen', () => {
  // One row per blank input: spaces alone count as empty on either side, and nothing may be sent.
  it.each([
    ['   ', 'Demo1234!'],
    ['demo@sandbox.local', '   '],
  ])('blank identifier %j or password %j: the toast and no request', async (id, pw) => {
    const user = userEvent.setup();
    const { logins } = setUp();
    await user.type(screen.getByLabelText('Enter your email'), id);
    await user.type(screen.getByLabelText('Enter your password'), pw);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your ID and password.')).toBeInTheDocument();
    expect(logins()).toHaveLength(0);
  });

  // The user name is the dial code followed by the bare digits. For South Korea 010-1234-5678
  // loses its hyphens and its leading zero, and 82 goes in front: 821012345678. For the Bahamas
  // 555 0100 becomes 5550100 after 1-242; the hyphen inside the dial code stays, while those in
  // the number go.
  it.each([
    [/South Korea/, '010-1234-5678', '821012345678'],
    [/Bahamas/, '555 0100', '1-2425550100'],
    // shown with a non-breaking hyphen, sent with a plain one
    [/Puerto Rico/, '555-0100', '1-7875550100'],
  ])('mobile tab, %s, number %j: the user name is %j', async (country, number, userName) => {
    const user = userEvent.setup();
    const { logins } = setUp();
    await user.click(screen.getByRole('tab', { name: 'Mobile' }));
    await pickCountry(user, country);
    // Outer spaces here and around the password must not reach the request.
    await user.type(screen.getByLabelText('Enter your phone number'), ` ${number} `);
    await user.type(screen.getByLabelText('Enter your password'), '  Demo1234!  ');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(logins()).toHaveLength(1));
    const form = formOf(logins()[0]);
    expect(form.get('username')).toBe(userName);
    expect(form.get('password')).toBe('Demo1234!');
  });

  // The address starts with a zero on purpose: the number rules of the other tab would strip it
  // and prepend 82. Only the outer spaces may go.
  it('e-mail tab after a country was picked: the address goes as typed, without a dial code', async () => {
    const user = userEvent.setup();
    const { logins } = setUp();
    await user.click(screen.getByRole('tab', { name: 'Mobile' }));
    await pickCountry(user, /South Korea/);
    await user.click(screen.getByRole('tab', { name: 'Email' }));
    await user.type(screen.getByLabelText('Enter your email'), ' 0101234@x.test ');
    await user.type(screen.getByLabelText('Enter your password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(logins()).toHaveLength(1));
    expect(formOf(logins()[0]).get('username')).toBe('0101234@x.test');
  });

  it('switching tabs clears the identifier only; tapping the current tab clears nothing', async () => {
    const user = userEvent.setup();
    setUp();
    await user.type(screen.getByLabelText('Enter your email'), 'a@b.c');
    await user.type(screen.getByLabelText('Enter your password'), 'secret');
    // A tap on the selected tab reports no change, so the identifier is not cleared; the move to
    // the other tab below does clear it.
    await user.click(screen.getByRole('tab', { name: 'Email' }));
    expect(screen.getByLabelText('Enter your email')).toHaveValue('a@b.c');
    await user.click(screen.getByRole('tab', { name: 'Mobile' }));
    expect(screen.getByText('Phone Number')).toBeInTheDocument();
    expect(screen.getByLabelText('Enter your phone number')).toHaveValue('');
    expect(screen.getByLabelText('Enter your password')).toHaveValue('secret');
  });

  it('the eye button shows and hides the password', async () => {
    const user = userEvent.setup();
    setUp();
    const field = screen.getByLabelText('Enter your password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  // Relies on the default 401 answer of `setUp`, whose `detail` is the text expected on screen.
  it('a refused sign-in shows the back end\u2019s text and keeps both inputs', async () => {
    const user = userEvent.setup();
    setUp();
    await user.type(screen.getByLabelText('Enter your email'), 'demo@sandbox.local');
    await user.type(screen.getByLabelText('Enter your password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Incorrect email or password')).toBeInTheDocument();
    expect(screen.getByLabelText('Enter your email')).toHaveValue('demo@sandbox.local');
    expect(screen.getByLabelText('Enter your password')).toHaveValue('wrong');
    // The button is back in place of the spinner, so another attempt is possible.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  // The user name selects the answer, so one case covers both outcomes: the second factor adds an
  // entry, giving two, whereas a plain success replaces the login screen and leaves one.
  it('success replaces the screen with the shell; a second factor pushes its step above it', async () => {
    const user = userEvent.setup();
    const { navigator } = setUp((req) =>
      formOf(req).get('username') === '2fa@x.test'
        ? jsonAnswer(200, { requires_2fa: true, pre_auth_token: 'pre', available_methods: ['EMAIL'], default_method: 'EMAIL' })
        : jsonAnswer(200, { access_token: 'at', refresh_token: 'rt' }),
    );
    await user.type(screen.getByLabelText('Enter your email'), '2fa@x.test');
    await user.type(screen.getByLabelText('Enter your password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Security Verification')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(2);

    // Going back reveals the same login screen with its password still filled in, so only the
    // address has to be replaced.
    act(() => void navigator.pop());
    await user.clear(screen.getByLabelText('Enter your email'));
    await user.type(screen.getByLabelText('Enter your email'), 'demo@x.test');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByTestId('signed-in')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(1);
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('the shell shows only once the account is loaded', async () => {
    const user = userEvent.setup();
    const app = createTestApp();
    // A placeholder until the account request arrives; the handler then swaps in the function that
    // answers it.
    let release: () => void = () => undefined;
    app.platform.http.handler = routes({
      'POST /api/v1/auth/login/access-token': () => jsonAnswer(200, { access_token: 'at', refresh_token: 'rt' }),
      'GET /api/v1/auth/me': () => new Promise((ok) => (release = () => ok(jsonAnswer(200, { id: 7, email: 'demo@x.test', is_pin_set: true })))),
    });
    renderPage(<LoginScreen />, app);
    await user.type(screen.getByLabelText('Enter your email'), 'demo@x.test');
    await user.type(screen.getByLabelText('Enter your password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The account request must be in flight before `release` is called, since until then it is
    // still the placeholder and would answer nothing.
    await waitFor(() => expect(app.platform.http.requests.some((r) => pathOf(r) === '/api/v1/auth/me')).toBe(true));
    // Tokens have been issued by now, but the account is still pending, so the shell must not be
    // there yet.
    expect(screen.queryByTestId('signed-in')).toBeNull();
    act(() => release());
    expect(await screen.findByTestId('signed-in')).toBeInTheDocument();
    // The answer's `is_pin_set` must have reached the user state by the time the shell appears.
    expect(app.registry.read(Providers.user).user).toMatchObject({ isPinSet: true });
  });

  it('a spinner stands in for the button while signing in; a screen closed meanwhile shows nothing', async () => {
    const user = userEvent.setup();
    let answer: (v: ReturnType<typeof jsonAnswer>) => void = () => undefined;
    // The promise stays open until the case calls `answer`, which keeps the screen in its
    // signing-in state.
    const { navigator } = setUp(() => new Promise((resolve) => (answer = resolve)));
    await user.type(screen.getByLabelText('Enter your email'), 'demo@sandbox.local');
    await user.type(screen.getByLabelText('Enter your password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('status', { name: 'Signing in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    // Removes the login screen while its request is still open, so the refusal that follows has no
    // screen to report to.
    act(() => void navigator.pushAndRemoveAll(<p>elsewhere</p>));
    answer(jsonAnswer(401, { detail: 'Late answer' }));
    // Lets the late answer be processed before the checks; without this the missing text would
    // prove nothing, as it might simply not have come yet.
    await act(flush);
    expect(screen.queryByText('Late answer')).toBeNull();
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
  });
});
