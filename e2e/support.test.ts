/*
 * Follows support tickets through the interface, with the sandbox playing the desk: it posts
 * replies, changes a ticket's status and makes requests fail. Tests sign in first, then reach the
 * screens either through Settings or through a hook on window that opens a page by its key.
 * Besides what is on screen, they inspect the sandbox's request log to prove what was sent and,
 * just as important, what was not. The theme tests walk the same path and store a screenshot at
 * each stage.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * folder that contains e2e.
 */
const image = (name: string) => resolve('e2e/images', name);

async function signedIn(page: Page, sb: SandboxControls): Promise<void> {
  await seedSession(page, await sb.session('demo@sandbox.local'));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

async function openSupport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Support Center/ }).click();
  await expect(page.getByTestId('support-list-screen')).toBeVisible();
}

/**
 * The listener is set up before the click, since the chooser may open at once. The button must be
 * on screen, so this cannot be called while the form already holds two images.
 */
async function attach(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add image' }).click();
  await (await chooser).setFiles(image(file));
}

/**
 * Several toasts can be on screen together, so they are narrowed down by text.
 */
function toast(page: Page, text: string) {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

test.describe('support tickets', () => {
  test('a ticket with two images gets a reply from the desk, is answered and closed', async ({ page, sb }) => {
    await signedIn(page, sb);
    await openSupport(page);
    const list = page.getByTestId('support-list-screen');
    await expect(list.getByText('No tickets yet')).toBeVisible();
    await list.getByRole('button', { name: 'New Ticket' }).click();

    const form = page.getByTestId('support-create-screen');
    // Submitted while still empty, to show that the form answers with a message and stays open.
    await form.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(toast(page, 'Please fill in all fields')).toBeVisible();
    await form.getByLabel('Subject').fill('Withdrawal stuck');
    await form.getByLabel('Message').fill('My withdrawal has been pending for a day.');
    await attach(page, 'screenshot.png');
    await expect(form.getByText('1/2')).toBeVisible();
    await attach(page, 'id-front.png');
    await expect(form.getByText('2/2')).toBeVisible();
    // Two is the limit, and at the limit the button is removed rather than disabled.
    await expect(form.getByRole('button', { name: 'Add image' })).toHaveCount(0);
    // Removing an image has to bring the button back, or the next attach would find nothing to
    // click.
    await form.getByRole('button', { name: 'Remove attachment 2' }).click();
    await expect(form.getByText('1/2')).toBeVisible();
    await attach(page, 'id-front.png');
    await form.getByRole('button', { name: 'Submit Ticket' }).click();
    await expect(toast(page, 'Ticket created successfully')).toBeVisible();
    await expect(form).toHaveCount(0);
    // Three files were picked and one was removed again. Exactly two uploads show that files are
    // sent on submit and not when they are picked.
    expect(sb.requests('/api/v1/support/upload').map((r) => r.status)).toEqual([200, 200]);
    // Entry 0 must be the complete ticket, so this would also fail if the empty submit had sent a
    // request.
    expect((sb.requests('/api/v1/support/create')[0].body as { attachment_urls: string[] }).attachment_urls).toHaveLength(2);

    const card = list.getByRole('button', { name: /Withdrawal stuck, Waiting/ });
    await expect(card).toBeVisible();
    // The desk replies before the card is opened, so the answer has to be there when the detail
    // screen loads.
    await sb.post('support/reply', { message: 'We are looking into it.' });
    await card.click();
    const detail = page.getByTestId('support-detail-screen');
    await expect(detail.getByText('ANSWERED')).toBeVisible();
    await expect(detail.getByText('Support Agent')).toBeVisible();
    await expect(detail.getByText('We are looking into it.')).toBeVisible();

    // A message of spaces alone counts as empty and must not be sent.
    await detail.getByRole('textbox', { name: 'Message' }).fill('   ');
    await detail.getByRole('button', { name: 'Send' }).click();
    expect(sb.requests('/api/v1/support/1/reply')).toEqual([]);
    await detail.getByRole('textbox', { name: 'Message' }).fill('  Thanks, waiting.  ');
    await detail.getByRole('button', { name: 'Send' }).click();
    await expect(detail.getByText('Thanks, waiting.')).toBeVisible();
    // The spaces around the text are trimmed before sending. Being entry 0, this also confirms
    // that the blank message never went out.
    expect(sb.requests('/api/v1/support/1/reply')[0].body).toEqual({ message: 'Thanks, waiting.' });

    await detail.getByRole('button', { name: 'Close Ticket' }).click();
    const confirm = page.getByRole('dialog', { name: 'Close Ticket?' });
    // The search stays inside the dialog because names match by substring, and "Close" would also
    // match the "Close Ticket" button behind it.
    await confirm.getByRole('button', { name: 'Close' }).click();
    await expect(detail.getByText('This ticket has been closed.')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Close Ticket' })).toHaveCount(0);
    await detail.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(list.getByRole('button', { name: /Withdrawal stuck, Closed/ })).toBeVisible();
  });

  test('a ticket is not created when an attachment cannot be uploaded; the inputs stay', async ({ page, sb }) => {
    await signedIn(page, sb);
    // Opens the form directly by its key, without passing through Settings and the list.
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('supportCreate'));
    const form = page.getByTestId('support-create-screen');
    await form.getByLabel('Subject').fill('Login');
    await form.getByLabel('Message').fill('Cannot log in');
    await attach(page, 'screenshot.png');
    // The second file is the one whose upload fails. One failure among two must be enough to stop
    // the ticket.
    await attach(page, 'not-an-image.png');
    await form.getByRole('button', { name: 'Submit Ticket' }).click();
    const error = page.getByRole('dialog', { name: 'Error' });
    await expect(error).toContainText('Failed to upload attachment. Please try again.');
    await error.getByRole('button').last().click();
    await expect(form.getByLabel('Subject')).toHaveValue('Login');
    await expect(form.getByText('2/2')).toBeVisible();
    // Checked after the error has appeared, when the attempt is over, so an empty log means that
    // no ticket was sent without its image.
    expect(sb.requests('/api/v1/support/create')).toEqual([]);
  });

  test('a failed list offers "Try Again", not "No tickets yet"', async ({ page, sb }) => {
    await signedIn(page, sb);
    // Set up before the list opens, so that its first request gets the 503. Only the next request
    // is affected, which lets "Try Again" succeed below.
    await sb.post('fail-next', { path: '/api/v1/support/my', status: 503 });
    await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('supportList'));
    const list = page.getByTestId('support-list-screen');
    await expect(list.getByRole('alert')).toContainText('Could not load your tickets');
    // A failed load must not look like an empty list, which would tell the user that their tickets
    // are gone.
    await expect(list.getByText('No tickets yet')).toHaveCount(0);
    await list.getByRole('button', { name: 'Try Again' }).click();
    await expect(list.getByText('No tickets yet')).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the support screens in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await signedIn(page, sb);
      const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`support-${name}-${theme}.png`) });
      await openSupport(page);
      await shot('list-empty');
      await page.getByRole('button', { name: 'New Ticket' }).click();
      const form = page.getByTestId('support-create-screen');
      await form.getByLabel('Subject').fill('Deposit not credited after 3 confirmations on the network');
      await form.getByLabel('Message').fill('I deposited 250 USDT on TRC20 two hours ago.\nTx: 9f3c…a1');
      await attach(page, 'screenshot.png');
      await attach(page, 'id-front.png');
      await shot('create');
      await form.getByRole('button', { name: 'Submit Ticket' }).click();
      // The form closes once the ticket has been created. Posting the reply earlier could leave
      // the desk without a ticket to answer.
      await expect(form).toHaveCount(0);
      await sb.post('support/reply', { message: 'Thanks for reaching out. The deposit is waiting for one more confirmation and will be credited shortly.' });
      await page.getByRole('button', { name: 'New Ticket' }).click();
      await form.getByLabel('Subject').fill('Two-factor codes');
      await form.getByLabel('Message').fill('Codes arrive late.');
      await form.getByRole('button', { name: 'Submit Ticket' }).click();
      await expect(form).toHaveCount(0);
      // Sent after the second ticket exists, because that is the one expected to read "In
      // Progress" below. The reply above went out while the first was still alone, so the list
      // shows two different states.
      await sb.post('support/status', { status: 'IN_PROGRESS' });
      const list = page.getByTestId('support-list-screen');
      // The status changed behind the page's back, so the list is left and opened again to show
      // it.
      await list.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: /Support Center/ }).click();
      await expect(list.getByRole('button', { name: /Two-factor codes, In Progress/ })).toBeVisible();
      // Toasts from the two submits would otherwise cover part of the screenshot.
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
      // every line of a card has the height of its text: nothing is clipped
      for (const line of await list.locator('.kv-support-card > *').all()) {
        // Content taller than its box gives a positive difference: 20 in a box of 18 gives 2 and
        // fails.
        expect(await line.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      }
      await shot('list');
      // This is the ticket the desk answered, so the picture shows both sides of the conversation.
      await list.getByRole('button', { name: /Deposit not credited/ }).click();
      const detail = page.getByTestId('support-detail-screen');
      await expect(detail.getByText('Support Agent')).toBeVisible();
      await shot('detail');
      await detail.getByRole('button', { name: 'Close Ticket' }).click();
      await page.getByRole('dialog', { name: 'Close Ticket?' }).getByRole('button', { name: 'Close' }).click();
      await expect(detail.getByText('This ticket has been closed.')).toBeVisible();
      await shot('detail-closed');
    });
  }
});
