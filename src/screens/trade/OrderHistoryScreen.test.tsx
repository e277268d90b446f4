/*
 * Checks the order history screen: which queries it sends on opening, per tab and per period, and
 * how a card words and colours an order. The setup helper answers the history route and keeps
 * every query, so the tests compare the full list of requests and not just the last view. After
 * each press, act(flush) lets the request and the redraw settle before anything is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { closeAllOverlays } from '../../navigation';
import { renderPage } from '../../test/appHarness';
import { jsonAnswer } from '../../test/authTestKit';
import { marketTestApp } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { OrderHistoryScreen } from './OrderHistoryScreen';

afterEach(() => closeAllOverlays());

/**
 * An order as the server sends it, without the optional amounts such as commission or
 * realized_pnl. A test adds those it needs, and their absence is what the second card relies on.
 */
const order = (o: Record<string, unknown>) => ({
  id: 1,
  symbol: 'BTCUSDT',
  side: 'SELL',
  position_side: 'SHORT',
  type: 'MARKET',
  price: 50000,
  orig_qty: 0.1,
  executed_qty: 0.1,
  status: 'FILLED',
  leverage: 10,
  margin_mode: 'ISOLATED',
  created_at: '2024-05-01T12:30:00Z',
  ...o,
});

/**
 * The answer callback gets the query parameters of each request. The queries helper turns the
 * recorded requests into plain objects in the order sent, with all values as strings, hence '50'
 * and '7' in the checks.
 */
function setup(answer: (q: URLSearchParams) => ReturnType<typeof jsonAnswer>) {
  const t = marketTestApp({ 'GET /api/v1/trade/history': (req) => answer(new URL(req.url).searchParams) });
  const trade = t.trade;
  // a filter left from an earlier opening must not carry over
  trade.historyStatus = 'CANCELED';
  // Were these leftovers kept, the first query would carry days 90 and status CANCELED in place of
  // days 7 and no status.
  trade.historyDays = 90;
  renderPage(<OrderHistoryScreen />, t.app);
  const queries = () => t.requests('/api/v1/trade/history').map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { ...t, queries };
}


describe('OrderHistoryScreen', () => {
  it('asks for all orders of a week on opening, then per tab, never again for the tab already chosen', async () => {
    const t = setup(() => jsonAnswer(200, []));
    await act(flush);
    // "All" is asked for by leaving the status out, not by sending a value for it.
    expect(t.queries()).toEqual([{ limit: '50', offset: '0', days: '7' }]);
    expect(screen.getByText('No records found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Canceled' }));
    await act(flush);
    // A second press of the chosen tab. Had it sent a request, the list below would hold three
    // entries and not two.
    fireEvent.click(screen.getByRole('tab', { name: 'Canceled' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Filled' }));
    await act(flush);
    expect(t.queries().slice(1)).toEqual([
      { limit: '50', offset: '0', days: '7', status: 'CANCELED' },
      { limit: '50', offset: '0', days: '7', status: 'FILLED' },
    ]);
  });

  it('changes the period only through "Apply Filter", keeping the tab', async () => {
    const t = setup(() => jsonAnswer(200, []));
    await act(flush);
    fireEvent.click(screen.getByRole('tab', { name: 'Filled' }));
    await act(flush);
    // Returns searches bound to the dialog now open, so it has to be called again after each
    // opening.
    const openSheet = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
      await act(flush);
      return within(screen.getByRole('dialog', { name: 'Filter History' }));
    };
    let sheet = await openSheet();
    expect(sheet.getByRole('radio', { name: '1 Week' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(sheet.getByRole('radio', { name: '1 Day' }));
    // Escape leaves the sheet without applying. The key goes to the focused element, or to the
    // body if there is none.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await act(flush);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The two are the opening and the "Filled" tab; choosing "1 Day" and leaving added none.
    expect(t.queries()).toHaveLength(2);

    sheet = await openSheet();
    // The dropped choice is forgotten too: the sheet opens again on the period in use, not on "1
    // Day".
    expect(sheet.getByRole('radio', { name: '1 Week' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(sheet.getByRole('radio', { name: '3 Months' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Apply Filter' }));
    await act(flush);
    expect(screen.queryByRole('dialog')).toBeNull();
    // "3 Months" is sent as 90 days, and the status shows that the chosen tab survived the change.
    expect(t.queries().at(-1)).toEqual({ limit: '50', offset: '0', days: '90', status: 'FILLED' });
  });

  it('shows each order’s card', async () => {
    setup(() =>
      jsonAnswer(200, [
        order({ id: 1, realized_pnl: -1.5, realized_roi: 0, commission: 0.12, entry_price: 49000, avg_price: 50010.5 }),
        order({ id: 2, side: 'SELL', position_side: null, status: 'CANCELED', executed_qty: 0 }),
      ]),
    );
    await act(flush);
    const [first, second] = screen.getAllByTestId('order-history-card');
    // Finds a label and takes the element right after it, so each value must directly follow its
    // label in the card.
    const value = (card: HTMLElement, label: string) => within(card).getByText(label).nextElementSibling;
    // A SELL on the SHORT side opens a position, so the title says so and does not simply repeat
    // the side.
    expect(within(first).getByText('OPEN SHORT')).toHaveClass('kv-history--down');
    expect(within(first).getByText('10X')).toBeInTheDocument();
    expect(value(first, 'Avg. filled price')).toHaveTextContent('50,010.50 USDT');
    expect(value(first, 'Entry price')).toHaveTextContent('USDT');
    expect(value(first, 'Fee')).toHaveTextContent('0.1200 USDT');
    expect(value(first, 'Realized PnL')).toHaveTextContent('-1.50 USDT');
    expect(value(first, 'Realized PnL')).toHaveClass('kv-history--down');
    // The pattern is anchored at both ends, so a zero ROI may carry no sign. It still counts as up
    // in the next check, while the loss of -1.5 above is down.
    expect(value(first, 'Realized ROI')).toHaveTextContent(/^0\.00%$/);
    expect(value(first, 'Realized ROI')).toHaveClass('kv-history--up');
    expect(value(first, 'Status')).toHaveTextContent('Completed');
    expect(value(first, 'Order time')).toHaveTextContent('2024-05-01 12:30:00');
    expect(value(first, 'Order quantity')).toHaveTextContent(/ BTC$/);

    // Matching is case-sensitive: this is the raw "CANCELED", while the status row further down
    // reads "Canceled".
    expect(within(second).getByText('CANCELED')).toHaveClass('kv-history--down');
    // This order has no avg_price, and the row shows 50,000, the same figure as its price of
    // 50000.
    expect(value(second, 'Avg. filled price')).toHaveTextContent('50,000');
    // Amounts the server did not send have no row at all, rather than a zero.
    expect(within(second).queryByText('Fee')).toBeNull();
    expect(within(second).queryByText('Realized PnL')).toBeNull();
    expect(value(second, 'Status')).toHaveTextContent('Canceled');
  });
});
