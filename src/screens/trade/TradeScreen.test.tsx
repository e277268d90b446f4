/*
 * Drives the whole trade page inside a test app, from typed fields through confirmation to the
 * request body and the result dialog. `setup` supplies the canned HTTP answers and renders the
 * page, while book data is pushed by hand into the first recorded feed. Tests that place or close
 * orders first load the wallets or positions and then push a book, because the margin, deposit and
 * position checks draw on them. The recorded feeds and connected pairs sit in two variables that
 * are replaced before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EventStream } from '../../core/mechanisms/EventStream';
import { closeAllOverlays } from '../../navigation';
import type { HttpRequest } from '../../platform/HttpClient';
import { KuCoinService } from '../../services/feed/KuCoinService';
import { OrderBookData, OrderBookEntry } from '../../services/feed/OrderBookData';
import { renderPage } from '../../test/appHarness';
import { recordScreenFeeds } from '../../test/screenFeeds';
import { jsonAnswer } from '../../test/authTestKit';
import { marketTestApp, tickerJson } from '../../test/marketKit';
import { deferred, flush } from '../../test/wait';
import { TradeScreen } from './TradeScreen';
// the read-only view loads when first shown; loaded here, it comes at once
import './ReadOnlyTradeScreen';
import { loadPages } from '../../test/pages';

// These pages load on demand; fetching them beforehand keeps their loading time out of the
// individual tests.
beforeAll(() => loadPages('readOnlyTrade', 'tickerNews', 'assets'));

// The chart draws on a canvas jsdom does not have; it has its own tests.
vi.mock('./widgets/KlineChartWidget', () => ({ KlineChartWidget: () => <div data-testid="chart" /> }));

let feeds: KuCoinService[] = [];
let connects: string[] = [];
// The recorder has to be in place before a page renders, since the page connects its feed on
// entry.
beforeEach(() => {
  ({ feeds, connects } = recordScreenFeeds());
});
// Closes what a test left open, because overlays outlive the rendered page and would turn up in
// the next test's queries.
afterEach(() => {
  closeAllOverlays();
  vi.restoreAllMocks();
});

/**
 * One bid and one ask, a single unit each, with the bid 1 below the ask. The ask is the number the
 * expected costs are worked out from.
 */
function book(symbol: string, ask: number): OrderBookData {
  return new OrderBookData([new OrderBookEntry(ask - 1, 1)], [new OrderBookEntry(ask, 1)], symbol);
}

/**
 * Pushes into the first feed, so a page must have been rendered already. Null stands for a dropped
 * connection. The flush runs inside `act`, so the fields are up to date when this returns.
 */
async function pushBook(data: OrderBookData | null): Promise<void> {
  await act(async () => {
    (feeds[0].orderBookStream as EventStream<OrderBookData | null>).add(data);
    await flush();
  });
}

/**
 * 0.3 × 48000 / 20 gives the margin of 720. Closing 0.1 at 50000 earns 0.1 × 2000 = 200, which is
 * the PnL in the canned answer to a close.
 */
const longPosition = { id: 7, symbol: 'BTCUSDT', position_side: 'LONG', amount: 0.3, entry_price: 48000, leverage: 20, margin_mode: 'ISOLATED', isolated_margin: 720, mark_price: 50000 };

/**
 * Defaults describe the ordinary case: 1000 USDT, no positions and an order filled at once. `open`
 * may return a promise, which lets a test hold the server's answer back.
 */
