import type { Page } from '@playwright/test';
import { test, expect, seedSession, type SandboxControls } from './fixtures';

interface WalletRow {
  asset_symbol: string;
  wallet_type: string;
  balance: number;
  frozen: number;
}

async function api<T>(sb: SandboxControls, token: string, path: string): Promise<T> {
  const res = await fetch(`${sb.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

async function balance(sb: SandboxControls, token: string, type: string, coin: string): Promise<number> {
  const rows = await api<WalletRow[]>(sb, token, '/api/v1/wallets/my');
  return rows.find((r) => r.wallet_type === type && r.asset_symbol === coin)?.balance ?? 0;
}

/** Signs in, opens the home screen and taps one of its quick actions. */
async function openFromHome(page: Page, sb: SandboxControls, action: string, email = 'demo@sandbox.local'): Promise<string> {
  const session = await sb.session(email);
  await seedSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.locator('.kv-home').getByRole('button', { name: action, exact: true }).click();
  return session.access_token;
}

function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}

test.describe('transfer', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await openFromHome(page, sb, 'Transfer');
      await expect(page.getByTestId('available-balance')).toHaveText('10,000 USDT');
      await page.screenshot({ path: test.info().outputPath(`transfer-${theme}.png`) });
      await page.getByRole('button', { name: 'Asset: USDT' }).click();
      await expect(dialog(page, 'Select Asset')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`transfer-assets-${theme}.png`) });
      await dialog(page, 'Select Asset').getByRole('button', { name: /^BTC/ }).click();
      await page.getByRole('button', { name: '50%' }).click();
      await page.getByRole('button', { name: 'Transfer', exact: true }).click();
      await expect(dialog(page, 'Confirm Transfer')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`transfer-confirm-${theme}.png`) });
    });
  }

  test('moves funds both ways; balances and the history follow', async ({ page, sb }) => {
    const token = await openFromHome(page, sb, 'Transfer');
    const screen = page.getByTestId('transfer-screen');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,000 USDT');
    await screen.getByRole('textbox', { name: 'Amount' }).fill('250.5');
    await screen.getByRole('button', { name: 'Transfer', exact: true }).click();
    const confirm = dialog(page, 'Confirm Transfer');
    await expect(confirm).toContainText('Fund Account');
    await expect(confirm).toContainText('Futures Account');
    await expect(confirm).toContainText('250.5');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page, 'Success')).toContainText('Transfer Successful');
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('9,749.5 USDT');
    await expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
    expect(await balance(sb, token, 'FUTURES', 'USDT')).toBe(10250.5);

    // and back: the whole futures balance with MAX
    await screen.getByRole('button', { name: 'Swap direction' }).click();
    await expect(screen.getByTestId('transfer-direction')).toHaveText('FromFuturesToFund');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,250.5 USDT');
    await screen.getByRole('button', { name: 'MAX' }).click();
    await expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('10250.500000');
    await screen.getByRole('button', { name: 'Transfer', exact: true }).click();
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page, 'Success')).toBeVisible();
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('0 USDT');
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(20000);

    const history = await api<{ type: string; amount: number; asset_symbol: string }[]>(sb, token, '/api/v1/wallets/transactions?limit=20&offset=0&type=TRANSFER');
    expect(history.map((r) => [r.type, r.amount])).toEqual([
      ['TRANSFER_IN', 10250.5],
      ['TRANSFER_OUT', -10250.5],
      ['TRANSFER_IN', 250.5],
      ['TRANSFER_OUT', -250.5],
    ]);
  });

  test('refuses what it must, sends nothing for it, and tells a refused transfer apart', async ({ page, sb }) => {
    await openFromHome(page, sb, 'Transfer');
    const screen = page.getByTestId('transfer-screen');
    await expect(screen.getByTestId('available-balance')).toHaveText('10,000 USDT');
    const field = screen.getByRole('textbox', { name: 'Amount' });
    const press = () => screen.getByRole('button', { name: 'Transfer', exact: true }).click();
    const failed = dialog(page, 'Failed');

    for (const [typed, message] of [
      ['', 'Please enter a valid amount.'],
      ['.', 'Please enter a valid amount.'],
      ['10000.01', 'Insufficient balance.'],
    ] as const) {
      await field.fill(typed);
      await press();
      await expect(failed).toContainText(message);
      await failed.getByRole('button', { name: 'OK' }).click();
    }
    await field.fill('1.2.3');
    await expect(field).toHaveValue('1.2');
    expect(sb.requests('/api/v1/wallets/transfer')).toHaveLength(0);

    await sb.post('fail-next', { path: '/api/v1/wallets/transfer', status: 400, body: { detail: 'Insufficient balance' } });
    await press();
    await dialog(page, 'Confirm Transfer').getByRole('button', { name: 'Confirm' }).click();
    await expect(failed).toContainText('Transfer Failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(field).toHaveValue('1.2');
  });
});

test.describe('swap', () => {
  test.beforeEach(async ({ sb }) => {
    await sb.post('market/auto', { on: false });
    await sb.post('market/price', { symbol: 'BTCUSDT', price: 65000 });
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the swap tab looks finished in the ${theme} theme`, async ({ page, sb }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
      await seedSession(page, await sb.session());
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Swap' }).click();
      const screen = page.getByTestId('convert-screen');
      await expect(screen.getByTestId('available-balance')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`swap-${theme}.png`) });
      await screen.getByRole('button', { name: /^Select From Asset/ }).click();
      await dialog(page, 'Select From Asset').getByRole('option', { name: 'BTC' }).click();
      await screen.getByRole('button', { name: '25%' }).click();
      await screen.getByRole('button', { name: 'Swap Now' }).click();
      await expect(dialog(page, 'Confirm Conversion')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`swap-confirm-${theme}.png`) });
    });
  }

  test('swaps BTC for USDT at the sandbox price less the 1 % fee; balances follow', async ({ page, sb }) => {
    const token = await openFromHome(page, sb, 'Swap');
    const screen = page.getByTestId('convert-screen');
    await screen.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'BTC' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('0.5 BTC');
    await screen.getByRole('textbox', { name: 'Amount' }).fill('0.01');
    const estimate = screen.getByRole('region', { name: 'Estimate' });
    await expect(estimate).toContainText('1 BTC ≈ 65000.000000 USDT');
    await expect(estimate).toContainText('≈ 6.50 USDT');
    await expect(estimate).toContainText('643.500000 USDT');

    await screen.getByRole('button', { name: 'Swap Now' }).click();
    const confirm = dialog(page, 'Confirm Conversion');
    await expect(confirm).toContainText('0.01 BTC');
    await expect(confirm).toContainText('Fee (1%)');
    await expect(confirm).toContainText('643.500000 USDT');
    await confirm.getByRole('button', { name: 'Swap' }).click();
    await expect(dialog(page, 'Success')).toContainText('Swapped BTC to USDT.');
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('available-balance')).toHaveText('0.49 BTC');
    await expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
    expect(await balance(sb, token, 'FUND', 'USDT')).toBe(10643.5);
    expect(await balance(sb, token, 'FUND', 'BTC')).toBe(0.49);
  });

  test('KVX costs 10 %; each refusal has its message', async ({ page, sb }) => {
    await openFromHome(page, sb, 'Swap');
    const screen = page.getByTestId('convert-screen');
    const field = screen.getByRole('textbox', { name: 'Amount' });
    const toast = page.locator('[data-sonner-toast]');
    await screen.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'KVX' }).click();
    await field.fill('100');
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('≈ 10.00 USDT');
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('90.000000 USDT');
    // KVX to USDT is allowed, USDT to USDT is not
    await screen.getByRole('button', { name: /^Select From Asset/ }).click();
    await dialog(page, 'Select From Asset').getByRole('option', { name: 'USDT' }).click();
    await expect(screen.getByRole('button', { name: 'Swap Now' })).toBeDisabled();

    await screen.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'BTC' }).click();
    for (const [typed, message] of [
      ['', 'Please enter a valid amount'],
      ['10000.5', 'Insufficient USDT balance'],
    ] as const) {
      await field.fill(typed);
      await screen.getByRole('button', { name: 'Swap Now' }).click();
      await expect(toast.filter({ hasText: message })).toBeVisible();
    }
    // a coin the markets do not list: no estimate and no swap
    await screen.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'ETC' }).click();
    await field.fill('10');
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('1 USDT ≈ 0.000000 ETC');
    await expect(screen.getByRole('region', { name: 'Estimate' })).toContainText('0.00 ETC');
    await screen.getByRole('button', { name: 'Swap Now' }).click();
    await expect(toast.filter({ hasText: 'Price unavailable' })).toBeVisible();
    expect(sb.requests('/api/v1/wallets/convert')).toHaveLength(0);

    // the back end's refusal text reaches the error dialog
    await screen.getByRole('button', { name: /^Select To Asset/ }).click();
    await dialog(page, 'Select To Asset').getByRole('option', { name: 'BTC' }).click();
    await sb.post('fail-next', { path: '/api/v1/wallets/convert', status: 400, body: { detail: 'Amount too small' } });
    await screen.getByRole('button', { name: 'Swap Now' }).click();
    await dialog(page, 'Confirm Conversion').getByRole('button', { name: 'Swap' }).click();
    await expect(dialog(page, 'Failed')).toContainText('Amount too small');
    await dialog(page, 'Failed').getByRole('button', { name: 'Try Again' }).click();
    await expect(field).toHaveValue('10');
  });
});
