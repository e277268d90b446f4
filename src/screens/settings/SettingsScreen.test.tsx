/*
 * Mounts the settings page in a fake app with a scripted HTTP handler and checks what the user
 * sees against what the providers, the secure store and the navigator hold. The tests go through
 * open(), which installs the handler and tokens before rendering, because the page fetches the
 * account as soon as it mounts. Later fetches, taps and dialog answers then drive the page, and
 * the navigator's entry count tells whether a page was pushed, replaced or left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { createTestApp, renderPage } from '../../test/appHarness';
import { jsonAnswer, routes } from '../../test/authTestKit';
import type { FakeHttpHandler } from '../../test/fakePlatform';
import { deferred, flush } from '../../test/wait';
import { HttpResponse } from '../../platform/HttpClient';
import { SettingsScreen } from './SettingsScreen';
import '../auth/LoginScreen';

// Overlays are closed by hand after each test, so a dialog left open by one test cannot be found
// by dialog() in the next.
afterEach(() => closeAllOverlays());

/**
 * A signed-in account as the back end sends it, in snake_case; extra is spread last, so a test can
 * override a field, for example with email: null.
 */
const me = (extra: Record<string, unknown> = {}) => ({ id: 7, email: 'demo@x.io', nickname: 'Demo', kyc_level: 0, agent_level: 0, ...extra });

/**
 * The order matters: handler and tokens must be in place before renderPage, since the mount effect
 * sends its first request at once. The act(flush) then lets that answer settle, so callers start
 * from a loaded page.
 */
async function open(handler: FakeHttpHandler, { signedIn = true } = {}) {
  const app = createTestApp();
  app.platform.http.handler = handler;
  if (signedIn) {
    app.platform.secureStore.values.set('access_token', 'a1');
    app.platform.secureStore.values.set('refresh_token', 'r1');
  }
  const view = renderPage(<SettingsScreen />, app);
  await act(flush);
  return { ...view, app, users: app.registry.read(Providers.user) };
}

const dialog = () => screen.getByRole('dialog');