function setup({ balance = 1000, walletsFail = false, positions = [] as unknown[], open = () => jsonAnswer(200, { status: 'FILLED', public_id: 'P-1', price: 50000 }) }: { balance?: number; walletsFail?: boolean; positions?: unknown[]; open?: (req: HttpRequest) => ReturnType<typeof jsonAnswer> | Promise<ReturnType<typeof jsonAnswer>> } = {}) {
  const t = marketTestApp({
    'GET /api/v1/market/tickers': () => jsonAnswer(200, [tickerJson('BTCUSDT', 50000, 1e9), tickerJson('ETHUSDT', 3000, 1e8)]),
    'GET /api/v1/trade/positions': () => jsonAnswer(200, positions),
    'POST /api/v1/trade/close': () => jsonAnswer(200, { public_id: 'C-9', pnl: 200, payout: 300.456, price: 50000 }),
    'GET /api/v1/trade/orders': () => jsonAnswer(200, []),
    'GET /api/v1/wallets/my': () => (walletsFail ? jsonAnswer(500, { detail: 'down' }) : jsonAnswer(200, [{ asset_symbol: 'USDT', wallet_type: 'FUTURES', balance, frozen: 0 }])),
    'GET /api/v1/wallets/overview': () => jsonAnswer(200, { total_valuation_usdt: balance, today_pnl: 0, distribution: { fund_account: 0, futures_account: balance } }),
    'POST /api/v1/trade/open': open,
  });
  // The page is rendered here already, so preferences that a test writes afterwards are not seen
  // by this first mount.
  const view = renderPage(<TradeScreen />, t.app);
  const panel = () => within(screen.getByTestId('order-panel'));
  // the page is hidden from assistive technology while a dialog is open
  const field = (name: string) => panel().getByRole('textbox', { name, hidden: true }) as HTMLInputElement;
  // Every open request so far, parsed. A request whose body is not a string counts as an empty
  // object.
  const openBodies = () => t.requests('/api/v1/trade/open').map((r) => JSON.parse(typeof r.body === 'string' ? r.body : '{}') as Record<string, unknown>);
  return { ...t, view, panel, field, openBodies, user: userEvent.setup() };
}

