/*
 * Runs showToast against a mounted ToastHost, checking that a second message takes the first one's
 * place.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { showToast } from './showToast';
import { ToastHost } from './ToastHost';

describe('showToast', () => {
  it('replaces the toast on screen instead of queueing behind it', async () => {
    render(<ToastHost />);
    act(() => showToast('Copied'));
    // The message is sent only after the library has loaded and the host listens, hence the wait.
    expect(await screen.findByText('Copied')).toBeInTheDocument();
    act(() => showToast('Press back again to exit', { kind: 'error' }));
    expect(await screen.findByText('Press back again to exit')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Copied')).toBeNull());
    expect(screen.getByText('Press back again to exit').closest('[data-sonner-toast]')).toHaveClass('kv-toast--error');
    // Sonner keeps toasts in module state, which outlives this render.
    act(() => void toast.dismiss());
  });
});
