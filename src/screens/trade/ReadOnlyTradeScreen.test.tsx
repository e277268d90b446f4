/*
 * Checks the maintenance view of the trade page against canned HTTP answers and recorded order
 * book feeds. `setup` chooses ETHUSDT, turns maintenance on, renders the view and returns the
 * app's parts with the recorded feeds and the pairs they connected to. The tests follow the feed
 * from connect to disposal, change the pair in the drawer, swipe from the edge, compare the
 * overview figures and try the actions on a position and an order. Overlays and toasts are held
 * outside the component tree, so they are cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import type { EventStream } from '../../core/mechanisms/EventStream';
import { closeAllOverlays } from '../../navigation';
import { OrderBookData, OrderBookEntry } from '../../services/feed/OrderBookData';
import { renderPage } from '../../test/appHarness';
import { recordScreenFeeds } from '../../test/screenFeeds';
import { jsonAnswer } from '../../test/authTestKit';
import { marketTestApp, tickerJson } from '../../test/marketKit';
import { flush, settle } from '../../test/wait';
import { ReadOnlyTradeScreen } from './ReadOnlyTradeScreen';
import { loadSharePnlDialog } from '../../ui/showSharePnlDialog';

// the share card loads when first opened; fetched here, it comes at once on a busy machine
beforeAll(() => loadSharePnlDialog());

// The chart draws on a canvas jsdom does not have; it has its own tests.
vi.mock('./widgets/KlineChartWidget', () => ({ KlineChartWidget: () => <div data-testid="chart" /> }));

// Dismissing without an id removes all toasts, so a message from one test cannot satisfy a text
// query in the next. Restoring the mocks also undoes spies such as the one on `dispose`.
afterEach(() => {
  closeAllOverlays();
  act(() => void toast.dismiss());
  vi.restoreAllMocks();
});

/**
 * The figures agree with each other: 0.3 × 3000 / 20 gives the isolated margin of 45, and a mark
 * price equal to the entry price means no profit or loss.
 */
const position = { id: 7, symbol: 'ETHUSDT', position_side: 'LONG', amount: 0.3, entry_price: 3000, leverage: 20, margin_mode: 'ISOLATED', isolated_margin: 45, mark_price: 3000 };
/**
 * A limit order with nothing executed, so it counts as open and gives the "Open Orders(1)" tab its
 * number.
 */
const order = { id: 9, symbol: 'ETHUSDT', side: 'BUY', position_side: 'LONG', type: 'LIMIT', price: 2500, orig_qty: 1, executed_qty: 0, status: 'NEW', leverage: 10, margin_mode: 'ISOLATED', created_at: '2026-03-04T05:06:07' };

/**
 * With the default empty list no pair has a ticker; tests that need prices or rows in the drawer
 * pass their own.
 */
function setup(tickers: unknown[] = []) {
  const { feeds, connects } = recordScreenFeeds();
  const t = marketTestApp({
    'GET /api/v1/market/tickers': () => jsonAnswer(200, tickers),
    'GET /api/v1/trade/positions': () => jsonAnswer(200, [position]),
    'GET /api/v1/trade/orders': () => jsonAnswer(200, [order]),
    'DELETE /api/v1/trade/orders/9': () => jsonAnswer(200, { ok: true }),
    'GET /api/v1/wallets/my': () => jsonAnswer(200, [{ asset_symbol: 'USDT', wallet_type: 'FUTURES', balance: 500, frozen: 0 }]),
  });
  // Has to come before rendering, because the view reads the current pair once, when it mounts.
  t.trade.setSymbol('ETHUSDT');
  t.system.setMaintenance(true);
  const view = renderPage(<ReadOnlyTradeScreen />, t.app);
  return { ...t, view, feeds, connects, user: userEvent.setup() };
}

const overview = () => within(screen.getByTestId('market-overview'));
/**
 * Reads the element right after the label. A missing label makes `getByText` throw, while a label
 * without a neighbour gives undefined.
 */
