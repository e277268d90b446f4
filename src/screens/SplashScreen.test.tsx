/*
 * Runs the real splash against a fake platform and canned HTTP answers, and checks where the
 * start-up leads: no-internet screen, onboarding, shell, or staying put behind a forced update.
 * `start` prepares the conditions and mounts the splash; `passWait` then moves the faked timeouts
 * past its wait, which sets the checks going. Results are read from the page shown, the
 * navigator's entries, the requests sent and the recorded analytics events. The last tests cover
 * the logo and the handover from the splash drawn by the HTML page itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { closeAllOverlays } from '../navigation';
import type { HttpRequest } from '../platform/HttpClient';
import { Providers } from '../providers/appProviders';
import { jsonAnswer, pathOf, routes } from '../test/authTestKit';
import { createTestApp, renderPage, type TestApp } from '../test/appHarness';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import logoDark from '../assets/images/kvx_logo_dark.svg';
import { SPLASH_WAIT_MS, SplashScreen } from './SplashScreen';
// lazy pages the test opens, loaded up front so they come at once
import './MainScreen';
import './onboarding/OnboardingScreen';
import { loadPages } from '../test/pages';

beforeAll(() => loadPages('shell', 'onboarding'));

/**
 * Kept at module level so that the clean-up can reach the app even when a test fails halfway.
 */
let analytics: RecordingAnalyticsBackend;
let app: TestApp | null = null;