describe('TradeScreen', () => {
  it('opens with the stored settings of the pair, clamped to its maximum but left as stored', async () => {
    const t = setup();
    t.platform.preferences.setNumber('long_lev_BTCUSDT', 150);
    t.platform.preferences.setString('margin_mode_BTCUSDT', 'Cross');
    await act(async () => {
      await t.market.fetchTickers();
    });
    // Mounted a second time, so the page reads the preferences written above as it would on a
    // fresh entry.
    t.view.unmount();
    renderPage(<TradeScreen />, t.app);
    // The stored 150 is shown as 50x, the pair's maximum. Nothing is stored for short, so it stays
    // at 10x.
    expect(screen.getByRole('button', { name: /^Leverage: long 50x, short 10x,/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Margin mode: Cross' })).toBeInTheDocument();
    // Clamping is for display and use; the stored choice is not overwritten.
    expect(t.platform.preferences.getNumber('long_lev_BTCUSDT')).toBe(150);
  });

  it('owns its feed: connected on entry, closed on pause, opened again and refreshed on resume, disposed on leaving', async () => {
    const t = setup();
    await act(flush);
    expect(connects).toEqual(['BTCUSDT']);
    const disconnect = vi.spyOn(feeds[0], 'disconnect');
    const dispose = vi.spyOn(feeds[0], 'dispose');
    // Counted before the pause, so the requests made on entry do not blur the one expected from
    // resuming.
    const fetchesBefore = t.requests('/api/v1/trade/positions').length;
    act(() => t.platform.lifecycle.emit('paused'));
    expect(disconnect).toHaveBeenCalled();
    await act(async () => {
      t.platform.lifecycle.emit('resumed');
      await flush();
    });
    // Resuming connects once more, for the same pair.
    expect(connects).toEqual(['BTCUSDT', 'BTCUSDT']);
    expect(t.requests('/api/v1/trade/positions').length).toBe(fetchesBefore + 1);
    t.view.unmount();
    await act(flush);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('a market order follows the book; without a known price none can be sent', async () => {
    const t = setup();
    await act(flush);
    await t.user.type(t.field('Total (USDT)'), '100');
    // With no price yet, a total cannot be turned into a quantity, so the other field stays empty.
    expect(t.field('Qty (BTC)').value).toBe('');
    await t.user.click(t.panel().getByRole('button', { name: 'Open Long' }));
    await t.user.type(t.field('Qty (BTC)'), '0.02');
    await t.user.click(t.panel().getByRole('button', { name: 'Open Long' }));
    expect(await screen.findByText('No market price yet. Please wait for the order book.')).toBeInTheDocument();
    expect(screen.queryByTestId('order-confirm')).toBeNull();
    // At 10x, 0.02 × 50000 / 10 gives the cost of 100.00 expected below.
    await pushBook(book('BTCUSDT', 50000));
    // the quantity was typed last, so the cost follows it
    expect(t.field('Total (USDT)').value).toBe('100.00');
    // The quantity stays and the cost moves with the price: 0.02 × 40000 / 10 = 80.00.
    await pushBook(book('BTCUSDT', 40000));
    expect(t.field('Total (USDT)').value).toBe('80.00');
    // a book of another pair, or a dropped connection, is no price for this one
    await pushBook(book('ETHUSDT', 3000));
    // Had the ETH book been taken as the price, the cost would have become 6.00.
    expect(t.field('Total (USDT)').value).toBe('80.00');
    await pushBook(null);
    // The last known price does not outlive the connection, so this press must not reach the
    // confirmation.
    await t.user.click(t.panel().getByRole('button', { name: 'Open Long' }));
    expect(screen.queryByTestId('order-confirm')).toBeNull();
  });

  it('confirms a market long with its liquidation estimate and margin, sends it once and shows the fill', async () => {
    // Holding the answer back keeps the request pending, so the "Processing..." notice can be
    // observed before the fill.
    const answer = deferred<ReturnType<typeof jsonAnswer>>();
    const t = setup({ open: () => answer.promise });
    // The balance has to be known first, because an order is checked against it before the
    // confirmation opens.
    await act(async () => {
      await t.wallet.fetchWallets();
    });
    await pushBook(book('BTCUSDT', 50000));
    await t.user.type(t.field('Qty (BTC)'), '0.01');
    // The margin, not the full value: 0.01 × 50000 is 500, and at 10x that leaves 50.00.
    expect(t.field('Total (USDT)').value).toBe('50.00');
    await t.user.click(t.panel().getByRole('button', { name: 'Open Long' }));
    const confirm = await screen.findByTestId('order-confirm');
    // Label and value are separate elements, so their text joins without a space. At 10x the
    // margin covers a fall of 10%, to 45000; the estimate lies 250 above that, which is 0.5% of
    // the entry price.
    expect(confirm).toHaveTextContent('Est. Liq. Price45250.00 USDT');
    expect(confirm).toHaveTextContent('Est. Margin50.00 USDT');
    expect(confirm).toHaveTextContent('Market Price');
    // further presses while a flow runs are ignored
    fireEvent.click(t.panel().getByRole('button', { name: 'Open Short', hidden: true }));
    await act(flush);
    // Still one dialog, and it is the long one confirmed next.
    expect(screen.getAllByTestId('order-confirm')).toHaveLength(1);
    await t.user.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Processing...')).toBeInTheDocument();
    await act(async () => {
      answer.resolve(jsonAnswer(200, { status: 'FILLED', public_id: 'P-1', price: 50000 }));
      await flush();
    });
    const result = await screen.findByTestId('order-result');
    expect(result).toHaveTextContent('Order Filled');
    expect(result).toHaveTextContent('P-1');
    // Comparing the whole list shows that the ignored press sent nothing. A market order carries a
    // price of 0, and the margin mode goes out in capitals.
    expect(t.openBodies()).toEqual([{ symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.01, leverage: 10, price: 0, margin_mode: 'ISOLATED' }]);
    // A successful order empties both fields, unlike a failed one.
    expect(t.field('Qty (BTC)').value).toBe('');
    expect(t.field('Total (USDT)').value).toBe('');
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());
  });

  it('a margin above the balance at the side leverage asks for a deposit and sends nothing', async () => {
    const t = setup({ balance: 100 });
    await act(async () => {
      await t.wallet.fetchWallets();
    });
    await pushBook(book('BTCUSDT', 50000));
    // Just over the limit: 0.0201 × 50000 / 10 = 100.50 against a balance of 100.
    await t.user.type(t.field('Qty (BTC)'), '0.0201');
    await t.user.click(t.panel().getByRole('button', { name: 'Open Long' }));
    expect(await screen.findByText('Deposit Required')).toBeInTheDocument();
    expect(t.openBodies()).toEqual([]);
  });

  it('a balance that never loaded is no balance of 0: it shows as unknown and asks for no deposit', async () => {
    const t = setup({ walletsFail: true });
    await act(async () => {
      // The wallet request answers 500 here, yet the call itself settles without throwing, so the
      // failure is visible only in the page.
      await t.wallet.fetchWallets();
    });
    expect(screen.getByTestId('available-balance')).toHaveTextContent('-- USDT');
    await pushBook(book('BTCUSDT', 50000));
    await t.user.type(t.field('Qty (BTC)'), '0.01');
    await t.user.click(t.panel().getByRole('button', { name: 'Open Long' }));
    // The order is stopped with the load error. Treating the unknown balance as 0 would have asked
    // for a deposit instead.
    expect(await screen.findByText('Failed to load wallet data.')).toBeInTheDocument();
    expect(screen.queryByText('Deposit Required')).toBeNull();
  });

  it('an answer without a price leaves out the average price; a failure shows its text', async () => {
    // The route reads this variable when a request arrives, so assigning it again changes the
    // answer to the next order.
    let answer = jsonAnswer(200, { status: 'NEW', order_id: 981 });
    const t = setup({ open: () => answer });
    await act(async () => {
      await t.wallet.fetchWallets();
    });
    await pushBook(book('BTCUSDT', 50000));
    // Types into a field that must be empty at the start; it is on the second call because the
    // first order succeeded.
    const place = async () => {
      await t.user.type(t.field('Qty (BTC)'), '0.01');
      await t.user.click(t.panel().getByRole('button', { name: 'Open Short' }));
      await t.user.click(within(await screen.findByTestId('order-confirm')).getByRole('button', { name: 'Confirm' }));
      return screen.findByTestId('order-result');
    };
    const placed = await place();
    expect(placed).toHaveTextContent('Order Placed');
    // The answer has no public id, so the order id is shown in its place.
    expect(placed).toHaveTextContent('981');
    expect(placed).not.toHaveTextContent('Avg. Price');
    // The first result has to be gone before the next order, or the query in `place` would find
    // the old dialog and return it.
    act(() => closeAllOverlays());
    await waitFor(() => expect(screen.queryByTestId('order-result')).toBeNull());
    answer = jsonAnswer(400, { detail: 'Insufficient balance' });
    const failed = await place();
    expect(failed).toHaveTextContent('Order Failed');
    expect(failed).toHaveTextContent('Insufficient balance');
    // a failed order keeps what was typed
    expect(t.field('Qty (BTC)').value).toBe('0.01');
  });

  it('the Close tab closes the pair position of the pressed side at market, whatever type is chosen', async () => {
    const t = setup({ positions: [longPosition] });
    // Closing looks for a position in the trade state, so the positions must be loaded first.
    await act(async () => {
      await t.trade.fetchTradeData();
    });
    await pushBook(book('BTCUSDT', 50000));
    await t.user.click(t.panel().getByRole('tab', { name: 'Close' }));
    await t.user.click(t.panel().getByRole('button', { name: 'Order type: Market' }));
    // Limit is chosen on purpose, to show further down that closing ignores it.
    await t.user.click(await screen.findByRole('button', { name: /^Limit/ }));
    await t.user.type(t.field('Qty (BTC)'), '0.1');
    // The button names the side of the position, not the direction of the trade. Only a long one
    // exists, so this is refused.
    await t.user.click(t.panel().getByRole('button', { name: 'Close Short' }));
    expect(await screen.findByText('No active SHORT position to close.')).toBeInTheDocument();
    await t.user.clear(t.field('Qty (BTC)'));
    // More than the 0.3 held, so this is refused as well.
    await t.user.type(t.field('Qty (BTC)'), '0.5');
    await t.user.click(t.panel().getByRole('button', { name: 'Close Long' }));
    expect(await screen.findByText('Amount exceeds position size (0.3)')).toBeInTheDocument();
    await t.user.clear(t.field('Qty (BTC)'));
    await t.user.type(t.field('Qty (BTC)'), '0.1');
    await t.user.click(t.panel().getByRole('button', { name: 'Close Long' }));
    const confirm = await screen.findByTestId('order-confirm');
    expect(confirm).toHaveTextContent('Confirm Close');
    // Market is shown although Limit is still the chosen type.
    expect(confirm).toHaveTextContent('TypeMarket');
    expect(confirm).toHaveTextContent('PriceMarket Price');
    expect(confirm).not.toHaveTextContent('Est. Margin');
    await t.user.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    const result = await screen.findByTestId('order-result');
    expect(result).toHaveTextContent('Position Closed');
    expect(result).toHaveTextContent('+200.00 USDT');
    // The payout of 300.456 is rounded to two decimals.
    expect(result).toHaveTextContent('300.46 USDT');
    // This is the position's own leverage; the page itself stands at 10x.
    expect(result).toHaveTextContent('Leverage20');
    // The one request of the test, so the two refused attempts sent nothing. A close at market
    // carries a null price, where an open order carries 0.
    expect(t.requests('/api/v1/trade/close').map((r) => JSON.parse(typeof r.body === 'string' ? r.body : '{}'))).toEqual([{ position_id: 7, quantity: 0.1, type: 'MARKET', price: null }]);
  });

  it('confirmed leverage is kept per pair and works the fields out again', async () => {
    const t = setup();
    await pushBook(book('BTCUSDT', 50000));
    await t.user.type(t.field('Total (USDT)'), '100');
    // The cost was typed, so the quantity is derived from it: 100 × 10 / 50000 = 0.02, written
    // with six decimals.
    expect(t.field('Qty (BTC)').value).toBe('0.020000');
    await t.user.click(t.panel().getByRole('button', { name: /^Leverage: long 10x, short 10x,/ }));
    const long = await screen.findByRole('textbox', { name: 'Long leverage' });
    await t.user.clear(long);
    await t.user.type(long, '20');
    await t.user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The typed cost of 100 stays and the quantity doubles with the leverage: 100 × 20 / 50000 =
    // 0.04.
    await waitFor(() => expect(t.field('Qty (BTC)').value).toBe('0.040000'));
    // Only the long field was edited, yet both sides are stored as 20.
    expect([t.platform.preferences.getNumber('long_lev_BTCUSDT'), t.platform.preferences.getNumber('short_lev_BTCUSDT')]).toEqual([20, 20]);
    // `hidden` is needed because the page may still be hidden while the leverage dialog closes.
    await t.user.click(t.panel().getByRole('button', { name: 'Margin mode: Isolated', hidden: true }));
    await t.user.click(await screen.findByRole('button', { name: /^Cross/ }));
    expect(t.platform.preferences.getString('margin_mode_BTCUSDT')).toBe('Cross');
  });

  it('another pair clears the fields and TP/SL, keeps the type, loads its settings and connects again', async () => {
    const t = setup();
    // Written after the page has rendered; it is still picked up, because a pair's settings are
    // read when the page changes to that pair.
    t.platform.preferences.setNumber('short_lev_ETHUSDT', 3);
    await pushBook(book('BTCUSDT', 50000));
    await t.user.click(t.panel().getByRole('button', { name: 'Order type: Market' }));
    await t.user.click(await screen.findByRole('button', { name: /^Limit/ }));
    // Switching to Limit fills in the current price, so the clearing checked below has something
    // to clear.
    expect(t.field('Price (USDT)').value).toBe('50000.00');
    await t.user.type(t.field('Qty (BTC)'), '1');
    // The pair is changed through the trade state and not by a tap, so the page has to follow
    // changes made elsewhere.
    act(() => t.trade.setSymbol('ETHUSDT'));
    expect(connects).toEqual(['BTCUSDT', 'ETHUSDT']);
    // The price field is still there, so the type stayed Limit, but the BTC price is gone from it.
    expect(t.field('Price (USDT)').value).toBe('');
    expect(t.field('Qty (ETH)').value).toBe('');
    // Only the short leverage of ETH was stored; the long one falls back to 10x.
    expect(screen.getByRole('button', { name: /^Leverage: long 10x, short 3x,/ })).toBeInTheDocument();
  });

  it('during maintenance the read-only view stands in its place and runs the only feed of the pair; the screen connects again after', async () => {
    const t = setup();
    await act(flush);
    const dispose = vi.spyOn(feeds[0], 'dispose');
    const disconnect = vi.spyOn(feeds[0], 'disconnect');
    act(() => t.system.setMaintenance(true));
    // The page gives up its connection but keeps the feed object, so that it can connect again
    // later.
    expect(disconnect).toHaveBeenCalled();
    expect(await screen.findByTestId('read-only-trade-screen')).toBeInTheDocument();
    // The page stays mounted and is merely out of sight.
    expect(screen.getByTestId('trade-screen')).not.toBeVisible();
    await act(flush);
    // the read-only view holds a connection of its own, closed when maintenance ends
    expect(feeds).toHaveLength(2);
    const readOnlyDispose = vi.spyOn(feeds[1], 'dispose');
    act(() => t.system.setMaintenance(false));
    expect(screen.getByTestId('trade-screen')).toBeVisible();
    await act(flush);
    // The page's own feed survives maintenance, whereas the read-only view's feed is disposed
    // exactly once.
    expect(dispose).not.toHaveBeenCalled();
    expect(readOnlyDispose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('read-only-trade-screen')).toBeNull();
    // the screen's own feed, then the read-only view's, then the screen's own again
    expect(connects).toEqual(['BTCUSDT', 'BTCUSDT', 'BTCUSDT']);
    // No third feed appears, so the last connect came from a feed that already existed.
    expect(feeds).toHaveLength(2);
  });
});
