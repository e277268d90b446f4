/*
 * Drives the ticket conversation and the new ticket form through the whole test app, with HTTP
 * answers taken from a table of routes. Each test calls setUp, which pushes the screen over a
 * plain page, then acts as a user and checks both what is on screen and which requests were sent.
 * The form's tests also watch the image picker, which records the preview addresses still live and
 * those already revoked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { NetworkError } from '../../core/mechanisms/AppError';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest, HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer, pathOf, routes } from '../../test/authTestKit';
import { createTestApp, renderPage } from '../../test/appHarness';
import { SupportCreateScreen } from './SupportCreateScreen';
import { SupportDetailScreen } from './SupportDetailScreen';

// Dialogs and toasts can outlast the test that opened them, and toastText would then read an old
// message in the next one.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

/**
 * Gives an empty string while no toast is up, so a waitFor around it retries on a plain mismatch.
 */
const toastText = () => document.querySelector('[data-sonner-toast]')?.textContent ?? '';
/**
 * The ticket as the server sends it, with one reply from each side. Fields passed in replace the
 * defaults, as with the closed ticket further down.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  id: 5,
  ticket_id: 'T5',
  subject: 'Login',
  status: 'ANSWERED',
  created_at: '2026-03-04T05:06:07Z',
  replies: [
    { id: 1, sender_role: 'USER', message: 'Help', created_at: '2026-03-04T05:06:07Z' },
    { id: 2, sender_role: 'ADMIN', message: 'On it', created_at: '2026-03-04T06:07:08Z' },
  ],
  ...over,
});

/**
 * The table is spread after the default answer, so a test can replace the ticket itself as well as
 * add routes. The token and the routes are set before the push, because the detail screen sends
 * its request as soon as it mounts.
 */
function setUp(element: React.ReactNode, table: Record<string, (req: HttpRequest) => HttpResponse> = {}) {
  const app = createTestApp();
  app.platform.secureStore.values.set('access_token', 'a1');
  app.platform.http.handler = routes({ 'GET /api/v1/support/5': () => jsonAnswer(200, ticket()), ...table });
  const view = renderPage(<p>list below</p>, app);
  act(() => void view.navigator.push(element));
  // Filters the recorded requests by path alone, whatever their method.
  const sent = (path: string) => app.platform.http.requests.filter((r) => pathOf(r) === path);
  return { ...view, app, sent, user: userEvent.setup() };
}

describe('SupportDetailScreen', () => {
  it('shows the conversation with the support side labelled, and the raw status', async () => {
    setUp(<SupportDetailScreen ticketId={5} />);
    expect(await screen.findByText('On it')).toBeInTheDocument();
    // getByText throws on two matches, so this also proves that the user's own reply carries no
    // label.
    expect(screen.getByText('Support Agent')).toBeInTheDocument();
    expect(screen.getByText('ANSWERED')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ticket #T5' })).toBeInTheDocument();
  });

  it.each([
    ['an unknown ticket', () => jsonAnswer(404, { detail: 'Ticket not found' }), 'Ticket not found'],
    ['a lost connection', () => Promise.reject(new NetworkError('Network error. Please check your connection.')), 'Try Again'],
  ])('%s shows "%s"', async (_what, answer, text) => {
    // The cast covers the second case, whose answer is a rejected promise and not a response.
    setUp(<SupportDetailScreen ticketId={5} />, { 'GET /api/v1/support/5': answer as () => HttpResponse });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a refused reply says so and keeps the text', async () => {
    const t = setUp(<SupportDetailScreen ticketId={5} />, { 'POST /api/v1/support/5/reply': () => jsonAnswer(400, {}) });
    const input = await screen.findByRole('textbox', { name: 'Message' });
    await t.user.type(input, 'Still broken');
    await t.user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(toastText()).toContain('Failed to send reply'));
    // The field is cleared after a successful send alone, so the typed words must still be there.
    expect(input).toHaveValue('Still broken');
  });

  it('closes only on an explicit yes', async () => {
    const t = setUp(<SupportDetailScreen ticketId={5} />, { 'POST /api/v1/support/5/close': () => jsonAnswer(200, {}) });
    await t.user.click(await screen.findByRole('button', { name: 'Close Ticket' }));
    await t.user.click(within(await screen.findByRole('dialog', { name: 'Close Ticket?' })).getByRole('button', { name: 'Cancel' }));
    expect(t.sent('/api/v1/support/5/close')).toHaveLength(0);
    // From here the ticket comes back as CLOSED. The screen learns of the close by loading again,
    // so with the old answer the form would stay.
    t.app.platform.http.handler = routes({ 'GET /api/v1/support/5': () => jsonAnswer(200, ticket({ status: 'CLOSED' })), 'POST /api/v1/support/5/close': () => jsonAnswer(200, {}) });
    await t.user.click(screen.getByRole('button', { name: 'Close Ticket' }));
    // The name must match in full, so "Close" does not find "Close Ticket", and the search stays
    // inside the dialog.
    await t.user.click(within(await screen.findByRole('dialog', { name: 'Close Ticket?' })).getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('This ticket has been closed.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close Ticket' })).toBeNull();
    // Counts over the whole test: none from the cancelled dialog and one from the confirmed one.
    expect(t.sent('/api/v1/support/5/close')).toHaveLength(1);
  });
});

describe('SupportCreateScreen', () => {
  it('counts the images, hides the add tile at two, and lets go of every preview when it closes', async () => {
    const t = setUp(<SupportCreateScreen />);
    const picker = t.app.platform.imagePicker;
    // Two picks are lined up, one for each press of the add tile below.
    picker.willPick('a.png').willPick('b.png');
    await t.user.click(screen.getByRole('button', { name: 'Add image' }));
    await t.user.click(await screen.findByRole('button', { name: 'Add image' }));
    expect(await screen.findByText('2/2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add image' })).toBeNull();
    await t.user.click(screen.getByRole('button', { name: 'Remove attachment 1' }));
    expect(screen.getByText('1/2')).toBeInTheDocument();
    // Removing one of two images revokes that one's preview at once; the other stays live until
    // the screen closes.
    expect(picker.urls.revoked).toHaveLength(1);
    // Leaving the screen has to release the preview that was never removed by hand.
    act(() => void t.navigator.pop());
    await waitFor(() => expect(picker.urls.live.size).toBe(0));
  });

  it('asks for the subject and the message before anything is sent', async () => {
    const t = setUp(<SupportCreateScreen />);
    await t.user.type(screen.getByLabelText('Subject'), 'Only a subject');
    await t.user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    await waitFor(() => expect(toastText()).toContain('Please fill in all fields'));
    // Looks at all requests and not just one path, so nothing at all may go out for an incomplete
    // form.
    expect(t.app.platform.http.requests).toHaveLength(0);
  });
});
