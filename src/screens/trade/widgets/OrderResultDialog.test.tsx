/*
 * Checks the result dialog from its text helpers up to the overlay it is shown in. The helpers are
 * tested with tables of input and expected text; the dialog is opened through the real overlay
 * functions over an empty page, then read and clicked as a user would. Open overlays outlive a
 * single test, so they are closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays, hasOpenOverlay, showDialog } from '../../../navigation';
import { renderPage } from '../../../test/appHarness';
import { formatSignedValue, formatValue, OrderResultDialog, shortOrderId, type OrderResultDialogProps } from './OrderResultDialog';

afterEach(() => closeAllOverlays());

/**
 * The page has to be rendered before the dialog is shown on it. `act` lets React finish the
 * resulting updates before the test looks for anything, and `close` comes from the overlay, which
 * is why callers leave it out. The returned page gives access to the app's recorded clipboard.
 */
function open(props: Omit<OrderResultDialogProps, 'close'>) {
  const page = renderPage(<div />);
  act(() => void showDialog((close) => <OrderResultDialog {...props} close={close} />));
  return page;
}

describe('money figures', () => {
  // Covers both signs and the edges around zero: "-0.00" must not come out with a minus, and text
  // that is no number counts as zero.
  it.each([
    ['-12.5', '-12.50 USDT'],
    ['12.34', '+12.34 USDT'],
    ['0.5', '+0.5000 USDT'],
    ['1234.5', '+1,234.50 USDT'],
    ['-0.00', '+0.00 USDT'],
    ['abc', '+0.00 USDT'],
  ])('PnL %s reads %s', (text, shown) => {
    expect(formatSignedValue(text)).toBe(shown);
  });

  // The first case feeds in an already formatted figure, which must come back unchanged instead of
  // failing on its comma or unit.
  it.each([
    ['1,234.56 USDT', '1,234.56 USDT'],
    ['abc', '0.00 USDT'],
    ['7', '7.000 USDT'],
  ])('payout %s reads %s', (text, shown) => {
    expect(formatValue(text)).toBe(shown);
  });

  // The two sides of the limit: 12 characters stay whole, 13 are shortened.
  it.each([
    ['123456789012', '123456789012'],
    ['1234567890123', '123456...0123'],
  ])('order id %s is shown as %s', (id, shown) => {
    expect(shortOrderId(id)).toBe(shown);
  });
});

describe('OrderResultDialog', () => {
  it('a close shows its rows, a coloured PnL and the payout; the whole id goes to the clipboard', async () => {
    const { app } = open({
      isSuccess: true,
      title: 'Position Closed',
      orderId: 'ORD-20261221-0042',
      symbol: 'BTCUSDT',
      side: 'Close Long',
      orderType: 'Market',
      avgPrice: '50000.00',
      amount: '0.01 BTC',
      realizedPnl: '-12.50',
      netPayout: '37.50',
      leverage: '10',
    });
    const dialog = screen.getByTestId('order-result');
    expect(dialog).toHaveTextContent('ORD-20...0042');
    // The side's colour follows the word "Long", independently of the loss below it.
    expect(screen.getByText('Close Long')).toHaveStyle({ color: 'var(--kv-up)' });
    expect(screen.getByText('-12.50 USDT')).toHaveStyle({ color: 'var(--kv-down)' });
    expect(screen.getByText('37.50 USDT')).toBeInTheDocument();
    expect(screen.getByText('10')).toBeInTheDocument();
    // The button's accessible name holds the whole id, so it is matched by its beginning.
    await userEvent.setup().click(screen.getByRole('button', { name: /Copy order ID/ }));
    expect(app.platform.clipboard.writes).toEqual(['ORD-20261221-0042']);
  });

  it('a success with only an id shows the id and the divider, no summary', () => {
    open({ isSuccess: true, title: 'Order Placed', orderId: '981' });
    expect(screen.queryByText('Realized PnL')).toBeNull();
    expect(screen.queryByText('Avg. Price')).toBeNull();
    expect(screen.getByText('981')).toBeInTheDocument();
    // The divider does not depend on any figure being present.
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });

  it('a failure without a message says so, and OK closes it', async () => {
    open({ isSuccess: false, title: 'Order Failed' });
    expect(screen.getByText('An unknown error occurred.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'OK' }));
    // Polls, as the overlay may still be closing when the click returns.
    await waitFor(() => expect(hasOpenOverlay()).toBe(false));
  });
});
