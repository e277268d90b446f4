/*
 * Drives the withdrawal screen through its fields, buttons and dialogs against canned HTTP
 * answers, and checks what it shows, what it sends and when it closes. Each case calls `open`,
 * which builds an app, loads the account, pushes the screen above a plain page and returns helpers
 * bound to that page. A case sets its scene by replacing routes, the PIN flag or the USDT balance.
 * Overlays are closed after each case so that a dialog left open by one cannot be found by the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest } from '../../platform/HttpClient';
import { renderPage } from '../../test/appHarness';
import { jsonAnswer } from '../../test/authTestKit';
import { marketTestApp, type Responder } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { WithdrawScreen } from './WithdrawScreen';

/**
 * The two options differ so that each check can be reached alone: this one has a minimum of 10 and
 * needs no memo, while the other has no minimum, so an amount below its fee of 0.25 gets as far as
 * the fee check, and it requires a memo.
 */
const usdt = { asset_name: 'Tether', asset_symbol: 'USDT', network: 'trc20', has_memo: false, withdraw_fee: 0.5, min_withdraw: 10 };
const xrp = { asset_name: 'Ripple', asset_symbol: 'XRP', network: 'xrp', has_memo: true, withdraw_fee: 0.25, min_withdraw: 0 };
/**
 * The id must match the path ending in `/cancel/7` that the cancel cases answer.
 */
const request = (type: string) => ({ id: 7, type, asset_symbol: 'USDT', network: 'trc20', amount: 100, target_address: 'TXabc', status: 'PENDING', created_at: '2026-12-21T10:00:00' });

/**
 * Entries in `table` are spread last, so they replace the default route with the same key. By
 * default the active request is null, which brings up the form, and the USDT balance has seven
 * decimals, one more than the form keeps.
 */
async function open(table: Record<string, Responder> = {}, { pin = true, usdtBalance = 0.1234567 } = {}) {
  const t = marketTestApp({
    'GET /api/v1/auth/me': () => jsonAnswer(200, { id: 1, email: 'a@b.c', is_pin_set: pin }),
    'GET /api/v1/assets/active': () => jsonAnswer(200, null),
    'GET /api/v1/wallets/withdraw-options': () => jsonAnswer(200, [usdt, xrp]),
    'GET /api/v1/wallets/my': () => jsonAnswer(200, [{ asset_symbol: 'USDT', wallet_type: 'FUND', balance: usdtBalance, frozen: 0 }, { asset_symbol: 'XRP', wallet_type: 'FUND', balance: 50, frozen: 0 }]),
    'GET /api/v1/wallets/overview': () => jsonAnswer(200, null),
    ...table,
  });
  // The account, and with it the PIN flag, is loaded before the screen opens, so that a press on
  // the button already meets the flag the case asked for.
  await t.user.fetchMe();
  const view = renderPage(<main>wallet</main>, t.app);
  // `void` makes the callback return nothing, so this `act` stays synchronous whatever `push`
  // returns.
  act(() => void view.navigator.push(<WithdrawScreen />));
  // Gives the requests started by the screen a chance to be answered before a case looks for
  // fields.
  await act(flush);
  const field = (name: string) => screen.getByRole('textbox', { name });
  // Reads as an empty string when no toast is up, so a case can also assert that nothing was said.
  const toastText = () => document.querySelector('[data-sonner-toast]')?.textContent ?? '';
  const press = () => userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
  return { ...t, ...view, field, toastText, press };
}

