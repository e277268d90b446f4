/*
 * Checks the profile screen against an account served by a scripted HTTP layer. `open` loads that
 * account before rendering and returns a setter that changes what the next fetch will answer,
 * which is how a test plays a change made on the server. The tests cover the rows that follow from
 * the account, copying, nickname editing that stays on the device, and connecting a referrer code
 * through its dialog. `connect` walks through that dialog for both the accepted and the refused
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { createTestApp, renderPage } from '../../test/appHarness';
import { jsonAnswer, routes } from '../../test/authTestKit';
import type { HttpRequest, HttpResponse } from '../../platform/HttpClient';
import { flush } from '../../test/wait';
import { ProfileScreen } from './ProfileScreen';
import './LinkCredentialScreen';

// Overlays are closed through a shared call, so a dialog left over from one test is not found by
// the next one's `getByRole('dialog')`.
afterEach(() => closeAllOverlays());

/**
 * Builds an account in the server's field names. `extra` wins over the defaults; `phone_number` is
 * absent unless a test adds it, which the screen treats as no phone linked.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 42, email: 'demo@x.io', nickname: 'Demo', kyc_level: 1, referral_code: 'DEMO01', referrer_code: null, ...extra });

async function open(account: Record<string, unknown>, more: Record<string, (req: HttpRequest) => HttpResponse> = {}) {
  const app = createTestApp();
  // The route reads `current` on each request, so `setAccount` takes effect at the next `fetchMe`
  // and does not redraw anything by itself.
  let current = account;
  app.platform.http.handler = routes({ 'GET /api/v1/auth/me': () => jsonAnswer(200, current), ...more });
  app.platform.secureStore.values.set('access_token', 'a1');
  const users = app.registry.read(Providers.user);
  // Awaited before rendering so that the page opens with its rows and not with the loading
  // spinner.
  await users.fetchMe();
  const view = renderPage(<ProfileScreen />, app);
  return { ...view, app, users, setAccount: (a: Record<string, unknown>) => (current = a) };
}

/**
 * Words such as "Phone" can occur elsewhere on the page, so the search is limited to row labels
 * before climbing to the row that also holds the value.
 */
const row = (label: string) => screen.getByText(label, { selector: '.kv-profile__row-label' }).closest('.kv-profile__row') as HTMLElement;

describe('ProfileScreen rows', () => {
  it('shows the account; the referrer row and "Enter Code" follow the codes', async () => {
    await open(me({ referrer_code: 'BOSS1' }));
    expect(row('UID')).toHaveTextContent('42');
    expect(row('My Referrer')).toHaveTextContent('BOSS1');
    expect(screen.queryByRole('button', { name: 'Enter Code' })).toBeNull();
    expect(row('KYC Status')).toHaveTextContent('Basic Verified');
    expect(row('Phone')).toHaveTextContent('Link Now');
  });

  it('an account with neither code offers "Enter Code" and reads "No code generated"', async () => {
    // Both codes must be null for the "Enter Code" link. `me` already has a null referrer, so only
    // the own code, 'DEMO01' by default, has to be cleared.
    await open(me({ referral_code: null, kyc_level: 0 }));
    expect(screen.getByRole('button', { name: 'Enter Code' })).toBeVisible();
    expect(row('Referral Code')).toHaveTextContent('No code generated');
    expect(row('KYC Status')).toHaveTextContent('Unverified');
  });

  it('a copy says so only when the clipboard took it', async () => {
    const t = await open(me());
    await userEvent.click(screen.getByRole('button', { name: 'Copy UID' }));
    await waitFor(() => expect(screen.getByText('UID copied to clipboard')).toBeVisible());
    // The account carries the number 42, while the clipboard receives the string '42'.
    expect(t.app.platform.clipboard.writes).toEqual(['42']);
    // From here the fake clipboard refuses, so the same kind of click must end in the other
    // message.
    t.app.platform.clipboard.denied = true;
    await userEvent.click(screen.getByRole('button', { name: 'Copy Referral Code' }));
    await waitFor(() => expect(screen.getByText('Could not copy to clipboard')).toBeVisible());
  });

  it('"Link Now" opens the link page of its kind', async () => {
    const t = await open(me({ phone_number: null }));
    // "Link Now" can appear on both the e-mail and the phone row; the part in brackets picks the
    // right one.
    await userEvent.click(screen.getByRole('button', { name: 'Link Now (phone)' }));
    expect(await screen.findByRole('heading', { name: 'Link Phone Number' })).toBeVisible();
    expect(t.navigator.entries).toHaveLength(2);
  });
});

