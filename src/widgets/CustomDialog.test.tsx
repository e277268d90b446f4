/*
 * Opens the dialog through the app's overlay functions, so that closing is tested along with the
 * content. A helper renders a page, shows the dialog over it and hands it the overlay's own
 * `close`; the tests then press buttons and ask `hasOpenOverlay` for the result. Overlays left
 * open by a test are closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays, hasOpenOverlay, showDialog } from '../navigation';
import { renderPage } from '../test/appHarness';
import { CustomButton } from './CustomButton';
import { CustomDialog, type CustomDialogProps } from './CustomDialog';

afterEach(() => closeAllOverlays());

/**
 * `close` is left out of the props because `showDialog` supplies it. The `void` makes the callback
 * return undefined; `act` treats a callback that returns a promise as asynchronous and would have
 * to be awaited.
 */
function open(props: Omit<CustomDialogProps, 'close'>) {
  renderPage(<p>page</p>);
  act(() => void showDialog((close) => <CustomDialog {...props} close={close} />));
}

describe('CustomDialog', () => {
  // Both rows must reach the same branch: the dialog checks the list's length as well as its
  // presence, so an empty list does not leave it without a button.
  it.each([
    ['no actions', undefined],
    ['an empty actions list', []],
  ])('with %s and no button text shows "Close", which closes it', async (_case, actions) => {
    const user = userEvent.setup();
    open({ title: 'Notice', message: 'Read me', actions });
    const dialog = await screen.findByRole('dialog', { name: 'Notice' });
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(hasOpenOverlay()).toBe(false));
  });

  it("runs the button text's callback, or closes without one", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    open({ title: 'Update', message: 'A new version', buttonText: 'Update', onPressed });
    await user.click(await screen.findByRole('button', { name: 'Update' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A given callback replaces `close` instead of running before it, so the dialog is still open
    // here and the caller has to close it. The test clears it itself before opening the second
    // one.
    expect(hasOpenOverlay()).toBe(true);
    closeAllOverlays();
    open({ title: 'Done', message: 'Saved', buttonText: 'OK' });
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(hasOpenOverlay()).toBe(false));
  });

  it('shows the given actions in order instead of its own button', async () => {
    // `buttonText` is set on purpose: a non-empty actions list is checked first, so this text must
    // not appear among the buttons.
    open({
      title: 'Delete?',
      message: 'This cannot be undone.',
      isError: true,
      buttonText: 'ignored',
      actions: [<CustomButton key="c" text="Cancel" outlined onPressed={() => undefined} />, <CustomButton.sell key="d" text="Delete" onPressed={() => undefined} isFullWidth={false} />],
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete?' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    expect(within(dialog).getByLabelText('Error')).toBeInTheDocument();
  });

  it('keeps the message in its own scroll region apart from the title and buttons', async () => {
    open({ title: 'Terms', message: 'long text '.repeat(500) });
    const dialog = await screen.findByRole('dialog', { name: 'Terms' });
    // Only the nesting is tested: the title and button must lie outside the message element. No
    // height or scroll position is measured.
    const message = dialog.querySelector('.kv-custom-dialog__message');
    expect(message).toHaveTextContent(/^long text/);
    expect(message?.contains(within(dialog).getByRole('button', { name: 'Close' }))).toBe(false);
    expect(message?.contains(within(dialog).getByText('Terms'))).toBe(false);
  });
});
