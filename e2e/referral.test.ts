/*
 * Tests the partner centre in a browser signed in as a sandbox partner: the referral code, the
 * commission history, the agents and their users. openPartnerCenter brings up the dashboard, and
 * openTab then moves between its sliding pages, returning only when the chosen one has come to
 * rest. Paging is checked from both sides, by scrolling a list to its end and by reading from the
 * request log which page numbers were asked for. The expected counts, rates and totals rest on the
 * data the sandbox holds for this partner, so a change there needs a change here.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * The login of the sandbox account whose agents, users and commissions the tests below count on.
 */
const PARTNER = 'partner@sandbox.local';

/** Signs the partner in and opens the partner centre, by the settings menu's tile or straight away. */
async function openPartnerCenter(page: Page, sb: SandboxControls, { viaSettings = false } = {}): Promise<void> {
  await seedSession(page, await sb.session(PARTNER));
  await page.goto('/');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.waitForFunction(() => '__kovrinOpenPage' in window);
  // Both ways use the same window hook and differ only in the key; from the settings page one more
  // tap on the tile is needed.
  const key = viaSettings ? 'settings' : 'referralHome';
  await page.evaluate((k) => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage(k), key);
  if (viaSettings) await page.getByRole('button', { name: /Partner Center/ }).click();
  await expect(page.getByTestId('referral-dashboard-card')).toBeVisible();
}

/**
 * Gives the page numbers in the order they were requested, repeats included. They are strings, as
 * URLSearchParams returns them, so tests compare with '1' and not 1.
 */
const pageQueries = (sb: SandboxControls, path: string) => sb.sandbox.requestLog.filter((r) => r.path === path).map((r) => new URLSearchParams(r.query).get('page'));

/** Taps a tab and waits until its page has slid fully into view, so nothing is tapped on a moving page. */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name })).toBeInViewport({ ratio: 1 });
}

