/*
 * Exercises the position list through the rendered page, with HTTP answers faked per route and the
 * real providers in between. Each test calls `open`, which mounts the list and lets its first
 * fetch settle, then acts as a user would and checks both what is on screen and what was sent.
 * Toasts and overlays outlive a single render, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { closeAllOverlays } from '../../../navigation';
import type { HttpRequest } from '../../../platform/HttpClient';
import { jsonAnswer } from '../../../test/authTestKit';
import { renderPage } from '../../../test/appHarness';
import { marketTestApp, tickerJson } from '../../../test/marketKit';
import { flush } from '../../../test/wait';
import { AppToast } from '../../../ui/AppToast';
import { PositionListWidget } from './PositionListWidget';

// Without this a toast or dialog left by one test could satisfy, or confuse, a text query in the
// next.
afterEach(() => {
  // Puts back `AppToast.show`, which the last test replaces.
  vi.restoreAllMocks();
  closeAllOverlays();
  act(() => void toast.dismiss());
});

/**
 * A position in the server's snake_case form. The numbers fit together: 0.5 x 100 / 10 gives the
 * isolated margin of 5, and mark equals entry, so PnL starts at zero.
 */
const positionJson = (id: number, symbol: string, over: Record<string, unknown> = {}) => ({
  id,
  symbol,
  position_side: 'LONG',
  amount: 0.5,
  entry_price: 100,
  leverage: 10,
  margin_mode: 'ISOLATED',
  isolated_margin: 5,
  mark_price: 100,
  ...over,
});
/**
 * An order a quarter filled, 0.5 of 2, which is where the 25.0% progress below comes from.
 */
const orderJson = (id: number, symbol: string, over: Record<string, unknown> = {}) => ({
  id,
  symbol,
  side: 'BUY',
  position_side: 'LONG',
  type: 'LIMIT',
  price: 90,
  orig_qty: 2,
  executed_qty: 0.5,
  status: 'NEW',
  leverage: 20,
  margin_mode: 'ISOLATED',
  created_at: '2026-03-04T05:06:07',
  ...over,
});

/**
 * By default there is one long in BTCUSDT, one short in ETHUSDT with a take profit, and two
 * ETHUSDT orders. The second order has no position side and an original quantity of 0, to cover
 * both edge cases. Routes in `over` are spread last, so they replace a default of the same key.
 */
async function open(over: Record<string, (req: HttpRequest) => ReturnType<typeof jsonAnswer>> = {}, symbol = 'BTCUSDT') {
  const t = marketTestApp({
    'GET /api/v1/trade/positions': () => jsonAnswer(200, [positionJson(1, 'BTCUSDT'), positionJson(2, 'ETHUSDT', { position_side: 'SHORT', take_profit_price: 90 })]),
    'GET /api/v1/trade/orders': () => jsonAnswer(200, [orderJson(5, 'ETHUSDT'), orderJson(6, 'ETHUSDT', { side: 'SELL', position_side: null, orig_qty: 0 })]),
    ...over,
  });
  const view = renderPage(<PositionListWidget symbol={symbol} />, t.app);
  // Lets the fetch started on mount finish, so tests begin with the rows already present.
  await act(flush);
  return { ...t, ...view, user: userEvent.setup() };
}

/**
 * The `!` hides a missing row from the compiler; a wrong id then fails at the first use of the
 * result.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-position-id="${id}"]`)!;
/**
 * Returns one parsed body per request, so comparing with a one-element array also proves that
 * nothing was sent twice.
 */
const bodyOf = (t: { requests: (p: string) => HttpRequest[] }, path: string) => t.requests(path).map((r) => JSON.parse(String(r.body)) as unknown);

