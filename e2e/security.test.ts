import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

const DEMO = 'demo@sandbox.local';

async function signedIn(page: Page, sb: SandboxControls, email = DEMO): Promise<string> {
  const session = await sb.session(email);
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return session.access_token;
}

function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}

async function closeDialog(page: Page, name: string, text: string): Promise<void> {
  const d = dialog(page, name);
  await expect(d).toContainText(text);
  await d.getByRole('button').last().click();
  await expect(d).toBeHidden();
}

async function balance(sb: SandboxControls, token: string, type: string, coin: string): Promise<number> {
  const res = await fetch(`${sb.url}/api/v1/wallets/my`, { headers: { authorization: `Bearer ${token}` } });
  const rows = (await res.json()) as { asset_symbol: string; wallet_type: string; balance: number }[];
  return rows.find((r) => r.wallet_type === type && r.asset_symbol === coin)?.balance ?? 0;
}

test.describe('security PIN', () => {
  test('a new user sets a PIN from the withdrawal (wrong password, mismatch, success), then withdraws with it', async ({ page, sb }) => {
    const password = ((await sb.get('settings')) as { demoPassword: string }).demoPassword;
    const token = await signedIn(page, sb);
    await page.locator('.kv-home').getByRole('button', { name: 'Withdraw', exact: true }).click();
    const withdraw = page.getByTestId('withdraw-screen');
    await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await dialog(page, 'Security PIN Required').getByRole('button', { name: 'Set PIN' }).click();

    const setup = page.getByTestId('pin-setup-screen');
    await expect(setup.getByRole('heading', { name: 'Verify Identity' })).toBeVisible();
    await setup.getByLabel('Login password').fill('not-my-password');
    await setup.getByRole('button', { name: 'Verify & Next' }).click();
    await closeDialog(page, 'Error', 'Incorrect password. Please try again.');
    await setup.getByLabel('Login password').fill(password);
    await setup.getByRole('button', { name: 'Verify & Next' }).click();
    await expect(setup.getByRole('heading', { name: 'Create Security PIN' })).toBeVisible();
    await setup.getByLabel('New security PIN').pressSequentially('246810');
    await setup.getByRole('button', { name: 'Next' }).click();
    await setup.getByLabel('Confirm security PIN').pressSequentially('246811');
    await setup.getByRole('button', { name: 'Confirm & Save' }).click();
    await closeDialog(page, 'Error', 'PINs do not match. Please try again.');
    await expect(setup.getByRole('heading', { name: 'Create Security PIN' })).toBeVisible();
    await setup.getByLabel('New security PIN').pressSequentially('246810');
    await setup.getByRole('button', { name: 'Next' }).click();
    await setup.getByLabel('Confirm security PIN').pressSequentially('246810');
    await setup.getByRole('button', { name: 'Confirm & Save' }).click();
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(setup).toBeHidden();
    // the PIN went only into the request: the sandbox's log masks it, the password as well
    const sent = sb.requests('/api/v1/auth/pin');
    expect(sent.map((r) => r.body)).toEqual([{ current_password: '***', new_pin: '***' }]);

    await withdraw.getByRole('textbox', { name: 'Withdraw Address' }).fill('TXnewPinAddress1');
    await withdraw.getByRole('textbox', { name: 'Amount' }).fill('50');
    await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await dialog(page, 'Confirm Withdrawal').getByRole('button', { name: 'Confirm' }).click();
    await dialog(page, 'Security PIN Required').getByLabel('Security PIN').pressSequentially('246810');
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Withdrawal request submitted' })).toBeVisible();
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(9950);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the PIN set-up in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await signedIn(page, sb);
      await page.evaluate(() => (window as unknown as { __kovrinOpenPage: (key: string) => void }).__kovrinOpenPage('pinSetup'));
      const setup = page.getByTestId('pin-setup-screen');
      await expect(setup.getByRole('heading', { name: 'Verify Identity' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`pin-setup-password-${theme}.png`) });
      await setup.getByLabel('Login password').fill(((await sb.get('settings')) as { demoPassword: string }).demoPassword);
      await setup.getByRole('button', { name: 'Verify & Next' }).click();
      await setup.getByLabel('New security PIN').pressSequentially('1234');
      await page.screenshot({ path: test.info().outputPath(`pin-setup-pin-${theme}.png`) });
      await setup.getByRole('button', { name: 'Next' }).click();
      await expect(dialog(page, 'Error')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`pin-setup-error-${theme}.png`) });
    });
  }
});