const figure = (label: string) => overview().getByText(label).nextElementSibling?.textContent;

describe('ReadOnlyTradeScreen', () => {
  it('holds a feed of its own for the pair of the trade state, fed into its book, closed when the view goes', async () => {
    const t = setup();
    await act(settle);
    // the pair of the trade state from the first connect on, never the default
    expect(t.connects).toEqual(['ETHUSDT']);
    expect(screen.getByRole('button', { name: /^ETH markets,/ })).toBeInTheDocument();
    // These three checks ask that each request went out at least once on mount, not how often.
    expect(t.requests('/api/v1/trade/positions')).not.toHaveLength(0);
    expect(t.requests('/api/v1/wallets/my')).not.toHaveLength(0);
    expect(t.requests('/api/v1/market/tickers')).not.toHaveLength(0);

    await act(async () => {
      // The cast exposes `add`, so the test can play the part of the connection and push a book
      // itself.
      (t.feeds[0].orderBookStream as EventStream<OrderBookData | null>).add(new OrderBookData([new OrderBookEntry(2999.5, 2)], [new OrderBookEntry(3000.5, 1)], 'ETHUSDT'));
      await flush();
    });
    // The figure is the best ask, 3000.5; the midpoint of 2999.5 and 3000.5 would read 3,000.00.
    expect(await screen.findByTestId('book-mid-price')).toHaveAttribute('aria-label', '3,000.50');

    const dispose = vi.spyOn(t.feeds[0], 'dispose');
    t.view.unmount();
    // The disposal is checked after a flush, so it need not happen within the unmount itself.
    await act(flush);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('a pair chosen in the drawer becomes the pair of the trade state and gets a connection of its own; the same pair changes nothing', async () => {
    const t = setup([tickerJson('ETHUSDT', 3000, 1e8), tickerJson('BTCUSDT', 50000, 1e9)]);
    await act(settle);
    // Looks up the current pair on each call, so it still finds the header button after a change:
    // 'ETHUSDT' gives a name starting with "ETH markets,", later "BTC markets,".
    const pick = (base: string) => {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${t.trade.currentSymbol.replace('USDT', '')} markets,`) }));
      const drawer = screen.getByRole('dialog', { name: 'Markets' });
      fireEvent.click(drawer.querySelector(`[data-symbol="${base}USDT"] .kv-pair__main`) as HTMLElement);
    };
    pick('ETH');
    // Choosing the pair already shown returns early, so no second connect is recorded.
    expect(t.connects).toEqual(['ETHUSDT']);
    pick('BTC');
    expect(t.connects).toEqual(['ETHUSDT', 'BTCUSDT']);
    expect(t.trade.currentSymbol).toBe('BTCUSDT');
    expect(figure('Mark Price')).toBe('50,000.00');
  });

  it('opens the pair drawer by a swipe from its left edge, not by one that starts further in or scrolls', async () => {
    setup([tickerJson('ETHUSDT', 3000, 1e8)]);
    await act(settle);
    const body = screen.getByTestId('read-only-trade-screen').querySelector('.kv-readonly-trade__scroll') as HTMLElement;
    // jsdom reports a left edge of 0 for every element, so `from` is also the distance from the
    // edge of the body.
    const swipe = (from: number, to: [number, number]) => {
      fireEvent.pointerDown(body, { pointerId: 1, clientX: from, clientY: 300 });
      fireEvent.pointerMove(body, { pointerId: 1, clientX: to[0], clientY: to[1] });
      fireEvent.pointerUp(body, { pointerId: 1, clientX: to[0], clientY: to[1] });
    };
    // Starts 60 px in, beyond the 20 px edge, so its 100 px of travel are not followed.
    swipe(60, [160, 300]);
    // Starts at the edge but goes 25 px right and 80 px down; 80 is more than 25, so it is dropped
    // as a scroll.
    swipe(5, [30, 380]);
    expect(screen.queryByRole('dialog', { name: 'Markets' })).toBeNull();
    // Goes 75 px right and 10 px down, which passes the 40 px threshold and stays flat enough.
    swipe(5, [80, 310]);
    expect(screen.getByRole('dialog', { name: 'Markets' })).toBeInTheDocument();
  });

  // Each case lists only the labels it cares about. A volume of 999,999,999 is still below a
  // billion, so it is shown in millions and rounds up to 1000.00M. A funding rate of -0.000125 is
  // a fraction and becomes -0.0125%. Without a ticker the figures fall back to zero.
  it.each([
    {
      name: 'the ticker of the pair',
      tickers: [{ ...tickerJson('ETHUSDT', 3012.5, 1_234_567_890), high: 3100, low: 2900.25, volume: 999_999_999, funding_rate: -0.000125 }],
      want: { '24h High': '3,100.00', '24h Low': '2,900.25', '24h Volume': '1000.00M', '24h Turnover': '1.23B USDT', 'Mark Price': '3,012.50', 'Index Price': '3,012.50', 'Funding Rate': '-0.0125%' },
    },
    {
      name: 'a small turnover',
      tickers: [{ ...tickerJson('ETHUSDT', 3000, 512.5), volume: 999, funding_rate: 0.0001 }],
      want: { '24h Volume': '999', '24h Turnover': '512.5 USDT', 'Funding Rate': '0.0100%' },
    },
    {
      name: 'no ticker for the pair',
      tickers: [tickerJson('BTCUSDT', 50000, 1e9)],
      want: { '24h High': '0.00', '24h Low': '0.00', '24h Volume': '0', '24h Turnover': '0 USDT', 'Mark Price': '0.00', 'Funding Rate': '0.0000%' },
    },
  ])('the Market Overview card from $name', async ({ tickers, want }) => {
    setup(tickers);
    await act(settle);
    // Comparing the label along with the value makes a failure name the figure that was wrong.
    for (const [label, value] of Object.entries(want)) expect({ label, value: figure(label) }).toEqual({ label, value });
    // The status is fixed text and does not depend on the ticker.
    expect(figure('Status')).toBe('Trading Paused');
  });

  it('refuses closing and TP/SL of a position, yet shares it and cancels an open order', async () => {
    const t = setup([tickerJson('ETHUSDT', 3000, 1e8)]);
    await act(settle);
    const row = screen.getByTestId('position-row');
    await t.user.click(within(row).getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Trading disabled during maintenance')).toBeInTheDocument();
    await t.user.click(within(row).getByRole('button', { name: 'Edit TP/SL' }));
    expect(await screen.findByText('Action disabled during maintenance')).toBeInTheDocument();
    expect(screen.queryByTestId('close-position-dialog')).toBeNull();
    expect(screen.queryByTestId('position-tpsl-sheet')).toBeNull();
    // Missing dialogs alone would not prove the refusal, so the request log is checked as well.
    expect(t.requests('/api/v1/trade/close')).toHaveLength(0);
    expect(t.requests('/api/v1/trade/tpsl')).toHaveLength(0);
    // nothing on the view places an order
    expect(screen.queryByTestId('order-panel')).toBeNull();

    await t.user.click(within(row).getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('dialog', { name: 'Share PnL' })).toBeInTheDocument();
    // The share dialog has to go first, as the page behind an open dialog is hidden from role
    // queries and the tab below would not be found.
    act(() => closeAllOverlays());

    await t.user.click(screen.getByRole('tab', { name: 'Open Orders(1)' }));
    await t.user.click(within(screen.getByTestId('open-order-row')).getByRole('button', { name: 'Cancel' }));
    await t.user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Order canceled successfully')).toBeInTheDocument();
    // Compares the whole list of methods, so a second cancel request would fail the test too.
    expect(t.requests('/api/v1/trade/orders/9').map((r) => r.method)).toEqual(['DELETE']);
  });
});
