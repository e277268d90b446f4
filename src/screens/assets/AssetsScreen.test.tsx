/*
 * Renders the assets screen against canned API answers and checks its figures, the retry paths,
 * the maintenance mode and the way into the history. `open` builds the app, mounts the screen and
 * lets the first loads finish, so a test starts from settled data. The pages it leads to are
 * replaced by one-line stubs, which lets a test prove a navigation by a text. A test that needs
 * other answers passes responders to `open`, or replaces entries of `t.table` before a retry.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTable } from '../../pageTable';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { assetsTestApp, overviewJson, walletJson } from '../../test/assetsKit';
import { tickerJson, type Responder } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { page, type PageTable } from '../../ui/pages';
import { AssetsScreen } from './AssetsScreen';

/**
 * Later keys win over the spread, so the real pages stay except for these stubs. The detail stub
 * prints its arguments, which shows what coin and account type a row handed over.
 */
const table: PageTable = {
  ...pageTable,
  assetDetail: page((a: { symbol: string; walletType: string }) => <p>detail of {`${a.symbol} ${a.walletType}`}</p>),
  transactions: page(() => <p>history page</p>),
  assetOverview: page(() => <p>overview page</p>),
  deposit: page(() => <p>deposit page</p>),
};

/**
 * The responders passed in are spread last, so a test overrides single routes and keeps the
 * default answers for the others.
 */
async function open(responders: Record<string, Responder> = {}) {
  const t = assetsTestApp({
    'GET /api/v1/market/tickers': () => jsonAnswer(200, [tickerJson('BTCUSDT', 60000, 1e9)]),
    'GET /api/v1/wallets/my': () =>
      jsonAnswer(200, [walletJson('USDT', 'FUND', 1000), walletJson('BTC', 'FUND', 0.5, 0.1), walletJson('ETH', 'FUND', 2), walletJson('USDT', 'FUTURES', 250.5)]),
    'GET /api/v1/wallets/overview': () => jsonAnswer(200, overviewJson(1000, 100)),
    ...responders,
  });
  const view = renderPage(<AssetsScreen />, t.app, table);
  // Lets the requests started on mount answer inside act; without it the assertions would meet a
  // screen that is still loading.
  await act(flush);
  return { ...t, ...view };
}

/** A row's coin and figures, without the icon's badge. */
const rowTexts = () => screen.getAllByRole('listitem').map((li) => `${li.querySelector('.kv-asset-row__coin')?.textContent}${li.querySelector('.kv-asset-row__figures')?.textContent}`);

describe('AssetsScreen', () => {
  it('shows the total, the day and the fund balances valued at their prices; the eye masks them', async () => {
    await open();
    expect(screen.getByTestId('assets-total')).toHaveTextContent('1000.00');
    // The percentage is measured against the value before the gain: 100 / (1000 - 100) = 11.11%.
    expect(screen.getByTestId('assets-pnl')).toHaveTextContent("+11.11%Today's PnL (+100.00)");
    // Only FUND wallets belong to the first tab. BTC is valued at 0.5 × 60000 = 30000, and its
    // frozen 0.1 is listed apart without lowering that value.
    expect(rowTexts()).toEqual([
      'USDTTether1000.00000000≈ $1000.00',
      'BTCToken0.50000000≈ $30000.00Frozen: 0.10000000',
      // no ETHUSDT ticker: no value rather than a guess
      'ETHToken2.00000000≈ $0.00',
    ]);
    await userEvent.click(screen.getByRole('tab', { name: 'Continuous' }));
    expect(rowTexts()).toEqual(['USDTTether250.50000000≈ $250.50']);
    await userEvent.click(screen.getByRole('button', { name: 'Hide amounts' }));
    expect(screen.getByTestId('assets-total')).toHaveTextContent('∗∗∗∗∗∗∗∗∗');
    expect(screen.getByTestId('assets-pnl')).toHaveTextContent("∗∗∗Today's PnL");
    expect(rowTexts()).toEqual(['USDTTether∗∗∗∗∗≈ $∗∗∗∗∗']);
  });

  it('a first load that failed offers a retry instead of zero balances', async () => {
    const t = await open({ 'GET /api/v1/wallets/my': () => jsonAnswer(500, { detail: 'down' }), 'GET /api/v1/wallets/overview': () => jsonAnswer(500, {}) });
    expect(screen.getByTestId('assets-total')).toHaveTextContent('--');
    expect(screen.queryByText('No assets found')).toBeNull();
    const panel = screen.getByRole('tabpanel');
    expect(within(panel).getByRole('alert')).toHaveTextContent('Failed to load');
    // Replacing the entries after the first load makes the same routes succeed when the retry asks
    // again.
    t.table['GET /api/v1/wallets/my'] = () => jsonAnswer(200, []);
    t.table['GET /api/v1/wallets/overview'] = () => jsonAnswer(200, overviewJson(0, 0));
    await userEvent.click(within(panel).getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByTestId('assets-total')).toHaveTextContent('0.00');
    expect(screen.getByTestId('assets-pnl')).toHaveTextContent("+0.00%Today's PnL (+0.00)");
    // The overview now exists, with zeros, so this text comes from the tab having no rows and not
    // from a missing load.
    expect(screen.getByText('No assets found')).toBeVisible();
  });

  it('balances without an overview keep their rows and offer a retry on the card', async () => {
    await open({ 'GET /api/v1/wallets/overview': () => jsonAnswer(503, {}) });
    expect(screen.getByTestId('assets-total')).toHaveTextContent('--');
    expect(within(screen.getByRole('region', { name: 'Total Assets (USDT)' })).getByRole('alert')).toHaveTextContent('Failed to load');
    expect(rowTexts()).toHaveLength(3);
  });

  it('hides the money shortcuts during maintenance; rows still open their detail', async () => {
    const t = await open();
    await userEvent.click(within(screen.getByRole('navigation', { name: 'Quick actions' })).getByRole('button', { name: 'Deposit' }));
    expect(await screen.findByText('deposit page')).toBeVisible();
    // Goes back first, so that the shortcuts are missing below because of maintenance and not
    // because another page is on top.
    act(() => void t.navigator.pop());
    act(() => t.system.setMaintenance(true));
    expect(screen.queryByRole('navigation', { name: 'Quick actions' })).toBeNull();
    // Matched by its start alone, because the button's name goes on with the balance and the
    // value.
    await userEvent.click(screen.getByRole('button', { name: /^BTC details,/ }));
    expect(await screen.findByText('detail of BTC FUND')).toBeVisible();
  });

  it('the history icon clears the history search before it opens the history', async () => {
    const t = await open();
    t.transactions.searchQuery = 'btc';
    await userEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(t.transactions.searchQuery).toBe('');
    expect(await screen.findByText('history page')).toBeVisible();
    await act(flush);
    const asked = t.requests('/api/v1/wallets/transactions').map((r) => new URL(r.url).searchParams.get('search'));
    // `get` gives null for an absent parameter: exactly one request went out, and it carried no
    // search.
    expect(asked).toEqual([null]);
  });
});
