/*
 * Runs the markets screen against a test app with canned HTTP answers and checks both what it
 * shows and how little it draws. Data goes from the answer table through the market state into the
 * rows, so a test changes the table or its answer, triggers a request and flushes inside act
 * before it looks. The second group counts icon renders to tell a row drawn again from one whose
 * figures were only written into its spans.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { jsonAnswer } from '../test/authTestKit';
import { renderPage } from '../test/appHarness';
import { marketTestApp, tickerJson } from '../test/marketKit';
import { flush } from '../test/wait';
import { FavoritesScreen } from './FavoritesScreen';

// Every row draws one coin icon, so its renders count the rows drawn.
const iconRenders = vi.hoisted(() => ({ count: 0 }));
// The replacement is not memoised, so a row that renders again raises the count, while text
// written straight into its spans does not. vi.mock is hoisted above the imports, which is why the
// counter comes from vi.hoisted.
vi.mock('../widgets/CryptoIcon', () => ({
  CryptoIcon: ({ symbol }: { symbol: string }) => {
    iconRenders.count++;
    return <span data-coin={symbol} />;
  },
}));

// Sonner keeps its toasts outside the rendered tree, so one left open could carry over into the
// next test.
afterEach(() => {
  act(() => void toast.dismiss());
});

/**
 * BTCUSDC has the largest turnover but is no USDT pair, so it must stay out of the list instead of
 * leading it. SETHUSDT contains "ETH" in the middle, which the search test relies on.
 */
const SEED = [tickerJson('ETHUSDT', 3200.5, 5e8, -2.345), tickerJson('BTCUSDT', 65000, 1.2346e9, 1.5), tickerJson('DOGEUSDT', 0.1234567, 1500, 0), tickerJson('BTCUSDC', 65000, 9e9), tickerJson('SETHUSDT', 12, 999)];

/**
 * Streaming starts before the page renders, and the flush lets the ticker and favourites answers
 * settle, so callers can query the rows straight away.
 */
async function open(rows: unknown[] = SEED, favorites: string[] = []) {
  const t = marketTestApp({
    'GET /api/v1/market/tickers': () => jsonAnswer(200, rows),
    'GET /api/v1/market/favorites': () => jsonAnswer(200, favorites),
  });
  t.market.startStreaming();
  const view = renderPage(<FavoritesScreen />, t.app);
  await act(flush);
  return { ...t, ...view };
}

const rowSymbols = (list: HTMLElement) => [...list.querySelectorAll('[data-symbol]')].map((r) => r.getAttribute('data-symbol'));
const explore = () => screen.getByRole('list', { name: 'All pairs' });