describe('PositionListWidget', () => {
  it('counts both tabs and narrows them to the pair on screen', async () => {
    const { user } = await open();
    expect(screen.getByRole('tab', { name: 'Position(2)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Open Orders(2)' })).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Current pair' }));
    expect(screen.getByRole('tab', { name: 'Position(1)' })).toBeInTheDocument();
    // Both orders are in ETHUSDT while the screen is on BTCUSDT, so the filter takes this count
    // from 2 to 0.
    await user.click(screen.getByRole('tab', { name: 'Open Orders(0)' }));
    expect(screen.getByText('No open orders')).toBeInTheDocument();
    // Clicks the words instead of the box, which shows that the label toggles the filter too.
    await user.click(screen.getByText('Current pair'));
    expect(screen.getAllByTestId('open-order-row')).toHaveLength(2);
  });

  it('shows an order with its badges, time and progress', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('tab', { name: 'Open Orders(2)' }));
    const [first, second] = screen.getAllByTestId('open-order-row');
    // `textContent` joins neighbouring elements without spaces, hence the run-together string.
    expect(first).toHaveTextContent('ETHUSDT03-04 05:06:07BuyLong20xISOLATEDLIMITPrice90.00Filled / Amount0.5 / 2Progress25.0%Cancel');
    expect(second).toHaveTextContent('Sell20xISOLATED');
    // With a null position side the badge is dropped, not defaulted to a side.
    expect(second).not.toHaveTextContent('Short');
    // An original quantity of 0 must not be divided by; progress reads 0.0% and not NaN.
    expect(second).toHaveTextContent('Progress0.0%');
  });

  it('follows the ticker and falls back on the mark price', async () => {
    const t = await open({ 'GET /api/v1/market/tickers': () => jsonAnswer(200, [tickerJson('BTCUSDT', 110, 1)]) });
    const pnl = () => within(row(1)).getByTestId('position-pnl').textContent;
    // The ticker route is set up but streaming hasn't started, so the mark price of 100 is used,
    // and it equals the entry.
    expect([pnl(), within(row(1)).getByTestId('position-roe').textContent]).toEqual(['+0.00', '(+0.00%)']);
    t.market.startStreaming();
    await act(flush);
    // At 110 the PnL is (110 - 100) x 0.5 = 5, and 5 over the margin of 5 is 100%.
    expect([pnl(), within(row(1)).getByTestId('position-roe').textContent, within(row(1)).getByTestId('position-mark').textContent]).toEqual(['+5.00', '(+100.00%)', '110.00']);
    expect(within(row(1)).getByTestId('position-liq').textContent).toBe('90.50');
    expect(within(row(2)).getByTestId('position-tpsl').textContent).toBe('90.00 / --');
    expect(row(2)).toHaveTextContent('Short');
  });

  it('closes the whole position exactly and shows the result', async () => {
    const t = await open({ 'POST /api/v1/trade/close': () => jsonAnswer(200, { status: 'FILLED', price: 101, pnl: 0.5, payout: 5.5 }) });
    await t.user.click(within(row(1)).getByRole('button', { name: 'Close' }));
    const dialog = screen.getByTestId('close-position-dialog');
    // The dialog starts with the full position amount, so confirming straight away closes all of
    // it.
    expect(within(dialog).getByRole('textbox', { name: 'Amount' })).toHaveValue('0.5');
    await t.user.click(within(dialog).getByRole('button', { name: 'Confirm Market Close' }));
    await act(flush);
    // A market close goes out with price 0, and the quantity stays exactly 0.5.
    expect(bodyOf(t, '/api/v1/trade/close')).toEqual([{ position_id: 1, quantity: 0.5, type: 'MARKET', price: 0 }]);
    expect(await screen.findByText('Position Closed')).toBeInTheDocument();
  });

  it('sends a limit close of a share and ignores input it cannot use', async () => {
    const t = await open({ 'POST /api/v1/trade/close': () => jsonAnswer(400, { detail: 'Price too far' }) });
    await t.user.click(within(row(1)).getByRole('button', { name: 'Close' }));
    const dialog = screen.getByTestId('close-position-dialog');
    await t.user.click(within(dialog).getByRole('tab', { name: 'Limit' }));
    const price = within(dialog).getByRole('textbox', { name: 'Price' });
    expect(price).toHaveValue('100.00');
    await t.user.clear(price);
    await t.user.click(within(dialog).getByRole('button', { name: 'Confirm Limit Close' }));
    // With the price field empty, Confirm sends nothing, and the dialog stays usable for the steps
    // that follow.
    expect(t.requests('/api/v1/trade/close')).toHaveLength(0);
    await t.user.type(price, '102.5');
    const amount = within(dialog).getByRole('textbox', { name: 'Amount' });
    await t.user.clear(amount);
    await t.user.type(amount, '0.2');
    await t.user.click(within(dialog).getByRole('button', { name: 'Confirm Limit Close' }));
    await act(flush);
    expect(bodyOf(t, '/api/v1/trade/close')).toEqual([{ position_id: 1, quantity: 0.2, type: 'LIMIT', price: 102.5 }]);
    // The refusal has a fixed title, with the server's `detail` shown as the message below it.
    expect(await screen.findByText('Close Failed')).toBeInTheDocument();
    expect(screen.getByText('Price too far')).toBeInTheDocument();
  });

  it('refuses Close and TP/SL during maintenance with toasts', async () => {
    const t = await open();
    // Maintenance begins after the list is drawn, so this checks that existing rows react to it.
    act(() => t.system.setMaintenance(true));
    await t.user.click(within(row(1)).getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Trading disabled during maintenance')).toBeInTheDocument();
    // A string name is matched in full, so this finds the TP/SL button and not the one labelled
    // "Edit TP/SL".
    await t.user.click(within(row(1)).getByRole('button', { name: 'TP/SL' }));
    expect(await screen.findByText('Action disabled during maintenance')).toBeInTheDocument();
    // The refusal comes before any overlay opens, so neither the dialog nor the sheet may exist.
    expect(screen.queryByTestId('close-position-dialog')).toBeNull();
    expect(screen.queryByTestId('position-tpsl-sheet')).toBeNull();
  });

  it('sets TP/SL through the sheet with both prices', async () => {
    const t = await open({ 'POST /api/v1/trade/tpsl': () => jsonAnswer(200, { ok: true }) });
    await t.user.click(within(row(1)).getByRole('button', { name: 'Edit TP/SL' }));
    const sheet = screen.getByTestId('position-tpsl-sheet');
    await t.user.click(within(sheet).getByRole('switch', { name: 'Take Profit' }));
    await t.user.type(within(sheet).getByRole('textbox', { name: 'Take Profit price' }), '95');
    // A take profit of 95 on a long entered at 100 would close at a loss, so the sheet reports an
    // error and the next Confirm must send nothing.
    expect(within(sheet).getByTestId('TP-info').textContent).toBe('TP triggers at loss');
    await t.user.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    expect(t.requests('/api/v1/trade/tpsl')).toHaveLength(0);
    await t.user.click(within(sheet).getByRole('button', { name: 'ROI %' }));
    // Changing mode converts the typed price: (95 - 100) / 100 x 10 leverage = -50%.
    expect(within(sheet).getByRole('textbox', { name: 'Take Profit ROI' })).toHaveValue('-50.00');
    // Both sections have a Price button; the first belongs to take profit, which is drawn above
    // stop loss.
    await t.user.click(within(sheet).getAllByRole('button', { name: 'Price' })[0]);
    const field = within(sheet).getByRole('textbox', { name: 'Take Profit price' });
    await t.user.clear(field);
    await t.user.type(field, '110');
    expect(within(sheet).getByTestId('TP-info').textContent).toBe('Est. ROI: +100.00%');
    await t.user.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await act(flush);
    // Stop loss was never switched on, so it is sent as null and not left out.
    expect(bodyOf(t, '/api/v1/trade/tpsl')).toEqual([{ position_id: 1, take_profit_price: 110, stop_loss_price: null }]);
    expect(await screen.findByText('TP/SL Updated Successfully')).toBeInTheDocument();
  });

  it('cancels an order only after a yes, and shows a refusal in full', async () => {
    const t = await open({ 'DELETE /api/v1/trade/orders/5': () => jsonAnswer(400, { detail: 'Already filled' }) });
    await t.user.click(screen.getByRole('tab', { name: 'Open Orders(2)' }));
    // Looks the row up again on each call, since the test cancels twice.
    const cancel = () => t.user.click(within(screen.getAllByTestId('open-order-row')[0]).getByRole('button', { name: 'Cancel' }));
    await cancel();
    await t.user.click(screen.getByRole('button', { name: 'No' }));
    // Answering No must leave the server untouched; only the second round, with Yes, sends the
    // DELETE.
    expect(t.requests('/api/v1/trade/orders/5')).toHaveLength(0);
    await cancel();
    await t.user.click(screen.getByRole('button', { name: 'Yes' }));
    await act(flush);
    expect(t.requests('/api/v1/trade/orders/5').map((r) => r.method)).toEqual(['DELETE']);
    expect(await screen.findByText('Failed to cancel: Exception: Already filled')).toBeInTheDocument();
  });

  it('tells a cancel succeeded once its loading dialog has closed, though the refresh has taken the row away', async () => {
    // Read by the orders route at every request. The DELETE handler empties it, so the refetch
    // removes the very row whose cancel is still finishing.
    let orders = [orderJson(5, 'ETHUSDT')];
    const t = await open({
      'GET /api/v1/trade/orders': () => jsonAnswer(200, orders),
      'DELETE /api/v1/trade/orders/5': () => {
        orders = [];
        return jsonAnswer(200, { ok: true });
      },
    });
    // Notes, at the moment of each toast, whether the loading dialog was still on screen. Looking
    // only at the end could not tell which came first.
    const loadingWhenToasted: boolean[] = [];
    const show = vi.spyOn(AppToast, 'show').mockImplementation(() => {
      loadingWhenToasted.push(screen.queryByText('Processing...') !== null);
    });
    await t.user.click(screen.getByRole('tab', { name: 'Open Orders(1)' }));
    await t.user.click(within(screen.getByTestId('open-order-row')).getByRole('button', { name: 'Cancel' }));
    await t.user.click(screen.getByRole('button', { name: 'Yes' }));
    await act(flush);
    expect(screen.getByRole('tab', { name: 'Open Orders(0)' })).toBeInTheDocument();
    expect(show.mock.calls.map((c) => c[0])).toEqual(['Order canceled successfully']);
    // A single false means exactly one toast, shown after the loading dialog had gone.
    expect(loadingWhenToasted).toEqual([false]);
  });
});