describe('WithdrawScreen', () => {
  // not awaited: an awaited act() of a plain function reopens its scope after the environment is put back
  afterEach(() => {
    act(() => closeAllOverlays());
  });

  // The type is compared exactly: 'DEPOSIT' gives the deposit message, while 'deposit' falls to
  // the other branch and shows the withdrawal view. A null request leaves the form in place,
  // recognised here by its address label.
  it.each([
    ['no request', 'Withdraw Address', null],
    ['a deposit', 'Deposit in Progress', request('DEPOSIT')],
    ['a withdrawal', 'Withdrawal Pending', request('WITHDRAW')],
    ['a lower-case deposit', 'Withdrawal Pending', request('deposit')],
  ])('with %s shows %s', async (_, text, active) => {
    await open({ 'GET /api/v1/assets/active': () => jsonAnswer(200, active) });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // With empty fields the amount check would raise a toast. The dialog together with an empty
  // toast text shows that the PIN check came first and stopped the rest.
  it('asks for a PIN before any check, even with every field empty', async () => {
    const t = await open({}, { pin: false });
    await t.press();
    expect(screen.getByRole('dialog', { name: 'Security PIN Required' })).toHaveTextContent('you must set up a Security PIN before withdrawing');
    expect(t.toastText()).toBe('');
  });

  // The rows also pin the order of the checks. 9.99 is over the USDT balance of 0.1234567 yet gets
  // the minimum message, so the minimum comes before the balance. An amount equal to the fee,
  // 0.25, is refused too. 51 exceeds the XRP balance of 50, while exactly 50 passes and moves on
  // to the address, then to the memo. An address made of spaces or invisible characters counts as
  // empty.
  it.each([
    ['', 'TX1', 'Please enter a valid amount'],
    ['.', 'TX1', 'Please enter a valid amount'],
    ['9.99', 'TX1', 'Minimum withdrawal is 10'],
    ['0.2', 'TX1', 'Amount must be greater than the fee'],
    ['0.25', 'TX1', 'Amount must be greater than the fee'],
    ['51', 'r1', 'Insufficient balance'],
    ['50', '   ', 'Please enter recipient address'],
    ['50', '\u200B\u202E', 'Please enter recipient address'],
    ['50', 'r1', 'Tag/Memo is required for this asset'],
  ])('amount %j to %j: %s', async (amount, address, message) => {
    const t = await open();
    // the fee and the memo cases need the XRP option (fee 0.25, no minimum, memo required)
    if (!message.startsWith('Minimum') && !(amount === '' || amount === '.')) {
      // Matched by the start of its name, so whatever follows the label does not matter.
      await userEvent.click(screen.getByRole('button', { name: /^Select Withdrawal Option/ }));
      await userEvent.click(screen.getByRole('option', { name: 'Ripple (XRP)' }));
    }
    if (amount) await userEvent.type(t.field('Amount'), amount);
    if (address) await userEvent.type(t.field('Withdraw Address'), address);
    await t.press();
    expect(t.toastText()).toContain(message);
    // `queryByRole` gives null for a missing element where `getByRole` would throw, which is what
    // a check for absence needs.
    expect(screen.queryByRole('dialog', { name: 'Confirm Withdrawal' })).toBeNull();
  });

  // The digits are cut, not rounded: 0.1234567 becomes 0.123456, whereas rounding would give
  // 0.123457, more than the balance holds.
  it('chips cut the balance to six decimals; a new option clears amount and memo, keeps the address', async () => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: '100%' }));
    expect(t.field('Amount')).toHaveValue('0.123456');
    await userEvent.type(t.field('Withdraw Address'), 'TX1');
    await userEvent.click(screen.getByRole('button', { name: /^Select Withdrawal Option/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Ripple (XRP)' }));
    expect(t.field('Amount')).toHaveValue('');
    expect(t.field('Withdraw Address')).toHaveValue('TX1');
    expect(t.field('Tag / Memo (Required)')).toHaveValue('');
  });

  // Half of nothing would be 0; the typed 5 must survive instead of being overwritten.
  it('chips do nothing on a zero balance', async () => {
    const t = await open({}, { usdtBalance: 0 });
    await userEvent.type(t.field('Amount'), '5');
    await userEvent.click(screen.getByRole('button', { name: '50%' }));
    expect(t.field('Amount')).toHaveValue('5');
  });

  it('pastes the clipboard without its invisible characters', async () => {
    const t = await open();
    // Directional isolates around the address, a zero-width space inside them and a trailing
    // blank: all four must be gone from the field.
    t.platform.clipboard.text = '\u2066bc1qxyz\u200B\u2069 ';
    await userEvent.click(screen.getByRole('button', { name: 'Paste' }));
    expect(t.field('Withdraw Address')).toHaveValue('bc1qxyz');
    // A clipboard without text must leave the field as it was, not clear it.
    t.platform.clipboard.text = null;
    await userEvent.click(screen.getByRole('button', { name: 'Paste' }));
    expect(t.field('Withdraw Address')).toHaveValue('bc1qxyz');
  });

  it('confirms the full address and what arrives, then sends address:memo with the PIN and closes', async () => {
    // Collects the requests that reach the route, so the case can check both that there was
    // exactly one and what it carried.
    const sent: HttpRequest[] = [];
    const t = await open({
      'POST /api/v1/assets/request': (req) => {
        sent.push(req);
        return jsonAnswer(200, { ...request('WITHDRAW'), asset_symbol: 'XRP', network: 'xrp', amount: 10, target_address: 'rLongAddress:123' });
      },
    });
    await userEvent.click(screen.getByRole('button', { name: /^Select Withdrawal Option/ }));
    await userEvent.click(screen.getByRole('option', { name: 'Ripple (XRP)' }));
    await userEvent.type(t.field('Amount'), '10');
    await userEvent.type(t.field('Withdraw Address'), 'rLongAddress');
    await userEvent.type(t.field('Tag / Memo (Required)'), '123');
    await t.press();
    const confirm = screen.getByRole('dialog', { name: 'Confirm Withdrawal' });
    // Text content joins the rows without separators, hence the run-together string. What arrives
    // is the amount less the fee, 10 - 0.25 = 9.75, shown with six decimals.
    expect(confirm).toHaveTextContent('AssetRipple (XRP)NetworkXRPAddressrLongAddressMemo/Tag123Fee0.25 XRPReceive Amount9.750000 XRP');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    await userEvent.type(screen.getByLabelText('Security PIN'), '123456');
    // the sheet hands the PIN over a moment after the sixth digit: wait for the request, not for a time
    await waitFor(() => expect(sent).toHaveLength(1));
    // One entry left means the screen has popped itself and the plain page is on top again.
    await waitFor(() => expect(t.navigator.entries).toHaveLength(1));
    // The request carries the full 10, not the 9.75 shown as the amount received. The memo has no
    // field of its own: it follows the address after a colon.
    expect(JSON.parse(String(sent[0].body))).toEqual({ type: 'WITHDRAW', asset_symbol: 'XRP', network: 'xrp', amount: 10, target_address: 'rLongAddress:123', withdrawal_pin: '123456' });
    expect(t.navigator.entries).toHaveLength(1);
    expect(t.toastText()).toContain('Withdrawal request submitted');
    // Wallets are fetched once more after success, so at least one request beyond the first is
    // expected. The check is a lower bound and allows further refreshes.
    expect(t.requests('/api/v1/wallets/my').length).toBeGreaterThanOrEqual(2);
  });

  // An HTTP error status and a rejected connection take different paths through the client but
  // must end in the same dialog.
  it.each([
    ['a refusal', () => jsonAnswer(409, { detail: 'busy' })],
    ['a failure', () => Promise.reject(new Error('socket'))],
  ])('a cancel met by %s says so and keeps the request', async (_, answer) => {
    await open({ 'GET /api/v1/assets/active': () => jsonAnswer(200, request('WITHDRAW')), 'POST /api/v1/assets/cancel/7': answer });
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Withdrawal' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Cancel Withdrawal?' })).getByRole('button', { name: 'Yes, Cancel' }));
    // Lets the failed answer work its way through before the error dialog is looked up.
    await act(flush);
    expect(await screen.findByRole('alertdialog', { name: 'Error' })).toHaveTextContent('Failed to cancel request');
    expect(screen.getByText('Withdrawal Pending')).toBeInTheDocument();
  });
});