beforeEach(() => {
  analytics = new RecordingAnalyticsBackend();
  AppAnalytics.setBackend(analytics);
  // Only timeouts are faked: `performance.now()` stays real, and the splash uses it to work out
  // how much of its wait is left. `shouldAdvanceTime` also moves the fake clock along with real
  // time, so a timeout is not stuck between manual advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});

// Overlays and the registry go while the fake timers are still in place, so a timeout cleared here
// is cleared by the same clock that set it.
afterEach(() => {
  closeAllOverlays();
  app?.registry.dispose();
  app = null;
  vi.useRealTimers();
});

type UpdateMode = 'none' | 'optional' | 'forced';

/**
 * The defaults describe an online device with no stored session and no update. `shownAt` is a
 * `performance.now()` reading and makes the splash count its wait from there.
 */
function start({ update = 'none', session = false, online = true, shownAt }: { update?: UpdateMode; session?: boolean; online?: boolean; shownAt?: number } = {}) {
  app = createTestApp();
  app.services.config = { ...app.services.config, storeUrl: 'https://store.example/kovrin' };
  // Connection, tokens and routes are set before rendering, because mounting the splash already
  // starts the status polling.
  app.platform.connectivity.online = online;
  if (session) {
    app.platform.secureStore.values.set('access_token', 'at');
    app.platform.secureStore.values.set('refresh_token', 'rt');
  }
  // The account route accepts just the token stored above, and the refresh route refuses, so there
  // is no second way to a signed-in state.
  app.platform.http.handler = routes({
    'GET /api/v1/system/status': () => jsonAnswer(200, { maintenance_mode: false }),
    'GET /api/v1/system/version/check': () =>
      jsonAnswer(200, { has_update: update !== 'none', force_update: update === 'forced', latest_version: '2.0.0', latest_build_number: 40, changelog: null }),
    'GET /api/v1/auth/me': (req: HttpRequest) => (req.headers?.Authorization === 'Bearer at' ? jsonAnswer(200, { id: 1, email: 'demo@x.test' }) : jsonAnswer(401, { detail: 'no' })),
    'POST /api/v1/auth/refresh': () => jsonAnswer(401, { detail: 'refused' }),
    'POST /api/v1/device/register': () => jsonAnswer(200, {}),
  });
  const view = renderPage(<SplashScreen shownAt={shownAt} />, app);
  // Compares paths without the query string, so the version check is found despite its parameters.
  const sent = (method: string, path: string) => app?.platform.http.requests.filter((r) => r.method === method && pathOf(r) === path) ?? [];
  return { ...view, app, sent };
}

/**
 * The async advance lets promises settle between timers, which the chain of awaited start-up steps
 * needs; `act` applies the state changes they cause.
 */
async function passWait(ms = SPLASH_WAIT_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const eventNames = () => analytics.events().map((e) => e.name);
/**
 * Keeps name and parameters alone, so the exact comparisons do not depend on other fields of an
 * event.
 */
const eventsNamed = (name: string) => analytics.events(name).map(({ name: n, params }) => ({ name: n, params }));

describe('SplashScreen', () => {
  it('shows the logo and slogan and logs "app_open" at once', () => {
    start();
    expect(screen.getByRole('img', { name: 'Kovrin' })).toBeInTheDocument();
    expect(screen.getByText('Your World of Crypto')).toBeInTheDocument();
    // No time has been advanced: the event comes from the mount effect, not from the delayed
    // checks.
    expect(eventsNamed('app_open')).toEqual([{ name: 'app_open', params: { platform: 'android' } }]);
  });

  it('offline: after 2 s the no-internet screen, and no status fetch of its own, version check or sign-in', async () => {
    const { sent, navigator } = start({ online: false });
    // Mounting must not ask for the connection; that happens when the wait is over.
    expect(app?.platform.connectivity.checks).toBe(0);
    await passWait();
    expect(await screen.findByTestId('no-internet-screen')).toBeInTheDocument();
    expect(eventNames()).toEqual(['app_open', 'error_no_internet']);
    // One entry means the splash was replaced, not covered by a second page.
    expect(navigator.entries).toHaveLength(1);
    // only the status polling's own first fetch
    expect(sent('GET', '/api/v1/system/status')).toHaveLength(1);
    expect(sent('GET', '/api/v1/system/version/check')).toHaveLength(0);
    expect(sent('GET', '/api/v1/auth/me')).toHaveLength(0);
  });

  it('no stored session: two status fetches, the version check, then onboarding in a 500 ms fade', async () => {
    const { sent, navigator } = start();
    await passWait();
    expect(await screen.findByTestId('onboarding-screen')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.entries[0]).toMatchObject({ transition: 'fade', transitionMs: 500 });
    // One comes from the polling that begins when the system provider is first read, the other
    // from the start-up's own request.
    expect(sent('GET', '/api/v1/system/status')).toHaveLength(2);
    const check = new URL(sent('GET', '/api/v1/system/version/check')[0].url);
    expect(check.searchParams.get('platform')).toBe('ANDROID');
    expect(check.searchParams.get('current_build')).toBe('1');
    expect(sent('POST', '/api/v1/device/register')).toHaveLength(0);
    expect(eventNames()).not.toContain('update_dialog_shown');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a valid stored session: the shell replaces the splash and one device registration goes out', async () => {
    const { sent, navigator } = start({ session: true });
    await passWait();
    expect(await screen.findByTestId('signed-in')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(1);
    // The start-up does not await the registration, so the request may go out after the shell is
    // already visible.
    await waitFor(() => expect(sent('POST', '/api/v1/device/register')).toHaveLength(1));
    expect(eventsNamed('auto_login_success')).toEqual([{ name: 'auto_login_success', params: { platform: 'mobile' } }]);
    expect(app?.registry.read(Providers.appVersion).currentVersion).toBe('1.0.0 (1)');
  });

  it('an optional update: the dialog, and "Later" lets the automatic sign-in follow', async () => {
    start({ update: 'optional' });
    await passWait();
    const dialog = await screen.findByRole('dialog', { name: 'Update Available' });
    expect(dialog).toHaveTextContent('New Version: 2.0.0 (Build 40)');
    expect(eventsNamed('update_dialog_shown')).toEqual([{ name: 'update_dialog_shown', params: { force_update: false, target_version: '2.0.0' } }]);
    // The start-up awaits the dialog, so sign-in and the page change are held back until it
    // closes.
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(await screen.findByTestId('onboarding-screen')).toBeInTheDocument();
  });

  it('a forced update blocks: Escape leaves it, "Update Now" opens the store each time, and nothing follows', async () => {
    // The valid session matters: if the block let the start-up through, the shell would appear and
    // the checks at the end would catch it.
    const { sent, navigator } = start({ update: 'forced', session: true });
    await passWait();
    const dialog = await screen.findByRole('dialog', { name: 'Critical Update Required' });
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await act(async () => {
      // Tries the navigator's own way back as well, since Escape on the dialog is just one way to
      // close it.
      navigator.maybePop();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // The second click shows that opening the store did not close the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await waitFor(() => expect(app?.platform.urlLauncher.opened).toHaveLength(2));
    expect(app?.platform.urlLauncher.opened[0]).toEqual({ url: 'https://store.example/kovrin', mode: 'external' });
    // Ten seconds more, five times the splash's wait, leave a continuing start-up time to show
    // itself.
    await passWait(10_000);
    expect(screen.getByRole('dialog', { name: 'Critical Update Required' })).toBeInTheDocument();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(screen.queryByTestId('signed-in')).toBeNull();
    expect(eventNames()).not.toContain('auto_login_success');
    expect(sent('POST', '/api/v1/device/register')).toHaveLength(0);
  });

  it('a splash replaced during its wait runs nothing', async () => {
    const { sent, navigator } = start({ session: true });
    // Removing the splash runs its effect clean-up, which clears the pending timeout, so the
    // checks never begin.
    act(() => void navigator.pushAndRemoveAll(<p>elsewhere</p>));
    await passWait();
    expect(sent('GET', '/api/v1/system/version/check')).toHaveLength(0);
    expect(app?.platform.connectivity.checks).toBe(0);
  });

  it('the dark theme shows the dark logo; a logo that fails to load gives way to the coin icon', async () => {
    start();
    await act(async () => app?.registry.read(Providers.theme).setTheme('Dark'));
    const logo = screen.getByRole('img', { name: 'Kovrin' });
    expect(logo).toHaveAttribute('data-theme-variant', 'dark');
    expect(logo).toHaveAttribute('src', logoDark);
    // Raises the image's error event by hand; the splash answers by drawing the icon in place of
    // the image.
    fireEvent.error(logo);
    expect(screen.getByTestId('splash-logo-fallback')).toBeInTheDocument();
  });

  it('after the page\'s own splash: the wait counts from when that one was drawn, and the view goes on with its animations', async () => {
    start({ shownAt: performance.now() - 600 });
    const shownFor = Number.parseInt(screen.getByTestId('splash').style.getPropertyValue('--kv-splash-shown-for'), 10);
    expect(shownFor).toBeGreaterThanOrEqual(600);
    // The upper bound leaves about 300 ms for the real time that passes between taking the reading
    // and mounting.
    expect(shownFor).toBeLessThan(900);
    // Of 2000 ms about 600 are already spent, so roughly 1400 remain: 1000 is too early for the
    // connection check, and the further 500 pass the mark.
    await passWait(1000);
    expect(app?.platform.connectivity.checks).toBe(0);
    await passWait(500);
    expect(app?.platform.connectivity.checks).toBe(1);
  });

  it('without one, the view starts its animations from the beginning', () => {
    start();
    // Without `shownAt` the splash takes both clock readings at its creation, their difference
    // rounds to 0, and the style is left out.
    expect(screen.getByTestId('splash').style.getPropertyValue('--kv-splash-shown-for')).toBe('');
  });

  it('the page\'s own splash is this view as it is first drawn', () => {
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
    // Parsed into a document of its own, so the test id query below sees the rendered view and not
    // the page's copy.
    const page = new DOMParser().parseFromString(html, 'text/html').querySelector('[data-page-splash]');
    start();
    const view = screen.getByTestId('splash');
    // Reduces both versions to the class names, image attributes and slogan they must share; a
    // change to one of these in the component has to be made in `index.html` too.
    const shape = (el: Element | null) => ({
      main: el?.className,
      logo: el?.querySelector('.kv-splash__logo') !== null,
      alt: el?.querySelector('img')?.getAttribute('alt'),
      height: el?.querySelector('img')?.getAttribute('height'),
      slogan: [el?.querySelector('p')?.className, el?.querySelector('p')?.textContent],
    });
    // Comes before the comparison and also fails when the HTML has no such element, as there is
    // then no parent to read.
    expect(page?.parentElement?.id).toBe('root');
    expect(shape(page)).toEqual(shape(view));
  });
});
