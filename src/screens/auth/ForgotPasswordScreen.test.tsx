import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../navigation';
import type { HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../test/authTestKit';
import { createTestApp, renderPage } from '../../test/appHarness';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// Sonner keeps its toasts outside the component tree, so one left over could satisfy the text
// lookup of the next case.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

function setUp(answer: () => HttpResponse = () => jsonAnswer(200, { message: 'ok' })) {
  const app = createTestApp();
  app.platform.http.handler = routes({ 'POST /api/v1/auth/forgot-password': answer });
  const view = renderPage(<p>sign-in below</p>, app);
  act(() => void view.navigator.push(<ForgotPasswordScreen />));
  // Filters the recorded requests anew at each call, so it must be called after the action under
  // test; an array taken earlier would miss later requests.
  const bodies = () => app.platform.http.requests.filter((r) => pathOf(r) === '/api/v1/auth/forgot-password').map((r) => JSON.parse(String(r.body)));
  return { ...view, bodies };
}

describe('ForgotPasswordScreen', () => {
  // One input is blank after trimming, the other has no '@'; both get the same message.
  it.each(['   ', 'user.example.test'])('%j: the validation toast and no request', async (typed) => {
    const user = userEvent.setup();
    const { bodies } = setUp();
    await user.type(screen.getByLabelText('Enter your email'), typed);
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Please enter a valid email address.')).toBeInTheDocument();
    expect(bodies()).toHaveLength(0);
  });

  // The address is trimmed before it is sent, and a lone '@' is enough to pass, since the screen
  // looks for nothing but that character.
  it.each([
    [' demo@sandbox.local ', 'demo@sandbox.local'],
    ['@', '@'],
  ])('%j is sent as %j; the dialog stays until "OK", which returns to sign-in', async (typed, sent) => {
    const user = userEvent.setup();
    const { bodies, navigator } = setUp();
    await user.type(screen.getByLabelText('Enter your email'), typed);
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    const dialog = await screen.findByRole('dialog', { name: 'Check Your Email' });
    expect(dialog).toHaveTextContent('We have sent a password reset link to your email.');
    expect(dialog).toHaveTextContent('Please check your inbox (and spam folder).');
    expect(bodies()).toEqual([{ email: sent }]);
    // Escape must leave the dialog standing: "OK" is the way out, because it also closes the
    // screen beneath.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Check Your Email' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('sign-in below')).toBeInTheDocument();
  });

  // The screen has one message for a failed request, so the back end's 'boom' is not what the user
  // reads. The typed address stays, ready for another try.
  it('a refused request shows the failure toast and keeps the address', async () => {
    const user = userEvent.setup();
    setUp(() => jsonAnswer(500, { detail: 'boom' }));
    await user.type(screen.getByLabelText('Enter your email'), 'demo@sandbox.local');
    await user.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Failed to send request. Please try again later.')).toBeInTheDocument();
    expect(screen.getByLabelText('Enter your email')).toHaveValue('demo@sandbox.local');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
