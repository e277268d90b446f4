/*
 * Renders the security screen against a fake HTTP handler and checks what it draws and opens for
 * different user records. Each test goes through setUp, which loads the user before rendering, so
 * the first draw already reflects the given JSON. The handler reads the shared variable me on
 * every request, which lets a test change the account and fetch again. Stub pages print their key,
 * and for the e-mail page its argument, so navigation is checked by text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { jsonAnswer, routes } from '../../../test/authTestKit';
import { createTestApp, renderPage } from '../../../test/appHarness';
import type { PageTable } from '../../../ui/pages';
import { pageTable } from '../../../pageTable';
import { page } from '../../../ui/pages';
import { SecurityScreen } from './SecurityScreen';

// Dialogs and pages opened by one test must not be left over for the next.
afterEach(() => closeAllOverlays());

/** The pages the centre opens, drawn as their key and arguments. */
const opened: PageTable = {
  ...pageTable,
  changePassword: page(() => <p>page changePassword</p>),
  pinSetup: page(() => <p>page pinSetup</p>),
  deleteAccount: page(() => <p>page deleteAccount</p>),
  emailVerification: page(({ enableTwoFactor }: { enableTwoFactor: boolean }) => <p>{`page emailVerification ${enableTwoFactor}`}</p>),
};

/**
 * The account served by the fake auth/me route; null makes it answer 401, which stands for having
 * no user.
 */
let me: Record<string, unknown> | null = null;

/**
 * The order matters: the token and the handler must be in place before fetchMe, and fetchMe must
 * finish before the render. The JSON is spread over id 1, so a test names only the fields it cares
 * about.
 */
async function setUp(json: Record<string, unknown> | null) {
  const app = createTestApp();
  app.platform.secureStore.values.set('access_token', 'a1');
  me = json;
  app.platform.http.handler = routes({ 'GET /api/v1/auth/me': () => (me ? jsonAnswer(200, { id: 1, ...me }) : jsonAnswer(401, { detail: 'no' })) });
  await app.registry.read(Providers.user).fetchMe();
  const view = renderPage(<SecurityScreen />, app, opened);
  return { ...view, app, user: userEvent.setup() };
}

/**
 * Matches only the start of the name, because the label of the trailing mark belongs to the
 * button's name too, as in "Security PIN Off".
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('SecurityScreen', () => {
  // Only the PIN and two-factor raise the level: both give 1 + 1 + 1 = 3, "Strong" at 0.75. The
  // last row has a verified e-mail and a phone but neither of those two, so it stays at level 1
  // with 0.25.
  it.each([
    [{}, 'Weak', 0.25],
    [{ is_pin_set: true }, 'Medium', 0.5],
    [{ has_2fa_active: true }, 'Medium', 0.5],
    [{ is_pin_set: true, has_2fa_active: true, email_verified: true, phone_number: '8210' }, 'Strong', 0.75],
    [{ email_verified: true, phone_number: '8210' }, 'Weak', 0.25],
  ])('%j reads %s with the bar at %s', async (json, word, bar) => {
    await setUp(json);
    expect(screen.getByRole('meter', { name: `Security level: ${word}` })).toHaveAttribute('aria-valuenow', String(bar));
    expect(screen.getByText(word)).toBeInTheDocument();
  });

  it('marks each protection on or off; the e-mail mark follows the verified flag, not two-factor', async () => {
    // Two-factor is on while the e-mail is not verified, so an e-mail mark wrongly tied to
    // two-factor would read "On" here.
    await setUp({ has_2fa_active: true, phone_number: '' });
    expect(within(tile('Security PIN')).getByLabelText('Off')).toBeInTheDocument();
    expect(within(tile('Email Authentication')).getByLabelText('Off')).toBeInTheDocument();
    // an empty number is no phone
    expect(within(tile('SMS Authentication')).getByLabelText('Off')).toBeInTheDocument();
    // the authenticator is not offered yet: no button, nothing to tap
    expect(screen.queryByRole('button', { name: /Google Authenticator/ })).toBeNull();
    expect(screen.getByText('Google Authenticator')).toBeInTheDocument();
  });

  // The argument tells whether verifying should also turn two-factor on. An unverified e-mail
  // gives false even with two-factor active, since verification is checked first.
  it.each([
    [{ email_verified: false, has_2fa_active: true }, 'page emailVerification false'],
    [{ email_verified: true }, 'page emailVerification true'],
  ])('the e-mail tile with %j opens %s', async (json, text) => {
    const t = await setUp(json);
    await t.user.click(tile('Email Authentication'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    [{ email_verified: true, has_2fa_active: true }, 'Email Authentication', '2FA is currently active via Email/SMS.'],
    [{ phone_number: '821012345678' }, 'SMS Authentication', 'Phone number is already linked: 821012345678'],
    [{}, 'SMS Authentication', "Please use 'Profile' to update phone number for now."],
  ])('%j: %s tells %s', async (json, name, message) => {
    const t = await setUp(json);
    await t.user.click(tile(name));
    const dialog = await screen.findByRole('dialog', { name: 'Info' });
    expect(dialog).toHaveTextContent(message);
    await t.user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog's removal is waited for, as it need not be gone right after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without a user: "Weak", the e-mail tile does nothing, the other tiles still open their pages', async () => {
    const t = await setUp(null);
    expect(screen.getByText('Weak')).toBeInTheDocument();
    await t.user.click(tile('Email Authentication'));
    expect(screen.queryByText(/page emailVerification/)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Each page is popped and seen to leave before the next tile is tapped, so every pass starts
    // from the security screen.
    for (const [name, key] of [['Change Password', 'changePassword'], ['Security PIN', 'pinSetup'], ['Delete Account', 'deleteAccount']]) {
      await t.user.click(tile(name));
      expect(await screen.findByText(`page ${key}`)).toBeInTheDocument();
      // The void keeps the callback from returning a value, so act runs it as a synchronous one.
      act(() => void t.navigator.pop());
      await waitFor(() => expect(screen.queryByText(`page ${key}`)).toBeNull());
    }
  });

  it('draws the new level as soon as the user is fetched again', async () => {
    const t = await setUp({});
    // Changes what the route answers without rendering again; the screen has to follow the
    // provider by itself. The level goes from 1 to 1 + 1 + 1 = 3.
    me = { is_pin_set: true, has_2fa_active: true };
    await act(() => t.app.registry.read(Providers.user).fetchMe());
    expect(screen.getByText('Strong')).toBeInTheDocument();
  });
});
