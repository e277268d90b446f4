/*
 * Drives the password form as a user would, by typing and pressing, with a fake back end behind
 * it. Each test fills the three fields, presses the button and then looks at two things: what the
 * user is told and what was sent. Input refused by the form and a success are told in a toast, a
 * refusal by the back end in a dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../../navigation';
import type { HttpResponse } from '../../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../../test/authTestKit';
import { createTestApp, renderPage } from '../../../test/appHarness';
import { ChangePasswordScreen } from './ChangePasswordScreen';

afterEach(() => {
  closeAllOverlays();
  // A toast left over from one test would be the first one toastText finds in the next.
  act(() => void toast.dismiss());
});

/**
 * The answer can be replaced to play a refusal; by default the change succeeds.
 */
function setUp(answer: () => HttpResponse = () => jsonAnswer(200, { message: 'Password changed' })) {
  const app = createTestApp();
  app.platform.secureStore.values.set('access_token', 'a1');
  app.platform.http.handler = routes({ 'PUT /api/v1/auth/password': answer });
  const view = renderPage(<p>security centre below</p>, app);
  // The form is pushed above another page, so closing it after a success has a page to go back to.
  act(() => void view.navigator.push(<ChangePasswordScreen />));
  // Filtered by path, so that other requests of the app do not count. It is a function because
  // requests arrive after the set-up.
  const sent = () => app.platform.http.requests.filter((r) => pathOf(r) === '/api/v1/auth/password');
  const user = userEvent.setup();
  const fill = async (current: string, next: string, repeat: string) => {
    for (const [name, text] of [['Current Password', current], ['New Password', next], ['Confirm New Password', repeat]] as const) {
      const field = screen.getByLabelText(name);
      // Cleared first, so the field ends up with exactly the given text; for an empty text it is
      // simply left cleared.
      await user.clear(field);
      if (text) await user.type(field, text);
    }
  };
  const press = () => user.click(screen.getByRole('button', { name: 'Change Password' }));
  return { ...view, sent, user, fill, press };
}

const toastText = () => document.querySelector('[data-sonner-toast]')?.textContent ?? '';

describe('ChangePasswordScreen', () => {
  // Several rows break more than one rule and so fix the order of the checks. "abcde" against
  // "abcdf" is both too short and different, and the mismatch is what gets reported. Six spaces
  // are long enough and do not count as an empty field, so they reach the rule about spaces.
  it.each([
    ['', '', '', 'Please fill in all fields.'],
    ['old', 'abcde', '', 'Please fill in all fields.'],
    ['old', 'abcde', 'abcdf', 'New passwords do not match.'],
    ['old', 'abcde', 'abcde', 'Password must be at least 6 characters.'],
    // sign-in drops spaces at either end: such a password would lock the account out
    ['old', '      ', '      ', 'Password must not begin or end with a space.'],
    ['old', ' abcdef', ' abcdef', 'Password must not begin or end with a space.'],
    ['old', 'abcdef ', 'abcdef ', 'Password must not begin or end with a space.'],
  ])('current %j, new %j, again %j: %s and nothing sent', async (current, next, repeat, message) => {
    const t = setUp();
    await t.fill(current, next, repeat);
    await t.press();
    await waitFor(() => expect(toastText()).toContain(message));
    // Looked at after the message has appeared, when the press has been dealt with; checked
    // earlier, an empty list would prove little.
    expect(t.sent()).toHaveLength(0);
  });

  it('sends both passwords as typed, inner spaces included, then says so and closes', async () => {
    const t = setUp();
    // The current password has outer spaces and must still go through: the rule about spaces
    // applies to the new one. The double space inside the new password shows that nothing is
    // collapsed.
    await t.fill(' x ', 'new  pass', 'new  pass');
    await t.press();
    await waitFor(() => expect(toastText()).toContain('Password changed successfully.'));
    expect(JSON.parse(String(t.sent()[0].body))).toEqual({ current_password: ' x ', new_password: 'new  pass' });
    // Closing is waited for separately, as the form may still be in the document when the toast
    // appears.
    await waitFor(() => expect(screen.queryByTestId('change-password-screen')).toBeNull());
  });

  it('a refusal shows "Failed" and keeps the texts', async () => {
    const t = setUp(() => jsonAnswer(400, { detail: 'Incorrect password' }));
    await t.fill('wrong', 'secret1', 'secret1');
    await t.press();
    const dialog = await screen.findByRole('dialog', { name: 'Failed' });
    // The dialog's wording is its own and covers both causes; the answer's detail was "Incorrect
    // password".
    expect(dialog).toHaveTextContent('Incorrect current password or server error.');
    // The form stays open with its texts, so the user can correct one field without typing all
    // three again.
    expect(screen.getByLabelText('Current Password')).toHaveValue('wrong');
    expect(screen.getByLabelText('New Password')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByTestId('change-password-screen')).toBeInTheDocument();
  });
});
