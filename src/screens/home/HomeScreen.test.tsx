/*
 * Tests the home screen as a whole against scripted HTTP answers, from the balance card down to
 * the news. `open` builds the app with default answers, lets a test replace single routes, renders
 * the screen and waits until the first requests have settled. By default it also waits for the
 * frame after which the deferred parts are drawn. The tests then read the result through roles,
 * labels and test ids, and check navigation and opened links on the objects `open` returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { articleJson, marketTestApp, tickerJson, type Responder } from '../../test/marketKit';
import { flush, held } from '../../test/wait';
import { HomeScreen } from './HomeScreen';
// these pages load after the first view; loaded here, they come at once when opened
import '../assets/AssetOverviewScreen';
import '../assets/ConvertScreen';
import '../assets/DepositScreen';
import '../assets/TransferScreen';
import '../news/NewsScreen';
import '../assets/WithdrawScreen';
import '../settings/SettingsScreen';
import { loadPages } from '../../test/pages';

// Tests that open another page need its code registered beforehand, so this runs once ahead of
// them all.
beforeAll(() => loadPages('deposit', 'withdraw', 'transfer', 'convert', 'settings', 'assetOverview', 'news'));

/**
 * Resolves in a task queued from inside a frame callback, so work that waits for the first frame
 * has had its turn.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The whole total is placed in the fund account, so the distribution adds up to the valuation.
 */
const overview = (total: number, pnl: number) => ({ total_valuation_usdt: total, today_pnl: pnl, distribution: { fund_account: total, futures_account: 0 }, recent_history: [] });

/**
 * Entries in `table` are spread after the defaults, so a test names only the routes it changes.
 * `drawn: false` stops before the deferred parts appear.
 */
async function open(table: Record<string, Responder> = {}, { drawn = true } = {}) {
  const t = marketTestApp({
    'GET /api/v1/market/tickers': () => jsonAnswer(200, [tickerJson('BTCUSDT', 65000, 1e9, 1.5), tickerJson('ETHUSDT', 3200, 1e8, -2), tickerJson('XRPUSDT', 0.5, 1e7), tickerJson('DOGEUSDT', 0.15, 1e6)]),
    'GET /api/v1/market/movers': () => jsonAnswer(200, { gainers: [tickerJson('SOLUSDT', 0.5, 1, 9.5), tickerJson('BNBUSDT', 580, 1, 4), tickerJson('ADAUSDT', 0.45, 1, 3)], losers: [] }),
    'GET /api/v1/market/news': () => jsonAnswer(200, Array.from({ length: 7 }, (_, i) => articleJson(i + 1))),
    'GET /api/v1/wallets/my': () => jsonAnswer(200, []),
    'GET /api/v1/wallets/overview': () => jsonAnswer(200, overview(1100, 100)),
    ...table,
  });
  // Started before the render, so the market data is already on its way when the screen mounts;
  // the flush then lets the answers arrive.
  t.market.startStreaming();
  const view = renderPage(<HomeScreen />, t.app);
  await act(flush);
  // the parts out of view at first (the news, the losers' page) come once the first frame is drawn
  if (drawn) await act(afterFrame);
  return { ...t, ...view };
}

