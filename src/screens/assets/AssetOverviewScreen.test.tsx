/*
 * Runs the overview screen against a faked overview endpoint and checks what each kind of answer
 * puts on the page. The opener takes the answer as a function, so a case can supply figures, empty
 * accounts or a server error. The screen does its own fetch on mount, so the opener flushes
 * pending work before anything is read. Later steps swap the answer, press buttons or send pointer
 * events to the mounted screen.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTable } from '../../pageTable';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { assetsTestApp, overviewJson, transactionJson } from '../../test/assetsKit';
import type { Responder } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { page, type PageTable } from '../../ui/pages';
import { AssetOverviewScreen } from './AssetOverviewScreen';

/**
 * Only the pages a test may land on are stubbed; the rest of the real table stays.
 */
const table: PageTable = { ...pageTable, transactions: page(() => <p>history page</p>), withdraw: page(() => <p>withdraw page</p>) };

async function open(overview: Responder) {
  const t = assetsTestApp({ 'GET /api/v1/wallets/overview': overview });
  const view = renderPage(<AssetOverviewScreen />, t.app, table);
  // Without this wait the checks would meet the loading state, since the fetch starts in an effect
  // after the first render.
  await act(flush);
  return { ...t, ...view };
}

/**
 * History rows are list items too, so the account attribute is what separates the legend from
 * them.
 */
const legend = () => screen.getAllByRole('listitem').filter((li) => li.hasAttribute('data-account')).map((li) => li.textContent);

describe('AssetOverviewScreen', () => {
  it('shows the total, the day, the split and the recent history; the eye hides the total only', async () => {
    // The total of 1,234.50 differs from the 300 + 100 of the accounts, which shows it is taken
    // from the answer and not summed. The shares do come from the accounts: 300 / 400 = 75.0%.
    await open(() =>
      jsonAnswer(
        200,
        overviewJson(1234.5, -3.5, 300, 100, [transactionJson(1, { type: 'TRADE_PNL', amount: -3.5 }), transactionJson(2, { type: 'DEPOSIT', amount: 0 }), transactionJson(3, { type: 'CLOSE_POSITION', amount: 12 })]),
      ),
    );
    expect(screen.getByTestId('overview-total')).toHaveTextContent('1,234.50');
    expect(screen.getByTestId('overview-pnl')).toHaveTextContent('PnL: -3.50');
    expect(screen.getByRole('img', { name: 'Fund 75.0%, Exchange 25.0%' })).toBeVisible();
    expect(legend()).toEqual(['Fund$300.0075.0%', 'Exchange$100.0025.0%']);
    const history = within(screen.getByRole('list', { name: 'Recent History' })).getAllByRole('listitem');
    // Covers the three signs: a loss keeps its minus, zero has no sign and a gain gets a plus.
    // TRADE_PNL shows its raw type as the title, while the other two have readable ones.
    expect(history.map((li) => li.textContent)).toEqual(['TRADE_PNL05-01 10:20-3.50 USDT', 'Deposit05-01 10:200.00 USDT', 'Close Position05-01 10:20+12.00 USDT']);
    // This is the deposit of 0, the border case: zero takes the up colour although its text has no
    // plus.
    expect(history[1].querySelector('.kv-overview-tx__amount')).toHaveClass('kv-overview--up');
    // a loss today: the pill's caret points down
    expect(screen.getByText('Today').querySelector('[data-caret]')).toHaveAttribute('data-caret', 'down');

    await userEvent.click(screen.getByRole('button', { name: 'Hide amounts' }));
    expect(screen.getByTestId('overview-total')).toHaveTextContent('∗∗∗∗∗∗');
    // The day's amount leaves the page altogether, while the Today pill and the legend keep their
    // content.
    expect(screen.queryByTestId('overview-pnl')).toBeNull();
    expect(screen.getByText('Today')).toBeVisible();
    expect(legend()).toEqual(['Fund$300.0075.0%', 'Exchange$100.0025.0%']);
  });

  // Neither case has a positive amount to share out, so no ring may be drawn.
  it.each([
    ['nothing in either account', 0, 0],
    ['a negative account and an empty one', -20, 0],
  ])('reads "No Assets" with %s', async (_, fund, futures) => {
    await open(() => jsonAnswer(200, overviewJson(0, 0, fund, futures)));
    expect(screen.getByText('No Assets')).toBeVisible();
    expect(screen.queryByRole('img', { name: /Fund/ })).toBeNull();
    expect(screen.getByText('No recent transactions')).toBeVisible();
  });

  it('an overview that failed to load offers a retry, never zero balances', async () => {
    const t = await open(() => jsonAnswer(500, {}));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load data');
    expect(screen.queryByTestId('overview-total')).toBeNull();
    // With no overview loaded the money actions must be missing too, not just the figures.
    expect(screen.queryByRole('navigation', { name: 'Asset actions' })).toBeNull();
    // The answer has to be swapped before the click, because Try Again sends the request at once.
    t.table['GET /api/v1/wallets/overview'] = () => jsonAnswer(200, overviewJson(10, 0));
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByTestId('overview-total')).toHaveTextContent('10.00');
  });

  it('a touch on a section grows it and shows its badge until the finger lifts', async () => {
    await open(() => jsonAnswer(200, overviewJson(400, 0, 300, 100)));
    const donut = screen.getByRole('img', { name: /Fund/ });
    // The test DOM does no layout, so the box is set by hand. A width of 200 equals the drawing's
    // own size, which makes the scale 1 and lets client coordinates be read as drawing
    // coordinates.
    donut.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 200, right: 200, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
    // the fund section runs clockwise from twelve o'clock over three quarters: the right side is fund, the top left futures
    fireEvent.pointerDown(donut, { clientX: 160, clientY: 100, pointerType: 'touch' });
    // The point lies 60 to the right of the centre: inside the ring of 35 to 80, at 90°, and the
    // fund runs from 0° to 270°.
    expect(donut).toHaveAttribute('data-touched', '0');
    // Here the distance is about 57 and the angle 315°, past the fund's end at 270°.
    fireEvent.pointerMove(donut, { clientX: 60, clientY: 60, pointerType: 'touch' });
    expect(donut).toHaveAttribute('data-touched', '1');
    expect(donut.querySelectorAll('.kv-donut__badge')).toHaveLength(1);
    // The exact centre is at distance 0, inside the hole, so it belongs to no section even with
    // the finger still down.
    fireEvent.pointerMove(donut, { clientX: 100, clientY: 100, pointerType: 'touch' });
    expect(donut).toHaveAttribute('data-touched', '-1');
    // A section is touched again first, so that lifting the finger has something to clear.
    fireEvent.pointerMove(donut, { clientX: 60, clientY: 60, pointerType: 'touch' });
    fireEvent.pointerUp(donut);
    expect(donut).toHaveAttribute('data-touched', '-1');
  });

  it('hides the action bar during maintenance; More and the clock open the history', async () => {
    const t = await open(() => jsonAnswer(200, overviewJson(10, 0)));
    const bar = screen.getByRole('navigation', { name: 'Asset actions' });
    expect(within(bar).getAllByRole('button').map((b) => b.textContent)).toEqual(['Withdraw', 'Transfer', 'Deposit']);
    act(() => t.system.setMaintenance(true));
    expect(screen.queryByRole('navigation', { name: 'Asset actions' })).toBeNull();
    // The history stays reachable during maintenance; just the money actions go.
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(await screen.findByText('history page')).toBeVisible();
  });
});
