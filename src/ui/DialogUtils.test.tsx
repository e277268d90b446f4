/*
 * Drives the error, success and loading dialogs through a rendered page, the way a user meets
 * them. The cases centre on who may close a dialog: its button, the caller's callback, Escape, the
 * back key or the loading handle. Dialogs live in an overlay stack shared between tests, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appOverlays, closeAllOverlays, hasOpenOverlay } from '../navigation';
import { renderPage } from '../test/appHarness';
import { FeedbackType } from '../widgets/FeedbackDialog';
import { DialogUtils } from './DialogUtils';

afterEach(() => closeAllOverlays());

describe('DialogUtils.showError', () => {
  it('shows an alert with "Try Again" that closes only that dialog', async () => {
    const user = userEvent.setup();
    renderPage(<p>page</p>);
    // The first dialog stays open underneath, which lets the test prove that closing the second
    // leaves it alone.
    act(() => void DialogUtils.showError('Below the minimum', 'First'));
    await screen.findByRole('alertdialog', { name: 'First' });
    let closed!: Promise<void>;
    // The braces keep `act` synchronous: returning the promise would make it wait for a dialog
    // that nobody has closed yet.
    act(() => {
      closed = DialogUtils.showError('Network down', 'Second');
    });
    const second = await screen.findByRole('alertdialog', { name: 'Second' });
    expect(second).toHaveAttribute('data-feedback-type', FeedbackType.error);
    expect(second).toHaveTextContent('Network down');
    // Both dialogs have a "Try Again" button, so the search is limited to the second one.
    await user.click(within(second).getByRole('button', { name: 'Try Again' }));
    // The promise settles only after the dialog closes, and it carries no value.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('alertdialog', { name: 'Second' })).toBeNull());
    expect(screen.getByRole('alertdialog', { name: 'First' })).toBeInTheDocument();
  });

  it('with a callback stays open until the callback closes it', async () => {
    const user = userEvent.setup();
    renderPage(<p>page</p>);
    let closeIt: (() => void) | undefined;
    // Keeps the `close` function without calling it, so the test can check that pressing the
    // button alone does not close the dialog.
    const onPressed = vi.fn((close: () => void) => {
      closeIt = close;
    });
    act(() => void DialogUtils.showError('Your session has expired.', 'Session Expired', { buttonText: 'Go to Login', onPressed }));
    await user.click(await screen.findByRole('button', { name: 'Go to Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // Calling the kept function later still closes the dialog, as a caller would do after
    // finishing its own work.
    act(() => closeIt?.());
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('closes on Escape without running the callback', async () => {
    const user = userEvent.setup();
    renderPage(<p>page</p>);
    const onPressed = vi.fn();
    act(() => void DialogUtils.showError('Oops', 'Error', { onPressed }));
    await screen.findByRole('alertdialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(hasOpenOverlay()).toBe(false));
    // Dismissing is not the same as pressing the button, so the action behind the button must not
    // run.
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('DialogUtils.showSuccess', () => {
  it("shows the caller's button, which decides when to close", async () => {
    const user = userEvent.setup();
    renderPage(<p>page</p>);
    // This callback closes at once, unlike the error case above that holds `close` back.
    act(() => void DialogUtils.showSuccess('Success', 'Security PIN has been set successfully.', 'OK', (close) => close()));
    const dialog = await screen.findByRole('dialog', { name: 'Success' });
    expect(dialog.querySelector('[data-feedback-type="success"]')).not.toBeNull();
    // Success uses the plain `dialog` role; `alertdialog` is kept for errors.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(hasOpenOverlay()).toBe(false));
  });
});

describe('DialogUtils loading', () => {
  it('shows "Processing..." that neither Escape nor the back key removes; its handle does, twice harmlessly', async () => {
    const user = userEvent.setup();
    renderPage(<p>page</p>);
    let handle!: ReturnType<typeof DialogUtils.showLoading>;
    act(() => {
      handle = DialogUtils.showLoading();
    });
    expect(await screen.findByText('Processing...')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The back key is simulated by calling the overlay stack directly.
    act(() => void appOverlays.handleBack());
    expect(screen.getByText('Processing...')).toBeInTheDocument();
    act(() => DialogUtils.hideLoading(handle));
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());
    // The second call uses a handle whose dialog has already gone, and the next one passes null;
    // neither may throw, so callers can hide without checking first.
    expect(() => DialogUtils.hideLoading(handle)).not.toThrow();
    expect(() => DialogUtils.hideLoading(null)).not.toThrow();
  });

  it('hiding a loading dialog leaves a result dialog shown above it in place', async () => {
    renderPage(<p>page</p>);
    let handle!: ReturnType<typeof DialogUtils.showLoading>;
    // Both dialogs open in one step, with the error above the loading dialog.
    act(() => {
      handle = DialogUtils.showLoading();
      void DialogUtils.showError('Failed', 'Error');
    });
    // Hiding goes by handle and not by stack position; closing the topmost overlay instead would
    // remove the error the user still has to read.
    act(() => DialogUtils.hideLoading(handle));
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());
    expect(await screen.findByRole('alertdialog', { name: 'Error' })).toBeInTheDocument();
  });
});
