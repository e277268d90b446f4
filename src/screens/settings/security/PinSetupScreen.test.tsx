/*
 * Walks through setting a security PIN in three steps: the login password, a new PIN, and the same
 * PIN again. A fake back end answers the password check, the PIN update and the user request, and
 * a test can replace either of the first two answers. The level 2 heading tells which step is
 * showing. Beyond the full run, the tests cover refusals at the first and last step, and the
 * difference between the screen's own back arrow and the system back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../../navigation';
import { HttpResponse, type HttpRequest } from '../../../platform/HttpClient';
import { FakeHttpClient } from '../../../test/fakePlatform';
import { jsonAnswer, pathOf, routes } from '../../../test/authTestKit';
import { createTestApp, renderPage } from '../../../test/appHarness';
import { Providers } from '../../../providers/appProviders';
import { PinSetupScreen } from './PinSetupScreen';

afterEach(() => closeAllOverlays());

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Says from the start that a PIN is set, but `setUp` doesn't load the user. The flag can therefore
 * reach the app only through a user request made by the screen.
 */
const ME = { id: 7, email: 'me@x.io', is_pin_set: true };

/**
 * The default password check accepts only "Secret 1 ", with its trailing space, and answers 400 to
 * anything else. A screen that trimmed the password would not get past step 1.
 */
function setUp(answers: { verify?: Answer; pin?: Answer } = {}) {
  const app = createTestApp();
  app.platform.secureStore.values.set('access_token', 'a1');
  const table = routes({
    'POST /api/v1/auth/verify-password': answers.verify ?? ((req) => (JSON.parse(String(req.body)).password === 'Secret 1 ' ? jsonAnswer(200, { valid: true }) : jsonAnswer(400, { detail: 'Incorrect password' }))),
    'PUT /api/v1/auth/pin': answers.pin ?? (() => jsonAnswer(200, { message: 'PIN updated' })),
    'GET /api/v1/auth/me': () => jsonAnswer(200, ME),
  });
  app.platform.http.handler = table;
  const view = renderPage(<p>withdrawal below</p>, app);
  act(() => void view.navigator.push(<PinSetupScreen />));
  const sent = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path);
  const user = userEvent.setup();
  const press = (name: string) => user.click(screen.getByRole('button', { name }));
  const title = () => screen.getByRole('heading', { level: 2 }).textContent;
  // The label is matched by its ending, so one helper finds the PIN field both when the PIN is
  // created and when it is confirmed.
  const pinField = () => screen.getByLabelText(/security PIN$/);
  // Waits until no dialog is left, so that the next step of a test works on the screen itself. It
  // expects the dialog to have exactly one button.
  const closeDialog = async (name: string, text: string) => {
    const dialog = await screen.findByRole('dialog', { name });
    expect(dialog).toHaveTextContent(text);
    await user.click(within(dialog).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };
  return { ...view, app, sent, user, press, title, pinField, closeDialog };
}

/**
 * Passes the password step and waits for the new heading, because the step changes only after the
 * server has answered.
 */
async function toStepTwo(t: ReturnType<typeof setUp>) {
  await t.user.type(screen.getByLabelText('Login password'), 'Secret 1 ');
  await t.press('Verify & Next');
  await waitFor(() => expect(t.title()).toBe('Create Security PIN'));
}