describe('FavoritesScreen', () => {
  it('lists the USDT pairs most traded first, with turnover, price and change', async () => {
    await open();
    expect(rowSymbols(explore())).toEqual(['BTCUSDT', 'ETHUSDT', 'DOGEUSDT', 'SETHUSDT']);
    // each row is named by what it does and by everything it shows
    for (const [pair, shown] of [['BTCUSDT', 'BTCVol 1.23B65000.00+1.50%'], ['ETHUSDT', 'ETHVol 500.00M3200.50-2.35%'], ['DOGEUSDT', 'DOGEVol 1.50K0.123457+0.00%'], ['SETHUSDT', 'SETHVol 99912.00+1.50%']]) {
      // Escapes the dots and plus signs so that they match literally: "+1.50%" becomes "\+1\.50%".
      // The figures stand in the name without spaces between them, so "Vol 99912.00" is a turnover
      // of 999 followed by a price of 12.00.
      const figures = shown.replace(/[.+]/g, '\\$&');
      expect(screen.getByRole('button', { name: new RegExp(`^Trade ${pair},\\s*${figures}$`) })).toBeInTheDocument();
    }
  });

  it('keeps loading, failed and empty apart', async () => {
    const t = marketTestApp({ 'GET /api/v1/market/tickers': () => jsonAnswer(500, { detail: 'Markets are resting' }) });
    renderPage(<FavoritesScreen />, t.app);
    // No poll has started yet, so no pairs are held and no request has failed; this must read as
    // loading and not as an empty market.
    expect(screen.getByRole('status', { name: 'Loading markets' })).toBeInTheDocument();
    expect(screen.queryByText('No coins found')).toBeNull();
    t.market.startStreaming();
    await act(flush);
    const failed = screen.getByRole('alert');
    expect(failed).toHaveTextContent('Markets could not be loaded');
    expect(failed).toHaveTextContent('Markets are resting');
    // The retry now succeeds with no pairs, which has to end in the empty texts and no longer in
    // the failure.
    t.table['GET /api/v1/market/tickers'] = () => jsonAnswer(200, []);
    await userEvent.click(within(failed).getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByText('No coins found')).toBeInTheDocument();
    expect(screen.getByText('No favorites found')).toBeInTheDocument();
  });

  it('a search filters both tabs, in any case', async () => {
    await open(SEED, ['ETHUSDT', 'BTCUSDT']);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search coin' }), 'eth');
    expect(rowSymbols(explore())).toEqual(['ETHUSDT', 'SETHUSDT']);
    // Favorites is not the selected tab, so its list is looked up with hidden. BTCUSDT is a
    // favourite too but drops out, because the favourites are picked from the rows the search has
    // already filtered.
    expect(rowSymbols(screen.getByRole('list', { name: 'Favorite pairs', hidden: true }))).toEqual(['ETHUSDT']);
    await userEvent.clear(screen.getByRole('searchbox', { name: 'Search coin' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search coin' }), 'xyz');
    expect(screen.getByText('No coins found')).toBeInTheDocument();
    expect(screen.getByText('No favorites found')).toBeInTheDocument();
  });

  it('a star toggles the favourite at once, with a light tick, and the pair moves into Favorites', async () => {
    const t = await open();
    expect(screen.getByText('No favorites found')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add ETHUSDT to favorites' }));
    expect(t.platform.haptics.events).toEqual(['light']);
    expect(screen.getByRole('button', { name: 'Remove ETHUSDT from favorites' })).toHaveAttribute('aria-pressed', 'true');
    expect(rowSymbols(screen.getByRole('list', { name: 'Favorite pairs', hidden: true }))).toEqual(['ETHUSDT']);
    expect(t.requests('/api/v1/market/favorites').filter((r) => r.method === 'POST')).toHaveLength(1);
    // the star opens nothing
    expect(t.navigator.entries).toHaveLength(1);
    await userEvent.click(screen.getByRole('tab', { name: 'Favorites' }));
    expect(screen.getByRole('tab', { name: 'Favorites' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a row opens the trade screen for its pair', async () => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: /^Trade ETHUSDT,/ }));
    expect(t.trade.currentSymbol).toBe('ETHUSDT');
    // One entry for the page the test starts on and one for the trade screen.
    expect(t.navigator.entries).toHaveLength(2);
    expect(t.navigator.current?.name).toBe('/trade');
  });

  it('fetches the favourites when it opens', async () => {
    const t = await open(SEED, ['DOGEUSDT']);
    // one from the start of the market state, one from the page
    expect(t.requests('/api/v1/market/favorites').filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Remove DOGEUSDT from favorites' })).toBeInTheDocument();
  });

  it('scrolls both lists to the top when the tab is tapped again, and ignores other tabs', async () => {
    const t = await open(SEED, ['BTCUSDT']);
    // The parent of each list is taken as its scroller; both are moved to 300 so that a reset can
    // be seen.
    const lists = [explore().parentElement!, screen.getByRole('list', { name: 'Favorite pairs', hidden: true }).parentElement!];
    for (const el of lists) el.scrollTop = 300;
    t.navigation.triggerScrollToTop(0);
    await act(flush);
    expect(lists.map((el) => el.scrollTop)).toEqual([300, 300]);
    // Index 1 is the markets tab, the one both scrollers listen for; the tap on index 0 above had
    // to leave them at 300.
    t.navigation.triggerScrollToTop(1);
    await act(flush);
    expect(lists.map((el) => el.scrollTop)).toEqual([0, 0]);
  });
});

describe('FavoritesScreen under the ticker poll', () => {
  const PAIRS = 500;
  // Turnover falls by 1000 per index, so the order is C0, C1, C2 and so on. A changed pair gains
  // 0.5 in price only, which leaves that order alone: C2USDT goes from 102 to 102.5.
  const pairs = (changed: (i: number) => boolean = () => false) =>
    Array.from({ length: PAIRS }, (_, i) => tickerJson(`C${i}USDT`, 100 + i + (changed(i) ? 0.5 : 0), 1e9 - i * 1000));

  it('draws only the rows in view, and a poll draws none of them again but writes the figures that moved', async () => {
    let answer = pairs();
    const t = marketTestApp({ 'GET /api/v1/market/tickers': () => jsonAnswer(200, answer) });
    t.market.startStreaming();
    iconRenders.count = 0;
    renderPage(<FavoritesScreen />, t.app);
    await act(flush);
    const drawn = rowSymbols(explore()).length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
    // Equal counts mean that each row in view was drawn once, with no second render to fill in its
    // figures.
    expect(iconRenders.count).toBe(drawn);

    iconRenders.count = 0;
    // The tick sets off the next poll, which gets the same rows; equal rows keep their ticker
    // objects and the order stands, so nothing is drawn.
    act(() => t.timers.tick());
    await act(flush);
    expect(iconRenders.count).toBe(0);

    // three pairs in view and one far below move
    answer = pairs((i) => i === 0 || i === 2 || i === 5 || i === 400);
    act(() => t.timers.tick());
    await act(flush);
    // The prices moved but the order did not, so the memoised rows keep their props and the new
    // figures go straight into the spans.
    expect(iconRenders.count).toBe(0);
    const row = (pair: string) => screen.getByRole('button', { name: new RegExp(`^Trade ${pair},`) });
    expect(row('C2USDT')).toHaveTextContent('102.50');
    expect(row('C5USDT')).toHaveTextContent('105.50');
    // C3USDT was not among the changed pairs and keeps its price between two rows that moved.
    expect(row('C3USDT')).toHaveTextContent('103.00');
    expect(rowSymbols(explore()).slice(0, 6)).toEqual(['C0USDT', 'C1USDT', 'C2USDT', 'C3USDT', 'C4USDT', 'C5USDT']);
  });

  it('writes a moved 24 h change in the colour of its direction', async () => {
    let answer = [tickerJson('BTCUSDT', 65000, 1e9, 1.5)];
    const t = marketTestApp({ 'GET /api/v1/market/tickers': () => jsonAnswer(200, answer) });
    t.market.startStreaming();
    renderPage(<FavoritesScreen />, t.app);
    await act(flush);
    // Looked up afresh at each call by its trailing percent sign, which works because a single
    // pair is listed.
    const pill = () => screen.getByText(/%$/);
    expect(pill()).toHaveTextContent('+1.50%');
    expect(pill()).toHaveClass('kv-market-row__pill--up');
    answer = [tickerJson('BTCUSDT', 64000, 1e9, -0.25)];
    act(() => t.timers.tick());
    await act(flush);
    expect(pill()).toHaveTextContent('-0.25%');
    expect(pill()).toHaveClass('kv-market-row__pill', 'kv-market-row__pill--down');
    // The whole class name is replaced on a change of direction; an up class left beside the down
    // class would mix the two colours.
    expect(pill()).not.toHaveClass('kv-market-row__pill--up');
  });
});
