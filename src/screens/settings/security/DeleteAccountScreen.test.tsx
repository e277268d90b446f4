/*
 * Drives the account deletion screen through a test app whose HTTP handler answers from a queue,
 * then checks the dialogs shown and the request bodies sent. `setUp` signs the app in, puts the
 * screen above a placeholder page and returns helpers for filling in the form and pressing
 * buttons. The wording of failures is also checked directly, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppError } from '../../../core/mechanisms/AppError';
import { closeAllOverlays } from '../../../navigation';
import { HttpResponse } from '../../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../../test/authTestKit';
import { createTestApp, renderPage } from '../../../test/appHarness';
import { pageTable } from '../../../pageTable';
import { page } from '../../../ui/pages';
import { DeleteAccountScreen, deletionFailureText } from './DeleteAccountScreen';

// Dialogs left open by one test would otherwise be found by the role queries of the next.
afterEach(() => closeAllOverlays());

/**
 * Each deletion request takes the next answer from the queue; once it is empty, a 500 with an
 * empty object is sent. The queue is a copy, so the caller's array is left as it was.
 */
function setUp(answers: HttpResponse[]) {
  const app = createTestApp();
  // Both tokens are stored up front, so an empty store later on shows that the sign-out took
  // place.
  app.platform.secureStore.values.set('access_token', 'a1');
  app.platform.secureStore.values.set('refresh_token', 'r1');
  const queue = [...answers];
  app.platform.http.handler = routes({
    'POST /api/v1/auth/delete-account': () => queue.shift() ?? jsonAnswer(500, {}),
    'POST /api/v1/auth/logout': () => jsonAnswer(200, {}),
  });
  // A stub takes the place of the login page, so the test can recognise it by its text alone.
  const table = { ...pageTable, login: page(() => <p>sign-in page</p>) };
  // A page lies beneath the screen, so there is something to go back to until the stack is reset.
  // Without it, the final `canPop` check would prove nothing.
  const view = renderPage(<p>security centre below</p>, app, table);
  act(() => void view.navigator.push(<DeleteAccountScreen />));
  const sent = () => app.platform.http.requests.filter((r) => pathOf(r) === '/api/v1/auth/delete-account').map((r) => JSON.parse(String(r.body)));
  const user = userEvent.setup();
  const dialog = (name: string) => screen.findByRole('dialog', { name });
  // With a dialog name it waits for that dialog and looks only inside it; without one it searches
  // the whole screen at once. Names given as strings match by exact case, which keeps "Delete
  // Account" on the form apart from "DELETE ACCOUNT" in the warning.
  const press = async (name: string, inDialog?: string) => user.click(inDialog ? within(await dialog(inDialog)).getByRole('button', { name }) : screen.getByRole('button', { name }));
  // Fills in both things the screen asks for before it goes on to the last warning. The password
  // has a space at each end, so the later body checks would fail if it were trimmed on the way.
  const ready = async () => {
    await user.click(screen.getByText('I understand that I will lose all my assets.'));
    await user.type(screen.getByLabelText('Verify Password'), ' pw ');
  };
  return { ...view, app, sent, user, dialog, press, ready };
}

describe('DeleteAccountScreen', () => {
  // The box is ticked only after the first refusal, so the second press gets past the agreement
  // check and stops at the empty password.
  it('asks for the agreement first, then the password; nothing is sent', async () => {
    const t = setUp([]);
    await t.press('Delete Account');
    expect(await t.dialog('Agreement Required')).toHaveTextContent('Please check the box to confirm that you understand the consequences of this action.');
    await t.press('Confirm', 'Agreement Required');
    await t.user.click(screen.getByRole('checkbox'));
    await t.press('Delete Account');
    expect(await t.dialog('Password Required')).toHaveTextContent('Please enter your login password to confirm your identity.');
    expect(t.sent()).toEqual([]);
  });

  it('"Cancel" in the last warning sends nothing and keeps the fields', async () => {
    const t = setUp([]);
    await t.ready();
    await t.press('Delete Account');
    expect(await t.dialog('CRITICAL WARNING')).toHaveTextContent('This action is IRREVERSIBLE.');
    await t.press('Cancel', 'CRITICAL WARNING');
    // The form is examined only after the dialog has gone, so the checks below see the state that
    // the cancel left behind.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.sent()).toEqual([]);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByLabelText('Verify Password')).toHaveValue(' pw ');
  });

  // The three queued answers are used in order: the first request is refused with the forfeit flag
  // false, the second is refused with it true, and the third succeeds.
  it('assets remaining: asks to forfeit them, again if refused again, then deletes, signs out and leads only to sign-in', async () => {
    const agreement = () => jsonAnswer(400, { detail: { require_agreement: true } });
    const t = setUp([agreement(), agreement(), jsonAnswer(200, { message: 'Account deleted' })]);
    await t.ready();
    await t.press('Delete Account');
    await t.press('DELETE ACCOUNT', 'CRITICAL WARNING');
    expect(await t.dialog('Assets Remaining')).toHaveTextContent('Assets remaining. To proceed, you must agree to FORFEIT');
    await t.press('FORFEIT & DELETE', 'Assets Remaining');
    // The second forfeit dialog has the same name as the first, so the test waits for the second
    // request before it presses again. Otherwise the press could land on the dialog that is
    // already closing.
    await waitFor(() => expect(t.sent()).toHaveLength(2));
    await t.press('FORFEIT & DELETE', 'Assets Remaining');
    const goodbye = await t.dialog('Goodbye');
    expect(t.sent()).toEqual([
      { password: ' pw ', agree_to_forfeit: false },
      { password: ' pw ', agree_to_forfeit: true },
      { password: ' pw ', agree_to_forfeit: true },
    ]);
    // signed out before it shows
    expect(t.app.platform.secureStore.values.size).toBe(0);
    // Escape must leave this dialog open, because its button is the way on to the sign-in page.
    await t.user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Goodbye' })).toBeInTheDocument();
    await t.user.click(within(goodbye).getByRole('button', { name: 'Go to Login' }));
    expect(await screen.findByText('sign-in page')).toBeInTheDocument();
    expect(t.navigator.canPop).toBe(false);
  });

  it('a text refusal shows under "Deletion Failed", and the next attempt goes through the warning again', async () => {
    const t = setUp([jsonAnswer(400, { detail: 'Incorrect password' })]);
    await t.ready();
    await t.press('Delete Account');
    await t.press('DELETE ACCOUNT', 'CRITICAL WARNING');
    expect(await t.dialog('Deletion Failed')).toHaveTextContent('Incorrect password');
    await t.press('Confirm', 'Deletion Failed');
    await t.press('Delete Account');
    expect(await t.dialog('CRITICAL WARNING')).toBeInTheDocument();
  });

  // In order: a text detail is used as it stands, a missing detail falls back to the error's
  // message, an object without a true `require_agreement` is printed as JSON, a session error
  // keeps its message, and an error of another type gets the fixed text.
  it.each([
    [new AppError('Incorrect password', { detail: 'Incorrect password' }), 'Incorrect password'],
    [new AppError('Failed to delete account', { status: 400 }), 'Exception: Failed to delete account'],
    [new AppError('Nope', { detail: { require_agreement: false, message: 'Nope' } }), '{"require_agreement":false,"message":"Nope"}'],
    [new AppError('Session Expired', { status: 401 }), 'Exception: Session Expired'],
    [new TypeError('boom'), 'Exception: Failed to delete account'],
  ])('"Deletion Failed" for %s reads %s', (error, text) => {
    expect(deletionFailureText(error)).toBe(text);
  });
});