/** Scrolls a list to its end, as a finger would. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  // The test id must belong to the element that scrolls. The jump goes to the end as it is now;
  // once more rows have arrived the end lies further down and another call is needed.
  await page.getByTestId(testId).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('partner centre against the sandbox', () => {
  test('creates the referral code and copies the invite link', async ({ page, sb, context }) => {
    // Granted up front, because the test reads the clipboard back to see what was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPartnerCenter(page, sb, { viaSettings: true });
    // The partner must start without a code. The theme tests create one as well, so this relies on
    // sandbox state not being carried over from one test to another.
    await expect(page.getByTestId('referral-code')).toHaveText('NOT CREATED');
    await page.getByRole('button', { name: 'Create Referral Code' }).click();
    await expect(page.getByText('Referral Code Created Successfully!')).toBeVisible();
    // textContent may be null by its type; the empty string then fails the pattern below with a
    // readable message.
    const code = (await page.getByTestId('referral-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await page.getByRole('button', { name: 'Copy Invite Link' }).click();
    await expect(page.getByText('Link Copied Successfully!')).toBeVisible();
    // The link is compared with the code read from the screen, so the two must agree whatever code
    // was generated.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://sandbox.local/invite?code=${code}`);
    // shown and copied, never opened
    expect(page.context().pages()).toHaveLength(1);
  });

  test('pages the commission history to its total and filters it by role', async ({ page, sb }) => {
    await openPartnerCenter(page, sb);
    await openTab(page, 'History');
    const list = page.getByTestId('commission-list');
    await expect(list.getByTestId('commission-card').first()).toBeVisible();
    // Needs no polling: a visible card means the first page has already been asked for and
    // answered.
    expect(pageQueries(sb, '/api/v1/referral/commissions')).toEqual(['1']);
    await scrollToEnd(page, 'commission-list');
    await expect.poll(() => pageQueries(sb, '/api/v1/referral/commissions')).toEqual(['1', '2']);
    // The second scroll reaches the end of the full list. It must not ask for a page 3, which the
    // unchanged log confirms once the loading sign is gone.
    await scrollToEnd(page, 'commission-list');
    await expect(list.getByRole('status', { name: 'Loading more' })).toHaveCount(0);
    await expect(list.getByTestId('commission-card').last()).toContainText('Commission Earned');
    expect(pageQueries(sb, '/api/v1/referral/commissions')).toEqual(['1', '2']);

    await page.getByRole('button', { name: 'AGENT', exact: true }).click();
    await expect(page.getByRole('button', { name: 'AGENT', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Back to the top, so the labels are read from the start of the filtered list.
    await page.getByTestId('commission-list').evaluate((el) => el.scrollTo({ top: 0 }));
    const roles = await list.locator('.kv-commission__role').allTextContents();
    // Without this check an empty list would pass the loop below without testing anything.
    expect(roles.length).toBeGreaterThan(0);
    for (const role of roles) expect(role.toUpperCase()).toContain('AGENT');
    // The loop accepts any role that contains "agent" in whatever case; this line also demands at
    // least one that is exactly "agent".
    expect(roles).toContain('agent');
    // No new request was sent, so the filter works on the rows already loaded.
    expect(pageQueries(sb, '/api/v1/referral/commissions')).toEqual(['1', '2']);
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a page stays on its tab when something in it is brought into view', async ({ page, sb }) => {
    await openPartnerCenter(page, sb);
    await openTab(page, 'History');
    // the chip's left edge at the pager's start lies past half a page: the snap alone would carry the pager to "Agents"
    await page.getByRole('button', { name: 'AGENT', exact: true }).evaluate((el) => el.scrollIntoView({ inline: 'start' }));
    // The full ratio matters: a pager that had slid even partly towards the next tab would fail
    // here.
    await expect(page.getByRole('tabpanel', { name: 'History' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
    // The chip must still react to a tap after the forced scroll.
    await page.getByRole('button', { name: 'AGENT', exact: true }).click();
    await expect(page.getByRole('button', { name: 'AGENT', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('registers an agent, opens its detail, and pages the users of an agent', async ({ page, sb }) => {
    await openPartnerCenter(page, sb);
    await openTab(page, 'Agents');
    await expect(page.getByTestId('agent-card')).toHaveCount(2);
    // A rate is a fraction from 0 to 1 shown as a percentage. In floating point 0.29 * 100 is
    // 28.999999999999996, so cutting off the decimals would show 28%.
    await expect(page.getByTestId('agent-card').first()).toContainText('Rate: 29%');
    await expect(page.getByTestId('agent-card').nth(1)).toContainText('Rate: 65%');
    await page.getByRole('button', { name: 'Add Agent' }).click();
    const sheet = page.getByRole('dialog', { name: 'Register New Agent' });
    await sheet.getByLabel('User Email').fill('recruit@sandbox.local');
    // A decimal comma is typed on purpose. The field turns it into a point, the request carries
    // the number 0.25 and the card shows 25%.
    await sheet.getByLabel('Commission Rate (0.0 ~ 1.0)').fill('0,25');
    await expect(sheet.getByLabel('Commission Rate (0.0 ~ 1.0)')).toHaveValue('0.25');
    await sheet.getByRole('button', { name: 'Register Agent' }).click();
    await expect(page.getByText('Agent Registered Successfully!')).toBeVisible();
    await expect(sheet).toBeHidden();
    // Found by email, so the test does not depend on where the new card lands in the list.
    const recruit = page.getByTestId('agent-card').filter({ hasText: 'recruit@sandbox.local' });
    await expect(recruit).toContainText('Rate: 25%');
    // Picks out the POST, as the same path can also have been called with another method.
    expect(sb.requests('/api/v1/referral/agents').find((r) => r.method === 'POST')?.body).toEqual({ target_email: 'recruit@sandbox.local', commission_rate: 0.25 });

    await recruit.getByRole('button', { name: 'Detail of recruit@sandbox.local' }).click();
    const detail = page.getByTestId('agent-detail-screen');
    await expect(detail.getByRole('heading', { name: 'Rex Recruit' })).toBeVisible();
    await expect(detail.getByText('No members found under this agent.')).toBeVisible();
    await expect(detail.getByTestId('managed-count')).toHaveText('0');
    await detail.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Detail of agent.one@sandbox.local' }).click();
    // The same locator now finds another agent's screen, since it is looked up again at each use.
    await expect(detail.getByText('Comm. Rate')).toBeVisible();
    await expect(detail).toContainText('29.0%');
    await expect(detail.getByTestId('managed-count')).toHaveText('20');
    await scrollToEnd(page, 'agent-members');
    // The count follows the rows loaded so far: 20 from the first page, then 3 more from the
    // second.
    await expect(detail.getByTestId('managed-count')).toHaveText('23');
    // The id is looked up in the sandbox instead of being written down here. If the login were
    // unknown, the path would contain "undefined", match no request and fail the comparison.
    const agentId = sb.sandbox.accounts.byLogin('agent.one@sandbox.local')?.id;
    expect(pageQueries(sb, `/api/v1/referral/agents/${String(agentId)}/users`)).toEqual(['1', '2']);
  });

  test('a refused registration keeps the sheet open with the error', async ({ page, sb }) => {
    await openPartnerCenter(page, sb);
    await openTab(page, 'Agents');
    await page.getByRole('button', { name: 'Add Agent' }).click();
    const sheet = page.getByRole('dialog', { name: 'Register New Agent' });
    // The sandbox has no account with this address, which is what makes the registration fail.
    await sheet.getByLabel('User Email').fill('nobody@sandbox.local');
    await sheet.getByLabel('Commission Rate (0.0 ~ 1.0)').fill('0.5');
    await sheet.getByRole('button', { name: 'Register Agent' }).click();
    await expect(page.getByText('Error: Exception: User not found')).toBeVisible();
    await expect(sheet).toBeVisible();
    // The typed address survives the refusal, so the user can correct it, and the list still holds
    // its two agents.
    await expect(sheet.getByLabel('User Email')).toHaveValue('nobody@sandbox.local');
    await expect(page.getByTestId('agent-card')).toHaveCount(2);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openPartnerCenter(page, sb);
      // Name and theme together make the file name, so the shots of one run do not overwrite each
      // other.
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`partner-${name}-${theme}.png`) });
      await shot('overview');
      await openTab(page, 'Users');
      await expect(page.getByText(/Total Direct Users: 57/)).toBeVisible();
      await shot('users');
      await openTab(page, 'History');
      await expect(page.getByTestId('commission-card').first()).toBeVisible();
      await shot('history');
      await openTab(page, 'Agents');
      await expect(page.getByTestId('agent-card')).toHaveCount(2);
      await shot('agents');
      await page.getByRole('button', { name: 'Add Agent' }).click();
      await expect(page.getByRole('dialog', { name: 'Register New Agent' })).toBeVisible();
      await shot('add-agent');
      // Closes the sheet, which would otherwise lie over the agent cards.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Detail of agent.one@sandbox.local' }).click();
      await expect(page.getByTestId('agent-member').first()).toBeVisible();
      await shot('agent-detail');
      await page.getByRole('button', { name: 'Back' }).click();
      await openTab(page, 'Overview');
      // The code is created last, so the first overview shot shows the state without a code and
      // this one the state with it.
      await page.getByRole('button', { name: 'Create Referral Code' }).click();
      await expect(page.getByText('Referral Code Created Successfully!')).toBeVisible();
      await shot('overview-code');
    });
  }
});
