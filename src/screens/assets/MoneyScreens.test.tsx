/*
 * Drives the transfer and convert screens as a user would, against canned answers keyed by method
 * and path. `open` builds the app from such a table, puts a home page down, pushes the screen on
 * top and lets the waiting answers land before it returns. Tests that look at a state in between
 * hand in a deferred answer and resolve it themselves. Dialogs outlive a single press, so the
 * overlays are closed after each test to keep one from showing up in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import type { HttpResponse } from '../../platform/HttpClient';
import { renderPage } from '../../test/appHarness';
import { jsonAnswer } from '../../test/authTestKit';
import { marketTestApp, tickerJson, type Responder } from '../../test/marketKit';
import { deferred, flush } from '../../test/wait';
import { ConvertScreen } from './ConvertScreen';
import { TransferScreen } from './TransferScreen';

/**
 * A wallet row in the server's field names. `frozen` is fixed at 0, so no test here covers a
 * partly frozen balance.
 */
const row = (wallet_type: string, asset_symbol: string, balance: number) => ({ wallet_type, asset_symbol, balance, frozen: 0 });

async function open(element: React.ReactElement, table: Record<string, Responder>) {
  // The caller's table is spread last, so a test can replace the default overview answer by naming
  // the same path.
  const t = marketTestApp({ 'GET /api/v1/wallets/overview': () => jsonAnswer(200, null), ...table });
  const view = renderPage(<main>home</main>, t.app);
  // What `push` returns is not awaited here; the flush on the next line gives the screen's first
  // requests time to settle.
  act(() => void view.navigator.push(element));
  await act(flush);
  return { ...t, ...view };
}

// not awaited: an awaited act() of a plain function reopens its scope after the environment is put back
afterEach(() => {
  act(() => closeAllOverlays());
});

describe('TransferScreen', () => {
  it('a coin the other account lacks falls back to USDT when the direction turns, and the amount empties', async () => {
    // BTC lies in FUND alone and FUTURES holds just 20 USDT. Once the direction turns, the source
    // has no BTC, so the coin goes back to USDT and the balance must read 20.
    const t = await open(<TransferScreen />, { 'GET /api/v1/wallets/my': () => jsonAnswer(200, [row('FUND', 'BTC', 0.5), row('FUTURES', 'USDT', 20)]) });
    await userEvent.click(screen.getByRole('button', { name: 'Asset: USDT' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Select Asset' })).getByRole('button', { name: /^BTC/ }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Amount' }), '0.1');
    await userEvent.click(screen.getByRole('button', { name: 'Swap direction' }));
    expect(screen.getByRole('button', { name: 'Asset: USDT' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
    expect(screen.getByTestId('available-balance')).toHaveTextContent('20 USDT');
    expect(t.platform.haptics.events).toContain('medium');
  });

  it('one transfer at a time: the button shows loading and ignores presses until the answer', async () => {
    // Holding the answer back keeps the transfer in flight, so the busy button can be pressed
    // again before anything is resolved.
    const answer = deferred<HttpResponse>();
    const t = await open(<TransferScreen />, {
      'GET /api/v1/wallets/my': () => jsonAnswer(200, [row('FUND', 'USDT', 100)]),
      'POST /api/v1/wallets/transfer': () => answer.promise,
    });
    // A function, so each use looks the button up afresh instead of holding on to an element that
    // may have been replaced.
    const transfer = () => screen.getByRole('button', { name: 'Transfer' });
    await userEvent.type(screen.getByRole('textbox', { name: 'Amount' }), '25');
    await userEvent.click(transfer());
    const confirm = screen.getByRole('dialog', { name: 'Confirm Transfer' });
    expect(confirm).toHaveTextContent('25.0');
    const yes = within(confirm).getByRole('button', { name: 'Confirm' });
    await userEvent.click(yes);
    expect(yes).not.toBeInTheDocument();
    expect(transfer()).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(transfer());
    // The second press must stop before the confirmation, not merely before the request; the count
    // further down covers the request itself.
    expect(screen.queryByRole('dialog', { name: 'Confirm Transfer' })).toBeNull();
    answer.resolve(jsonAnswer(200, { message: 'ok' }));
    await act(flush);
    expect(t.requests('/api/v1/wallets/transfer')).toHaveLength(1);
    expect(await screen.findByRole('dialog', { name: 'Success' })).toHaveTextContent('Transfer Successful');
  });

  it('a zero balance: chips empty the field and any amount is too much', async () => {
    // No wallet rows at all, after a load that succeeded: the balance counts as 0, not as loading.
    await open(<TransferScreen />, { 'GET /api/v1/wallets/my': () => jsonAnswer(200, []) });
    const field = screen.getByRole('textbox', { name: 'Amount' });
    await userEvent.type(field, '5');
    await userEvent.click(screen.getByRole('button', { name: '75%' }));
    // 75% of 0 clears the 5 typed before; the field does not show a written "0".
    expect(field).toHaveValue('');
    await userEvent.type(field, '1');
    await userEvent.click(screen.getByRole('button', { name: 'Transfer' }));
    expect(screen.getByRole('dialog', { name: 'Failed' })).toHaveTextContent('Insufficient balance.');
  });
});

describe('ConvertScreen', () => {
  it('starts from USDT before the wallets arrive, and stays disabled until another coin is picked', async () => {
    // The wallets stay pending at first, so the screen is seen with no balance held, which is what
    // brings up the spinner.
    const wallets = deferred<HttpResponse>();
    await open(<ConvertScreen />, {
      'GET /api/v1/wallets/my': () => wallets.promise,
      'GET /api/v1/market/tickers': () => jsonAnswer(200, [tickerJson('BTCUSDT', 50000, 1)]),
      'GET /api/v1/assets/options': () => jsonAnswer(200, [{ symbol: 'BTC', networks: [] }]),
    });
    const swap = () => screen.getByRole('button', { name: 'Swap Now' });
    expect(screen.getByRole('button', { name: /^Select From Asset: USDT/ })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading balance' })).toBeInTheDocument();
    expect(swap()).toBeDisabled();
    wallets.resolve(jsonAnswer(200, [row('FUND', 'BTC', 1), row('FUND', 'USDT', 500)]));
    await act(flush);
    expect(screen.getByRole('button', { name: /^Select From Asset: USDT/ })).toBeInTheDocument();
    // The 500 USDT have arrived, yet the button stays disabled: it waits for a target coin, not
    // for the balance.
    expect(swap()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: /^Select To Asset/ }));
    await userEvent.click(screen.getByRole('option', { name: 'BTC' }));
    // Picking the target is enough to enable the button, even with the amount still empty.
    expect(swap()).toBeEnabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Amount' }), '100');
    // At 50000 USDT for one BTC, 1 USDT is 1 / 50000 = 0.000020 BTC. The fee on 100 USDT is 1,
    // which leaves 99, and 99 / 50000 = 0.001980 BTC.
    expect(screen.getByRole('region', { name: 'Estimate' })).toHaveTextContent('Price1 USDT ≈ 0.000020 BTCFee≈ 1.00 USDTEst. Receive0.001980 BTC');
  });
});