describe('PinSetupScreen', () => {
  // Follows one run through each local refusal in turn: an empty password, a short PIN and a
  // mismatch. It then completes the setup, so the final checks also show that the earlier mistakes
  // left nothing behind.
  it('asks for the password, then a PIN twice; sends both as typed and refreshes the user before it closes', async () => {
    const t = setUp();
    expect(t.title()).toBe('Verify Identity');
    expect(screen.getByLabelText('Login password')).toHaveAttribute('autocomplete', 'current-password');
    await t.press('Verify & Next');
    await t.closeDialog('Error', 'Please enter your login password.');
    expect(t.sent('/api/v1/auth/verify-password')).toHaveLength(0);

    await toStepTwo(t);
    expect(JSON.parse(String(t.sent('/api/v1/auth/verify-password')[0].body))).toEqual({ password: 'Secret 1 ' });
    expect(t.pinField()).toHaveAttribute('autocomplete', 'off');
    // Five digits are refused but stay in the field. Typing a 6 adds to them and makes 123456,
    // which is accepted.
    await t.user.type(t.pinField(), '12345');
    await t.press('Next');
    await t.closeDialog('Error', 'Security PIN must be 6 digits.');
    expect(t.pinField()).toHaveValue('12345');
    await t.user.type(t.pinField(), '6');
    await t.press('Next');
    expect(t.title()).toBe('Confirm Security PIN');
    expect(t.pinField()).toHaveValue('');

    // a mismatch starts the PIN again
    await t.user.type(t.pinField(), '654321');
    await t.press('Confirm & Save');
    await t.closeDialog('Error', 'PINs do not match. Please try again.');
    expect(t.title()).toBe('Create Security PIN');
    expect(t.pinField()).toHaveValue('');

    // Starts with a zero, which would be lost if the PIN were handled as a number anywhere on its
    // way to the request.
    await t.user.type(t.pinField(), '024680');
    await t.press('Next');
    await t.user.type(t.pinField(), '024680');
    await t.press('Confirm & Save');
    const done = await screen.findByRole('dialog', { name: 'Success' });
    expect(done).toHaveTextContent('Security PIN has been set successfully.');
    // The password comes from step 1 and must have been kept through the PIN steps, the mismatch
    // included, because the update request needs it again.
    expect(JSON.parse(String(t.sent('/api/v1/auth/pin')[0].body))).toEqual({ current_password: 'Secret 1 ', new_pin: '024680' });
    // Checked while the success dialog is still open, which proves that the user was loaded before
    // the screen closed.
    expect(t.sent('/api/v1/auth/me')).toHaveLength(1);
    expect(t.app.registry.read(Providers.user).user?.isPinSet).toBe(true);
    // only its button closes it
    await t.user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Success' })).toBeInTheDocument();
    await t.user.click(within(done).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('pin-setup-screen')).toBeNull());
    expect(screen.getByText('withdrawal below')).toBeInTheDocument();
  });

  // A 400 for the password gets the screen's own wording and a lost connection a network message,
  // while the 503 and the 429 show the text the server sent.
  it.each<[string, Answer, string]>([
    ['a refused password', () => jsonAnswer(400, { detail: 'Incorrect password' }), 'Incorrect password. Please try again.'],
    ['a lost connection', FakeHttpClient.offline(), 'Network error. Please check your connection.'],
    ['a server fault', () => jsonAnswer(503, { detail: 'Service is down for upkeep' }), 'Service is down for upkeep'],
    ['a lock after too many tries', () => jsonAnswer(429, { detail: 'Too many incorrect attempts. Try again in 15 minutes.' }), 'Too many incorrect attempts. Try again in 15 minutes.'],
  ])('%s in step 1 says so and stays on step 1', async (_name, verify, message) => {
    const t = setUp({ verify });
    await t.user.type(screen.getByLabelText('Login password'), 'whatever');
    await t.press('Verify & Next');
    await t.closeDialog('Error', message);
    expect(t.title()).toBe('Verify Identity');
    // The typed password stays after a failure, so the user can try again without entering it
    // anew.
    expect(screen.getByLabelText('Login password')).toHaveValue('whatever');
  });

  it('a refused PIN shows the reason and stays on step 3 with both PINs kept', async () => {
    // The handler reads this variable at each request, so giving it a new value further down
    // changes the second answer without another setup.
    let answer: HttpResponse = jsonAnswer(400, { detail: 'Exception: PIN too simple' });
    const t = setUp({ pin: () => answer });
    await toStepTwo(t);
    await t.user.type(t.pinField(), '111111');
    await t.press('Next');
    await t.user.type(t.pinField(), '111111');
    await t.press('Confirm & Save');
    await t.closeDialog('Error', 'PIN too simple');
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(t.title()).toBe('Confirm Security PIN');
    // The body is not JSON and holds no reason, so the screen has to fall back on its own text.
    answer = new HttpResponse(500, 'oops');
    // Pressed again without typing anything. The second request can carry 111111 only if both PINs
    // survived the first refusal.
    await t.press('Confirm & Save');
    await t.closeDialog('Error', 'Failed to update PIN');
    expect(t.sent('/api/v1/auth/pin').map((r) => JSON.parse(String(r.body)).new_pin)).toEqual(['111111', '111111']);
  });

  it('the back arrow steps back: step 3 clears the PIN, step 2 keeps its digits, step 1 closes', async () => {
    const t = setUp();
    await toStepTwo(t);
    // Three digits are left in step 2 to see whether they survive the way back. After the return,
    // 790 is added to 135 and makes the six digits of 135790.
    await t.user.type(t.pinField(), '135');
    await t.press('Back');
    expect(t.title()).toBe('Verify Identity');
    expect(screen.getByLabelText('Login password')).toHaveValue('Secret 1 ');
    // the password is checked again on the way forward
    await t.press('Verify & Next');
    await waitFor(() => expect(t.title()).toBe('Create Security PIN'));
    expect(t.pinField()).toHaveValue('135');
    await t.user.type(t.pinField(), '790');
    await t.press('Next');
    await t.user.type(t.pinField(), '13');
    await t.press('Back');
    expect(t.title()).toBe('Create Security PIN');
    // Empty means that the back arrow dropped the PIN from step 2 as well as the two digits typed
    // in step 3.
    expect(t.pinField()).toHaveValue('');
    // The first press goes from step 2 to step 1, the second leaves the screen.
    await t.press('Back');
    await t.press('Back');
    await waitFor(() => expect(screen.queryByTestId('pin-setup-screen')).toBeNull());
  });

  // Unlike the arrow, the system back doesn't walk through the steps: one call from step 2 removes
  // the whole screen.
  it('the system back closes the screen from any step', async () => {
    const t = setUp();
    await toStepTwo(t);
    act(() => void t.navigator.maybePop());
    await waitFor(() => expect(screen.queryByTestId('pin-setup-screen')).toBeNull());
  });
});