describe('HomeScreen', () => {
  it('loads the wallets once and shows the balance, which the eye masks', async () => {
    const t = await open();
    // Guards against a second load on mount, for example from an effect whose dependency changes
    // with each render.
    expect(t.requests('/api/v1/wallets/overview')).toHaveLength(1);
    expect(screen.getByTestId('home-total')).toHaveTextContent('1100.00');
    // The percentage is measured against the value before today's result: 1100 - 100 = 1000, and
    // 100 / 1000 is 10.00%.
    expect(screen.getByTestId('home-pnl')).toHaveTextContent('+100.00 USDT+10.00%');
    await userEvent.click(screen.getByRole('button', { name: 'Hide amounts' }));
    expect(screen.getByTestId('home-total')).toHaveTextContent('∗∗∗∗∗∗∗∗∗');
    expect(screen.getByTestId('home-pnl')).toHaveTextContent('∗∗∗∗∗∗');
    // Masking hides the amount but keeps the up or down styling.
    expect(screen.getByTestId('home-pnl')).toHaveClass('kv-home-card__pnl--up');
  });

  it('reads 0.00 before the overview; failed, it reads -- and offers a retry', async () => {
    // Holding the wallets request keeps the load unfinished, which makes the state before any
    // answer visible.
    const answers = held<HttpResponse>();
    const t = await open({ 'GET /api/v1/wallets/my': answers.responder, 'GET /api/v1/wallets/overview': () => jsonAnswer(500, {}) });
    expect(screen.getByTestId('home-total')).toHaveTextContent(/^0\.00$/);
    expect(screen.getByTestId('home-pnl')).toHaveTextContent('+0.00 USDT+0.00%');
    await act(async () => {
      answers.release(0, jsonAnswer(500, { detail: 'down' }));
      await flush();
    });
    // The anchored pattern matches only the bare placeholder; a leftover 0.00 would fail it.
    expect(screen.getByTestId('home-total')).toHaveTextContent(/^--$/);
    await userEvent.click(screen.getByRole('button', { name: 'Hide amounts' }));
    // The mask wins over the failure placeholder: hidden amounts look the same whether or not the
    // load worked.
    expect(screen.getByTestId('home-total')).toHaveTextContent('∗∗∗∗∗∗∗∗∗');
    await userEvent.click(screen.getByRole('button', { name: 'Show amounts' }));
    // The routes are swapped on the live table, so the retry gets good answers from the same app.
    t.table['GET /api/v1/wallets/my'] = () => jsonAnswer(200, []);
    t.table['GET /api/v1/wallets/overview'] = () => jsonAnswer(200, overview(950, -50));
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Try Again' }));
    await act(flush);
    // 950 + 50 = 1000 before today's loss, and -50 / 1000 gives -5.00%.
    expect(screen.getByTestId('home-pnl')).toHaveTextContent('-50.00 USDT-5.00%');
    expect(screen.getByTestId('home-pnl')).toHaveClass('kv-home-card__pnl--down');
  });

  it('the watchlist keeps a spinner card for a pair the tickers lack; prices under 1 with four decimals', async () => {
    await open();
    const cards = screen.getByRole('heading', { name: 'Recommendations' }).nextElementSibling as HTMLElement;
    // A loaded card carries its symbol as a data attribute; the spinner card has only its label,
    // hence the fallback. SOLUSDT is missing from the default tickers, and its card still holds
    // its place in the middle of the list.
    expect([...cards.children].map((c) => c.getAttribute('data-symbol') ?? c.getAttribute('aria-label'))).toEqual(['BTCUSDT', 'ETHUSDT', 'Loading SOLUSDT', 'XRPUSDT', 'DOGEUSDT']);
    expect(within(cards).getByRole('button', { name: /^Trade XRPUSDT,/ })).toHaveTextContent('XRP0.5000+1.50%');
    expect(within(cards).getByRole('button', { name: /^Trade ETHUSDT,/ })).toHaveTextContent('ETH3200.00-2.00%');
  });

  it('a watchlist card shows nothing while its logo loads, the logo once loaded, and the letter badge when it fails', async () => {
    await open();
    const card = (symbol: string) => screen.getByRole('button', { name: new RegExp(`^Trade ${symbol},`) });
    const images = (symbol: string) => [...card(symbol).querySelectorAll('img')];
    for (const symbol of ['BTCUSDT', 'ETHUSDT']) {
      // Both pictures are in the document but hidden until the logo is known to load, and the
      // letter badge must not flash up meanwhile.
      expect(images(symbol)).toHaveLength(2);
      expect(images(symbol).every((img) => img.hidden)).toBe(true);
      expect(card(symbol).querySelector('.kv-coin__badge')).toBeNull();
    }
    // one answer from the logo service settles both of the card's pictures
    act(() => void fireEvent.load(images('BTCUSDT')[1]));
    expect(images('BTCUSDT').map((img) => img.hidden)).toEqual([false, false]);
    // The error is fired on the first picture here and the load above on the second, so either one
    // is shown to settle both.
    act(() => void fireEvent.error(images('ETHUSDT')[0]));
    expect(images('ETHUSDT')).toHaveLength(0);
    expect(card('ETHUSDT').querySelector('.kv-coin__badge')).toHaveTextContent('ETH');
    // The first ETH is the text of the badge, the second the name of the coin.
    expect(card('ETHUSDT')).toHaveTextContent('ETHETH3200.00-2.00%');
  });

  it('movers show a row each, prices under 1 with six decimals; an empty side keeps its spinner', async () => {
    await open();
    const gainers = screen.getByRole('tabpanel', { name: 'Gainers' });
    expect(within(gainers).getAllByRole('listitem')).toHaveLength(3);
    expect(within(gainers).getByRole('button', { name: /^Trade SOLUSDT,/ })).toHaveTextContent('SOLContinuous0.500000+9.50%');
    // Found by selector because role queries skip elements hidden from assistive technology; the
    // queries inside this panel pass `hidden: true` for the same reason.
    const losers = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="Losers"]')!;
    expect(within(losers).getByRole('status', { hidden: true })).toHaveAccessibleName('Loading movers');
  });

  it('draws the news and the losers page only once the rest of the first view is on screen', async () => {
    // Each side gets one mover, so an empty losers page can only mean that it has not been drawn
    // yet.
    await open({ 'GET /api/v1/market/movers': () => jsonAnswer(200, { gainers: [tickerJson('SOLUSDT', 0.5, 1, 9.5)], losers: [tickerJson('ADAUSDT', 0.45, 1, -3)] }) }, { drawn: false });
    const losers = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="Losers"]')!;
    expect(within(screen.getByRole('tabpanel', { name: 'Gainers' })).getAllByRole('listitem')).toHaveLength(1);
    expect(losers).toBeEmptyDOMElement();
    expect(screen.queryByRole('heading', { name: 'Market News' })).toBeNull();
    await act(afterFrame);
    expect(within(losers).getAllByRole('listitem', { hidden: true })).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Market News' })).toBeInTheDocument();
  });

  it.each([
    [7, 5],
    [3, 3],
    [0, 0],
  ])('with %d news held shows %d, and no section at all without news', async (held, shown) => {
    await open({ 'GET /api/v1/market/news': () => jsonAnswer(200, Array.from({ length: held }, (_, i) => articleJson(i + 1))) });
    // Without news the heading and the More button have to be gone as well, and there is no list
    // left to count.
    if (shown === 0) {
      expect(screen.queryByRole('heading', { name: 'Market News' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
      return;
    }
    // The list is reached from the More button: its parent is the section head, and the element
    // after that is the box.
    const box = screen.getByRole('button', { name: 'More' }).parentElement!.nextElementSibling as HTMLElement;
    expect(within(box).getAllByRole('listitem')).toHaveLength(shown);
  });

  it('a news item opens its https link only', async () => {
    const t = await open({ 'GET /api/v1/market/news': () => jsonAnswer(200, [articleJson(1), articleJson(2, { url: 'javascript:alert(1)', title: 'Bad link' })]) });
    await userEvent.click(screen.getByRole('button', { name: /Headline 1/ }));
    await userEvent.click(screen.getByRole('button', { name: /Bad link/ }));
    await act(flush);
    // Both items are tapped but a single opened link is expected, so the javascript: address never
    // reaches the launcher.
    expect(t.platform.urlLauncher.opened).toEqual([{ url: 'https://news.example/1', mode: 'inApp' }]);
  });

  it.each([
    ['Deposit', 'Deposit Crypto'],
    ['Withdraw', 'Withdraw'],
    ['Transfer', 'Transfer'],
    ['Swap', 'Swap Assets'],
    ['Settings', 'Settings'],
    ['Open asset overview', 'Asset Overview'],
    ['More', 'Market News'],
  ])('%s opens the %s page', async (button, title) => {
    const t = await open();
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The home screen stays beneath the opened page, which makes two entries.
    expect(t.navigator.entries).toHaveLength(2);
    // `findByRole` waits for the page to appear, and level 1 keeps section headings with the same
    // words from matching.
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
  });

  it('during maintenance the shortcuts give way to a gap; nothing else changes', async () => {
    const t = await open();
    expect(screen.getByRole('navigation', { name: 'Quick actions' })).toBeInTheDocument();
    // The switch is flipped while the screen is open, so the screen has to follow the change
    // without a new mount.
    act(() => t.system.setMaintenance(true));
    expect(screen.queryByRole('navigation', { name: 'Quick actions' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Top Movers' })).toBeInTheDocument();
  });

  it('scrolls to the top when its tab is tapped again', async () => {
    const t = await open();
    const scroller = screen.getByTestId('home-screen').querySelector('.kv-home__scroll')!;
    scroller.scrollTop = 500;
    // A tap on another tab's index must leave this scroller at 500; only index 0 belongs to the
    // home screen.
    t.navigation.triggerScrollToTop(1);
    await act(flush);
    expect(scroller.scrollTop).toBe(500);
    t.navigation.triggerScrollToTop(0);
    await act(flush);
    expect(scroller.scrollTop).toBe(0);
  });
});