describe('ProfileScreen nickname', () => {
  it('refuses an empty nickname and saves a trimmed one on the device, through the next fetch', async () => {
    const t = await open(me());
    await userEvent.click(screen.getByRole('button', { name: 'Edit nickname' }));
    const field = screen.getByRole('textbox', { name: 'Nickname' });
    await userEvent.clear(field);
    // Three spaces trim to nothing, so the save is refused and the page stays in edit mode. That
    // is why the same `field` element can be used again below.
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.getByText('Nickname cannot be empty')).toBeVisible());
    await userEvent.clear(field);
    await userEvent.type(field, '  Neo  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await act(flush);
    await waitFor(() => expect(screen.getByText('Nickname saved on this device')).toBeVisible());
    expect(row('Nickname')).toHaveTextContent('Neo');
    // The server still answers 'Demo' here, so this fetch shows that the nickname kept on the
    // device outlasts a reload of the account.
    await act(() => t.users.fetchMe());
    expect(row('Nickname')).toHaveTextContent('Neo');
    // Loading the account uses GET, so an empty list of other methods proves that the nickname was
    // not sent to the server.
    expect(t.app.platform.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('"Cancel" puts the held nickname back', async () => {
    await open(me());
    await userEvent.click(screen.getByRole('button', { name: 'Edit nickname' }));
    // The field opens filled with 'Demo', so typing makes it 'Demoxyz' until "Cancel" drops the
    // draft.
    await userEvent.type(screen.getByRole('textbox', { name: 'Nickname' }), 'xyz');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(row('Nickname')).toHaveTextContent('Demo');
  });
});

describe('ProfileScreen referrer code', () => {
  async function connect(answer: (setAccount: (a: Record<string, unknown>) => void) => HttpResponse) {
    let registered = 0;
    // The handler below uses `t` before this statement has finished assigning it. That works
    // because the register route is called after the later click, when `open` has long returned.
    const t = await open(me({ referral_code: null }), {
      'POST /api/v1/referral/register': () => {
        registered++;
        return answer(t.setAccount);
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Enter Code' }));
    const dialog = screen.getByRole('dialog');
    // With an empty field "Connect" does nothing: the very same dialog element is still there, and
    // the count of 1 at the end confirms that no request went out for this click.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Connect' }));
    expect(screen.getByRole('dialog')).toBe(dialog);
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Referral code' }), 'ab-12 cd9xyz');
    // The hyphen and the space are dropped, giving 'ab12cd9xyz', and the result is cut to its
    // first eight characters, 'ab12cd9x'. Letter case is kept.
    expect(within(dialog).getByRole('textbox', { name: 'Referral code' })).toHaveValue('ab12cd9x');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Connect' }));
    await act(flush);
    expect(registered).toBe(1);
    return t;
  }

  it('connects and shows the referrer the fetched account carries', async () => {
    const t = await connect((setAccount) => {
      // The account changes before the answer is returned, because the screen fetches it again as
      // soon as registration succeeds.
      setAccount(me({ referral_code: null, referrer_code: 'ab12cd9x' }));
      return jsonAnswer(200, {});
    });
    // `connect` has flushed the registration; this second flush gives the account fetch that
    // follows it time to land.
    await act(flush);
    await waitFor(() => expect(screen.getByText('Connected successfully!')).toBeVisible());
    expect(JSON.parse(String(t.app.platform.http.requests.find((r) => r.url.endsWith('/register'))?.body))).toEqual({ referral_code: 'ab12cd9x' });
    expect(row('My Referrer')).toHaveTextContent('ab12cd9x');
  });

  // Each case gives its name, the detail sent by the server and the sentence the user should read
  // in its place.
  it.each([
    ['your own code', 'You cannot refer yourself', 'You cannot use your own referral code.'],
    ['an unknown code', 'Referral code not found', 'The referral code is invalid. Please check and try again.'],
  ])('a refusal of %s reads in plain words', async (_n, detail, message) => {
    await connect(() => jsonAnswer(400, { detail }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Connection Failed' })).toBeVisible();
    expect(dialog).toHaveTextContent(message);
    // The account still has no code of either kind, so the link remains for another try; `hidden:
    // true` reaches it behind the open dialog.
    expect(screen.getByRole('button', { name: 'Enter Code', hidden: true })).toBeInTheDocument();
  });
});
