/*
 * Mounts the detail screen for one coin over canned server answers and reads the result back from
 * the page text. The shared opener loads wallets and tickers first, then renders, so the figures
 * are there from the start. It hands back the app's providers along with the view, which lets a
 * test change an answer or a setting afterwards and watch the mounted screen follow.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pageTable } from '../../pageTable';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { assetsTestApp, walletJson } from '../../test/assetsKit';
import { tickerJson } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { page, type PageTable } from '../../ui/pages';
import { AssetDetailScreen } from './AssetDetailScreen';

/**
 * Plain stubs stand in for the target pages, so a navigation is proved by their text alone.
 */
const table: PageTable = { ...pageTable, transactions: page(() => <p>history page</p>), deposit: page(() => <p>deposit page</p>) };

async function open(symbol: string, tickers: unknown[], walletType = 'FUND') {
  // BTC is held in both accounts and the FUTURES wallet comes first in the list. A lookup by
  // symbol alone would therefore show 9 instead of 1.5.
  const t = assetsTestApp({
    'GET /api/v1/market/tickers': () => jsonAnswer(200, tickers),
    'GET /api/v1/wallets/my': () => jsonAnswer(200, [walletJson('BTC', 'FUTURES', 9), walletJson('BTC', 'FUND', 1.5, 0.5), walletJson('USDT', 'FUND', 120)]),
  });
  await Promise.all([t.wallet.fetchWallets(), t.market.fetchTickers()]);
  const view = renderPage(<AssetDetailScreen symbol={symbol} walletType={walletType} />, t.app, table);
  await act(flush);
  return { ...t, ...view };
}

/**
 * Takes the text of the whole block around the element, so label, amount and neighbours run
 * together without spaces.
 */
const text = (testId: string) => screen.getByTestId(testId).parentElement?.textContent;

describe('AssetDetailScreen', () => {
  // For BTC, 1.5 available plus 0.5 frozen gives 2, and 2 × 60,000 gives $120,000.00. USDT has no
  // ticker here: it is priced at 1, and its missing change reads as +0.00% in the up tone.
  it.each([
    ['BTC', [tickerJson('BTCUSDT', 60000, 1, -1.25)], 'Total Value2≈ $120,000.00Today\'s PnL $0.00 (-1.25%)', 'Price$60,000.0024h Change-1.25%', 'kv-asset-detail--down'],
    ['USDT', [], "Total Value120≈ $120.00Today's PnL +$0.00 (+0.00%)", 'Price$1.00024h Change+0.00%', 'kv-asset-detail--up'],
  ])('%s: total, value at its price, and the day', async (symbol, tickers, header, market, tone) => {
    await open(symbol, tickers);
    expect(text('asset-total')).toBe(header);
    const stats = screen.getByRole('heading', { name: 'Market Stats' }).nextElementSibling as HTMLElement;
    expect(stats.textContent).toBe(market);
    expect(within(stats).getByText(/%$/)).toHaveClass(tone);
  });

  it('shows the available and frozen parts; a wallet gone from the list reads 0', async () => {
    const t = await open('BTC', []);
    // A function, not a stored array, because the cells must be read again after the refresh.
    const grid = () => [...document.querySelectorAll('.kv-asset-detail__grid > div')].map((d) => d.textContent);
    expect(grid()).toEqual(['Available1.5', 'Frozen0.5', 'Cost Price--', 'Position PnL--']);
    t.table['GET /api/v1/wallets/my'] = () => jsonAnswer(200, []);
    await act(() => t.wallet.fetchWallets());
    expect(grid()).toEqual(['Available0', 'Frozen0', 'Cost Price--', 'Position PnL--']);
  });

  it('sets the history to its coin on entry; the action bar follows maintenance', async () => {
    const t = await open('BTC', []);
    expect(t.transactions.searchQuery).toBe('BTC');
    expect(within(screen.getByRole('navigation', { name: 'Asset actions' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Withdraw', 'Transfer', 'Deposit']);
    act(() => t.system.setMaintenance(true));
    expect(screen.queryByRole('navigation', { name: 'Asset actions' })).toBeNull();
    // Ending maintenance has to bring the bar back, or the Deposit click below finds no button.
    act(() => t.system.setMaintenance(false));
    await userEvent.click(screen.getByRole('button', { name: 'Deposit' }));
    expect(await screen.findByText('deposit page')).toBeVisible();
  });
});
