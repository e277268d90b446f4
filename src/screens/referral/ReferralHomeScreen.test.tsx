/*
 * Renders the partner centre on a test app whose back end is a table of routes, then checks what
 * the user sees against the requests that were sent. The tests follow the dashboard from first
 * load through code creation, copying and tab changes, including the failures on the way. Handlers
 * are functions run for each request, so a counter or a changed variable lets a later answer
 * differ from the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../navigation';
import { renderPage } from '../../test/appHarness';
import { jsonAnswer } from '../../test/authTestKit';
import { referralTestApp } from '../../test/referralKit';
import { deferred, flush } from '../../test/wait';
import { ReferralHomeScreen } from './ReferralHomeScreen';

// Toasts are kept outside the rendered page, so one left standing could be found by the next
// test's text queries.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
});

/**
 * Overrides are spread last and so replace the defaults. The defaults also test formatting: a rate
 * of 0.3 reads 30.0% and 12.125 reads 12.13.
 */
const dashboard = (over: Record<string, unknown> = {}) => jsonAnswer(200, { my_level: 'PARTNER', commission_rate: 0.3, total_invited: 3, total_commission_earned: 12.125, ...over });

async function open(t: ReturnType<typeof referralTestApp>) {
  renderPage(<ReferralHomeScreen />, t.app);
  // Lets the first dashboard answer arrive and render, so tests start from a settled screen.
  await act(flush);
}

