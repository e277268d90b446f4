/*
 * Drives the credential-linking screen through scripted HTTP answers and checks both what the user
 * reads and the bodies that were sent. The tests share `open`, which stores a token, loads the
 * account and pushes the screen above a plain page, so that closing it shows up as a shorter
 * navigator stack. They then type and press through small helpers that let pending promises settle
 * before anything is asserted. Routes given to `open` turn a default success into a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import { LinkType } from '../../models/LinkType';
import { Providers } from '../../providers/appProviders';
import { createTestApp, renderPage } from '../../test/appHarness';
import { jsonAnswer, pathOf, routes } from '../../test/authTestKit';
import { chooseCountry } from '../../test/countrySheet';
import type { HttpRequest, HttpResponse } from '../../platform/HttpClient';
import { flush } from '../../test/wait';
import { LinkCredentialScreen } from './LinkCredentialScreen';

// Overlays are closed through a module-level call, not through the rendered view, so a dialog left
// open could otherwise be found by the next test's queries. Real timers come back here, even when
// the test that faked them fails halfway.
afterEach(() => {
  closeAllOverlays();
  vi.useRealTimers();
});

const me = { id: 3, email: 'demo@x.io', phone_number: null };

/**
 * `more` is spread last, so a route given by a test replaces the default with the same key while
 * the others keep answering 200.
 */
async function open(type: LinkType, more: Record<string, (req: HttpRequest) => HttpResponse> = {}) {
  const app = createTestApp();
  app.platform.http.handler = routes({
    'GET /api/v1/auth/me': () => jsonAnswer(200, me),
    'POST /api/v1/verification/send-code': () => jsonAnswer(200, {}),
    'POST /api/v1/verification/verify-code': () => jsonAnswer(200, { verification_token: 'vt-1' }),
    'POST /api/v1/auth/link-credential': () => jsonAnswer(200, {}),
    ...more,
  });
  // The token has to be in the store before `fetchMe` runs, so that the account is loaded as for a
  // signed-in user.
  app.platform.secureStore.values.set('access_token', 'a1');
  await app.registry.read(Providers.user).fetchMe();
  const view = renderPage(<p>Profile</p>, app);
  act(() => void view.navigator.push(<LinkCredentialScreen type={type} />));
  // The request list is read at call time, so `sent` belongs after the steps it checks. It parses
  // the body of each match and therefore suits paths that are sent JSON.
  const sent = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path).map((r) => JSON.parse(String(r.body)) as unknown);
  return { ...view, app, sent };
}

const type = (name: string, text: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
/**
 * The flush inside `act` lets the promise chain behind the click finish and its state updates
 * render before the next line looks at the screen.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(flush);
};

describe('LinkCredentialScreen', () => {
  it('asks for a value and a code before any request', async () => {
    const t = await open(LinkType.email);
    await press('Send Verification Code');
    await waitFor(() => expect(screen.getByText('Please enter your email.')).toBeVisible());
    type('Enter email address', ' new@x.io ');
    await press('Send Verification Code');
    await press('Verify & Link');
    await waitFor(() => expect(screen.getByText('Please enter the verification code.')).toBeVisible());
    expect(t.sent('/api/v1/verification/send-code')).toEqual([{ request_type: 'SIGNUP', email: 'new@x.io' }]);
    expect(t.sent('/api/v1/verification/verify-code')).toEqual([]);
  });

  it('links a phone from the chosen country, the number locked once the code is sent, and closes', async () => {
    // Faking just the interval functions lets the countdown be moved by hand, while promises and
    // `setTimeout` go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await open(LinkType.phone);
    await chooseCountry(userEvent.setup(), /South Korea/);
    type('Enter phone number', '1012345678');
    await press('Send Verification Code');
    expect(screen.getByRole('textbox', { name: 'Enter phone number' })).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: /Country code/ })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: '180s' })).toBeDisabled();
    // 180 ticks of 1000 ms make 180_000 ms, which takes the button from "180s" to "Resend". `act`
    // is needed because the ticks update state.
    act(() => vi.advanceTimersByTime(180_000));
    expect(screen.getByRole('button', { name: 'Resend' })).toBeEnabled();
    // Seven digits are typed and all seven are expected in the body, since the screen sends the
    // code as typed apart from trimming.
    type('6-digit Code', '1234567');
    await press('Verify & Link');
    expect(t.sent('/api/v1/verification/send-code')).toEqual([{ request_type: 'SIGNUP', phone_number: '1012345678' }]);
    expect(t.sent('/api/v1/verification/verify-code')).toEqual([{ request_type: 'SIGNUP', code: '1234567', phone_number: '1012345678' }]);
    // The dial code travels beside the number, not in front of it, and appears in this last
    // request alone. 'vt-1' is the token that the verify answer handed out.
    expect(t.sent('/api/v1/auth/link-credential')).toEqual([{ type: 'PHONE', value: '1012345678', verification_token: 'vt-1', country_code: '82' }]);
    await waitFor(() => expect(screen.getByText('Phone linked successfully!')).toBeVisible());
    // One entry is the plain page underneath, so the linking screen has been popped.
    expect(t.navigator.entries).toHaveLength(1);
  });

  it('a wrong code ends in "Link Failed" with the full error text and keeps the code-sent state', async () => {
    await open(LinkType.email, { 'POST /api/v1/verification/verify-code': () => jsonAnswer(400, { detail: 'Invalid verification code' }) });
    type('Enter email address', 'new@x.io');
    await press('Send Verification Code');
    type('6-digit Code', '000000');
    await press('Verify & Link');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Link Failed' })).toBeVisible();
    expect(dialog).toHaveTextContent('Exception: Invalid verification code');
    // This button is drawn only in the code-sent state, so finding it proves that the user can
    // retry without a new code. `hidden: true` is needed because role queries skip a page that an
    // open dialog hides from assistive technology.
    expect(screen.getByRole('button', { name: 'Verify & Link', hidden: true })).toBeInTheDocument();
  });

  it('a refused send says "Failed" and leaves the field editable', async () => {
    await open(LinkType.email, { 'POST /api/v1/verification/send-code': () => jsonAnswer(400, { detail: 'Email already registered' }) });
    type('Enter email address', 'demo@x.io');
    await press('Send Verification Code');
    expect(within(screen.getByRole('dialog')).getByRole('heading', { name: 'Failed' })).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveTextContent('Exception: Email already registered');
    // The field turns read-only in the success callback, so after a refusal the address can still
    // be corrected.
    expect(screen.getByRole('textbox', { name: 'Enter email address', hidden: true })).not.toHaveAttribute('readonly');
  });
});
