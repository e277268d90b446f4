/*
 * Checks how the app keeps, renews and loses a sign-in. Each test plants a sandbox session before
 * the page loads; most then spoil the access token, and some the refresh token too, and trigger a
 * request. What the user sees is compared with the sandbox's request log, which shows how many
 * renewals were made.
 */
import { test, expect, seedSession, appAuthGet } from './fixtures';

test.describe('session', () => {
  test('a start with a stored session reaches the first page', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await expect(page).toHaveTitle('Kovrin');
  });

  test('an expired access token is renewed once and the request retried', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await sb.post('expire-token', { email: 'demo@sandbox.local' });
    // Emptied so that the exact list below holds just the calls made from here on, not those of
    // the app's start.
    sb.sandbox.requestLog = [];
    const res = await appAuthGet(page, '/api/v1/auth/me');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body ?? '{}').email).toBe('demo@sandbox.local');
    const calls = sb.requests('/api/v1/auth/').map((r) => `${r.path} ${r.status}`);
    expect(calls).toEqual(['/api/v1/auth/me 401', '/api/v1/auth/refresh 200', '/api/v1/auth/me 200']);
  });

  test('a refused renewal shows one dialog whose "Go to Login" leaves a single page', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    await sb.post('expire-token', { email: 'demo@sandbox.local' });
    await sb.post('revoke-refresh', { email: 'demo@sandbox.local' });
    // Both requests meet the expired token at the same time, yet they must share one renewal and
    // one dialog; the count at the end proves the first.
    const results = await Promise.all([appAuthGet(page, '/api/v1/auth/me'), appAuthGet(page, '/api/v1/auth/me')]);
    expect(results.map((r) => r.error)).toEqual(['Session Expired', 'Session Expired']);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('Your session has expired.');
    await page.getByRole('button', { name: 'Go to Login' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('.kv-page')).toHaveCount(1);
    expect(sb.requests('/api/v1/auth/refresh')).toHaveLength(1);
  });

  test('a session refused while the app was closed ends silently under the splash, and onboarding follows', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await sb.post('expire-token', { email: 'demo@sandbox.local' });
    await sb.post('revoke-refresh', { email: 'demo@sandbox.local' });
    // The tokens are spoilt before the first load, so the app learns of the refusal while
    // starting, not in use.
    await page.goto('/');
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    // the start's user fetch met the refusal before the splash handed over
    expect(sb.requests('/api/v1/auth/refresh').map((r) => r.status)).toContain(401);
    // A check for no dialog passes at once, so the pause gives a late one time to show.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(sb.requests('/api/v1/device/unregister')).toHaveLength(1);
  });

  test('two open pages renew one expiry once and both stay signed in; a sign-out reaches the other page', async ({ page, sb }) => {
    await seedSession(page, await sb.session());
    await page.goto('/');
    await expect(page.getByTestId('signed-in')).toBeVisible();
    const second = await page.context().newPage();
    await second.goto('/');
    await expect(second.getByTestId('signed-in')).toBeVisible();

    await sb.post('expire-token', { email: 'demo@sandbox.local' });
    sb.sandbox.requestLog = [];
    const results = await Promise.all([appAuthGet(page, '/api/v1/auth/me'), appAuthGet(second, '/api/v1/auth/me')]);
    expect(results.map((r) => r.status)).toEqual([200, 200]);
    // Two pages of one context share their storage: one renewal has to serve both 401 answers.
    expect(sb.requests('/api/v1/auth/refresh').map((r) => r.status)).toEqual([200]);

    await page.evaluate(() => (window as unknown as { __kovrinLogout: () => Promise<void> }).__kovrinLogout());
    await expect(second.getByRole('alertdialog')).toContainText('Your session has expired.');
    // The page that signed out itself shows no expiry dialog; only the other one is told.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