describe('ReferralHomeScreen', () => {
  // The level is matched by exact case: 'partner' gets neither the Agents tab nor the dark card.
  // The badge shows an underscore as a space.
  it.each([
    ['PARTNER', ['Overview', 'Users', 'History', 'Agents'], true, 'PARTNER'],
    ['AGENT', ['Overview', 'Users', 'History'], false, 'AGENT'],
    ['SUPER_AGENT', ['Overview', 'Users', 'History'], false, 'SUPER AGENT'],
    ['partner', ['Overview', 'Users', 'History'], false, 'partner'],
  ])('level %s shows its tabs and card', async (level, tabs, dark, badge) => {
    const t = referralTestApp({ 'GET /api/v1/referral/dashboard': () => dashboard({ my_level: level }) });
    await open(t);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs);
    const card = screen.getByTestId('referral-dashboard-card');
    expect(card.classList.contains('kv-referral-card--partner')).toBe(dark);
    expect(card).toHaveTextContent(badge);
    expect(card).toHaveTextContent('My Share: 30.0%');
    expect(screen.getByTestId('referral-total-earned')).toHaveTextContent('12.13');
    expect(card).toHaveTextContent('3 Users');
  });

  it('without a code creates one, reloads the dashboard and says so', async () => {
    // Read again at each dashboard request, so the reload after the creation sees the code that
    // the POST handler has set.
    let code: string | null = '';
    const t = referralTestApp({
      'GET /api/v1/referral/dashboard': () => dashboard({ referral_code: code, invite_link: code ? `https://x.test/r/${code}` : null }),
      'POST /api/v1/referral/code': () => {
        code = 'K7Q2';
        return jsonAnswer(200, { referral_code: 'K7Q2' });
      },
    });
    await open(t);
    expect(screen.getByTestId('referral-code')).toHaveTextContent('NOT CREATED');
    expect(screen.getByText('Create your Referral Code')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create Referral Code' }));
    expect(await screen.findByText('Referral Code Created Successfully!')).toBeInTheDocument();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('K7Q2');
    expect(screen.getByText('Invite friends & Earn crypto together')).toBeInTheDocument();
    // One request on opening and one after the creation; the code on the card comes from the
    // second, not from the POST answer.
    expect(t.requests('/api/v1/referral/dashboard')).toHaveLength(2);
    expect(t.requests('/api/v1/referral/code')[0].body).toBe('{}');
  });

  it('keeps the create button busy while the code is made, then shows the refusal', async () => {
    // Holds the creation open, so the busy state can be observed before any answer.
    const answer = deferred<ReturnType<typeof jsonAnswer>>();
    const t = referralTestApp({ 'POST /api/v1/referral/code': () => answer.promise });
    await open(t);
    fireEvent.click(screen.getByRole('button', { name: 'Create Referral Code' }));
    const button = screen.getByRole('button', { name: 'Create Referral Code' });
    expect(button).toBeDisabled();
    // A second press while the first is under way; the single request counted below shows that it
    // had no effect.
    fireEvent.click(button);
    await act(async () => {
      answer.resolve(jsonAnswer(400, { detail: 'Code already exists' }));
      await flush();
    });
    expect(await screen.findByText('Error: Exception: Code already exists')).toBeInTheDocument();
    expect(t.requests('/api/v1/referral/code')).toHaveLength(1);
    // A refusal ends the busy state, so the user can try again.
    expect(screen.getByRole('button', { name: 'Create Referral Code' })).toBeEnabled();
  });

  it('shows the failed reload after a creation together with the success', async () => {
    // The first call opens the screen with a dashboard and every later one fails, so it is the
    // reload after the creation that breaks.
    let calls = 0;
    const t = referralTestApp({
      'GET /api/v1/referral/dashboard': () => (++calls === 1 ? dashboard() : jsonAnswer(500, { detail: 'Down' })),
      'POST /api/v1/referral/code': () => jsonAnswer(200, {}),
    });
    await open(t);
    fireEvent.click(screen.getByRole('button', { name: 'Create Referral Code' }));
    expect(await screen.findByText('Referral Code Created Successfully!')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Down');
    // The failure clears the dashboard held, so the tabs give way to the alert while the success
    // toast stays.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('copies the code and the link as text, with a tick, only saying "copied" when it was', async () => {
    const t = referralTestApp({ 'GET /api/v1/referral/dashboard': () => dashboard({ referral_code: 'K7Q2', invite_link: 'https://x.test/r/K7Q2' }) });
    await open(t);
    fireEvent.click(screen.getByRole('button', { name: 'Referral Code K7Q2, copy' }));
    expect(await screen.findByText('Code Copied Successfully!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Invite Link' }));
    expect(await screen.findByText('Link Copied Successfully!')).toBeInTheDocument();
    // The writes are the bare code and the bare link, in the order of the presses, with one light
    // tick for each.
    expect(t.platform.clipboard.writes).toEqual(['K7Q2', 'https://x.test/r/K7Q2']);
    expect(t.platform.haptics.events).toEqual(['light', 'light']);
    expect(t.platform.urlLauncher.opened).toEqual([]);

    // From here the clipboard refuses, so the third press must bring neither a tick nor a new
    // success message.
    t.platform.clipboard.denied = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copy Invite Link' }));
    expect(await screen.findByText('Link could not be copied')).toBeInTheDocument();
    // The earlier success toast leaves after its own time, hence the wait.
    await waitFor(() => expect(screen.queryByText('Link Copied Successfully!')).toBeNull());
    expect(t.platform.haptics.events).toHaveLength(2);
  });

  // Null and an empty string both count as no link, even though a code exists.
  it.each([[null], ['']])('has nothing to copy with an invite link of %j', async (link) => {
    const t = referralTestApp({ 'GET /api/v1/referral/dashboard': () => dashboard({ referral_code: 'K7Q2', invite_link: link }) });
    await open(t);
    expect(screen.getByRole('button', { name: 'Copy Invite Link' })).toBeDisabled();
  });

  it('shows a failed first load with a retry, never as a dashboard', async () => {
    let calls = 0;
    // The body is not JSON, so the message falls back to the status code, 502.
    const t = referralTestApp({ 'GET /api/v1/referral/dashboard': () => (++calls === 1 ? jsonAnswer(502, '<html>') : dashboard()) });
    await open(t);
    const failure = screen.getByRole('alert');
    expect(failure).toHaveTextContent('Partner Center could not be loaded');
    expect(failure).toHaveTextContent('Server error: 502');
    // The button is looked up inside the alert, so the retry is known to belong to the failure.
    fireEvent.click(within(failure).getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByTestId('referral-dashboard-card')).toBeInTheDocument();
    expect(t.requests('/api/v1/referral/dashboard')).toHaveLength(2);
  });

  it('loads a list page when its tab is chosen, and again when it comes back', async () => {
    const t = referralTestApp();
    await open(t);
    // the overview's neighbour is ready for the swipe
    expect(t.requests('/api/v1/referral/members')).toHaveLength(1);
    // Agents is three places from the overview and so is not mounted; only pages up to one place
    // away are.
    expect(t.requests('/api/v1/referral/agents')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Agents' }));
    await act(flush);
    expect(t.requests('/api/v1/referral/agents')).toHaveLength(1);
    // Going back to the overview unmounts the agents page and its load; the next visit builds a
    // new one, hence the second request.
    fireEvent.click(screen.getByRole('tab', { name: 'Overview' }));
    await act(flush);
    fireEvent.click(screen.getByRole('tab', { name: 'Agents' }));
    await act(flush);
    await waitFor(() => expect(t.requests('/api/v1/referral/agents')).toHaveLength(2));
  });
});
