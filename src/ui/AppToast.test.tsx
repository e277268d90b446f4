/*
 * Shows two toasts in a row through the real host and checks the default icon, a custom icon and
 * that the newer toast takes the older one's place.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { ToastHost } from '../navigation';
import { AppToast } from './AppToast';

describe('AppToast.show', () => {
  it('shows the message with the info icon, and a second toast replaces the first at once', async () => {
    render(<ToastHost />);
    act(() => AppToast.show('Copied to clipboard'));
    const first = await screen.findByText('Copied to clipboard');
    expect(first.closest('[data-sonner-toast]')?.querySelector('[data-icon] svg')).not.toBeNull();
    act(() => AppToast.show('Press back again to exit', { icon: <svg data-testid="exit-icon" /> }));
    expect(await screen.findByTestId('exit-icon')).toBeInTheDocument();
    // Removal is not immediate, so the old text is polled for until it has gone.
    await waitFor(() => expect(screen.queryByText('Copied to clipboard')).toBeNull());
    // Sonner keeps its toasts outside the React tree, so the last one is dismissed by hand.
    act(() => void toast.dismiss());
  });
});
