/*
 * Drives the session-expired dialog on a rendered navigator: repeated calls while it is open, its
 * button, and a second showing after it has closed. The code under test finds the navigator
 * through the global `navigatorKey`, so each test renders a page before asking for the dialog.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays, navigatorKey } from '../navigation';
import { renderPage } from '../test/appHarness';
import { pageTable } from '../pageTable';
import { createSessionExpiredUi } from './sessionExpiredUi';
// lazy pages the test opens, loaded up front so they come at once
import '../screens/auth/LoginScreen';
import { loadPages } from '../test/pages';

beforeAll(() => loadPages('login'));

afterEach(() => closeAllOverlays());

describe('sessionExpiredUi', () => {
  const sessionExpiredUi = createSessionExpiredUi(pageTable);
  it('shows one error dialog however often it is asked, and "Go to Login" leaves sign-in alone', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPage(<p>home</p>);
    act(() => void navigator.push(<p>detail</p>));
    expect(navigatorKey.currentState).toBe(navigator);
    await act(async () => {
      // The first call sets its flag before the second one starts, so the second returns at once.
      // Neither waits for the dialog to close, so both settle while it is open.
      await Promise.all([sessionExpiredUi.showSessionExpired(), sessionExpiredUi.showSessionExpired()]);
    });
    const dialogs = await screen.findAllByRole('alertdialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveAccessibleName('Session Expired');
    // The message holds a line break; the matcher collapses whitespace, so a space matches it.
    expect(dialogs[0]).toHaveTextContent('Your session has expired. Please log in again to continue.');
    await user.click(screen.getByRole('button', { name: 'Go to Login' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(1);
  });

  it('can show the dialog again once the first has gone', async () => {
    // The flag belongs to each created object, so this test starts with its own.
    const sessionExpiredUi = createSessionExpiredUi(pageTable);
    const user = userEvent.setup();
    renderPage(<p>home</p>);
    await act(() => sessionExpiredUi.showSessionExpired());
    // Closing the dialog settles its promise, which clears the flag.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await act(() => sessionExpiredUi.showSessionExpired());
    expect(await screen.findByRole('alertdialog')).toBeInTheDocument();
  });
});