describe('SettingsScreen account card', () => {
  // The second row has no nickname, so the phone number serves as both title and subtitle. The
  // third sends empty strings instead of null: they count as missing too, and the subtitle falls
  // through to "Registered User".
  it.each([
    ['an e-mail', me(), 'Demo', 'demo@x.io'],
    ['only a phone', me({ email: null, nickname: null, phone_number: '8210' }), '8210', '8210'],
    ['neither contact', me({ email: '', phone_number: '' }), 'Demo', 'Registered User'],
  ])('shows the account with %s', async (_n, account, title, subtitle) => {
    await open(routes({ 'GET /api/v1/auth/me': () => jsonAnswer(200, account) }));
    const card = screen.getByRole('button', { name: `${title} ${subtitle}` });
    expect(card).toBeVisible();
  });

  it('shows "Partner Center" only from agent level 1, above "Security"', async () => {
    // The route reads this variable at each request, so raising it to 2 and fetching again changes
    // the answer without installing a new handler.
    let level = 0;
    const t = await open(routes({ 'GET /api/v1/auth/me': () => jsonAnswer(200, me({ agent_level: level })) }));
    expect(screen.queryByRole('button', { name: /Partner Center/ })).toBeNull();
    level = 2;
    await act(() => t.users.fetchMe());
    const names = within(screen.getByRole('region', { name: 'Account' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Index 0 is the account card, so slice(1, 3) takes the two tiles below it. This compares raw
    // textContent, which is why "Security " keeps a trailing space where a tile has no subtitle.
    expect(names.slice(1, 3)).toEqual(['Partner Center Dashboard', 'Security ']);
  });

  it('signed out: "Guest" / "Please log in", and a tap asks to log in first', async () => {
    await open(() => jsonAnswer(401, {}), { signedIn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Guest Please log in' }));
    await waitFor(() => expect(screen.getByText('Please log in first')).toBeVisible());
  });

  it('keeps the card while a later fetch runs or fails: the spinner shows only while no user is held', async () => {
    // The handler given to open() calls whatever answer currently holds, so the test can swap the
    // reply after the first load.
    let answer: () => HttpResponse | Promise<HttpResponse> = () => jsonAnswer(200, me());
    const t = await open(() => answer());
    expect(screen.getByRole('button', { name: 'Demo demo@x.io' })).toBeVisible();
    const gate = deferred<HttpResponse>();
    answer = () => gate.promise;
    let pending: Promise<void> = Promise.resolve();
    // The fetch is started here but not awaited: the gate is still closed, so awaiting pending
    // inside this act would never finish. The flush just lets the loading state reach the page.
    await act(async () => {
      pending = t.users.fetchMe();
      await flush();
    });
    expect(t.users.isLoading).toBe(true);
    expect(screen.queryByRole('status', { name: 'Loading account' })).toBeNull();
    // Awaiting pending also requires fetchMe to resolve on a 503; a rejection would fail the test
    // here.
    await act(async () => {
      gate.resolve(new HttpResponse(503, ''));
      await pending;
    });
    expect(screen.getByRole('button', { name: 'Demo demo@x.io' })).toBeVisible();
  });
});

describe('SettingsScreen preferences', () => {
  it('the theme sheet marks the theme in force and sets the chosen one', async () => {
    const t = await open(() => jsonAnswer(200, me()));
    await userEvent.click(screen.getByRole('button', { name: 'Theme System' }));
    expect(within(dialog()).getByRole('button', { name: 'System Use device settings', pressed: true })).toBeVisible();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Dark Dark mode' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The sheet hands over the label "Dark", while the provider reports the mode in lower case.
    expect(t.app.registry.read(Providers.theme).themeMode).toBe('dark');
    expect(screen.getByRole('button', { name: 'Theme Dark' })).toBeVisible();
  });

  it('the notifications switch is on at first and keeps its position for the next visit', async () => {
    const t = await open(() => jsonAnswer(200, me()));
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    // Unmounting drops the component's own state, and the second render shares only the app. The
    // switch can therefore come back off only if its position was written to the preferences.
    t.unmount();
    renderPage(<SettingsScreen />, t.app);
    expect(screen.getByRole('switch', { name: 'Notifications' })).not.toBeChecked();
  });
});

describe('SettingsScreen log-out', () => {
  // The handler would answer a log-out request with 200 as well, so the kept token and user show
  // that none was carried out. Cancel and Escape are both tried because they close the dialog in
  // different ways.
  it('a cancelled or dismissed confirmation changes nothing', async () => {
    const t = await open(() => jsonAnswer(200, me()));
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    await userEvent.keyboard('{Escape}');
    await act(flush);
    expect(t.app.platform.secureStore.values.get('access_token')).toBe('a1');
    expect(t.users.user).not.toBeNull();
    expect(t.navigator.entries).toHaveLength(1);
  });

  it('signs out on the back end, forgets the user and leaves only the sign-in page', async () => {
    const t = await open(routes({ 'GET /api/v1/auth/me': () => jsonAnswer(200, me()), 'POST /api/v1/auth/logout': () => jsonAnswer(200, {}) }));
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The query is scoped to the dialog because the page behind it has a "Log Out" button of its
    // own.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Log Out' }));
    await act(flush);
    expect(t.app.platform.http.requests.some((r) => r.url.endsWith('/api/v1/auth/logout'))).toBe(true);
    expect(t.app.platform.secureStore.values.size).toBe(0);
    expect(t.users.user).toBeNull();
    // One entry means the stack was replaced: a plain push of the sign-in page would give two and
    // leave the settings reachable by going back.
    expect(t.navigator.entries).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
  });
});

describe('SettingsScreen identity verification tile', () => {
  // The failed query is grouped with PENDING on purpose: both must lead to the status page, and
  // approval alone ends in a dialog on the spot.
  it.each([
    ['APPROVED', () => jsonAnswer(200, { status: 'APPROVED' }), true],
    ['PENDING', () => jsonAnswer(200, { status: 'PENDING' }), false],
    ['a failed query', () => jsonAnswer(500, {}), false],
  ])('%s: "Verified" only for an approved identity, else the status page', async (_n, answer, verified) => {
    const t = await open(routes({ 'GET /api/v1/auth/me': () => jsonAnswer(200, me()), 'GET /api/v1/kyc/status': answer }));
    await userEvent.click(screen.getByRole('button', { name: 'Identity Verification (KYC)' }));
    await act(flush);
    if (verified) {
      expect(within(dialog()).getByRole('heading', { name: 'Verified' })).toBeVisible();
      await userEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(t.navigator.entries).toHaveLength(1);
    } else {
      // Two entries are the settings page and the one pushed over it. The "Processing..." text
      // must be gone as well, or the loading dialog would cover the new page.
      expect(t.navigator.entries).toHaveLength(2);
      expect(screen.queryByText('Processing...')).toBeNull();
    }
  });
});
