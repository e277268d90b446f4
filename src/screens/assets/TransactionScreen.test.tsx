/*
 * Exercises the history screen from filter controls to rows, with the server's answers supplied by
 * each test. `open` loads the tickers first, renders the screen and lets its first request finish;
 * `queries` then gives the parameters of each history request so far, in order. Most checks
 * compare that list, since it shows both what was asked for and that nothing was asked twice.
 * Tests with several answers take them from an array, one per request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { closeAllOverlays } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import type { HttpRequest } from '../../platform/HttpClient';
import { jsonAnswer } from '../../test/authTestKit';
import { renderPage } from '../../test/appHarness';
import { assetsTestApp, transactionJson } from '../../test/assetsKit';
import { tickerJson, type Responder } from '../../test/marketKit';
import { flush } from '../../test/wait';
import { TransactionScreen } from './TransactionScreen';

// not awaited: an awaited act() of a plain function reopens its scope after the environment is put back
afterEach(() => {
  act(() => closeAllOverlays());
});

/**
 * `count` transactions with consecutive ids starting at `from`, so rows(21, 5) gives ids 21 to 25;
 * `over` sets the same fields on each of them.
 */
const rows = (from: number, count: number, over: Record<string, unknown> = {}) => Array.from({ length: count }, (_, i) => transactionJson(from + i, over));

async function open(answer: Responder, prepare?: (t: ReturnType<typeof assetsTestApp>) => void) {
  const t = assetsTestApp({ 'GET /api/v1/wallets/transactions': answer, 'GET /api/v1/market/tickers': () => jsonAnswer(200, [tickerJson('ETHUSDT', 3000, 5), tickerJson('BTCUSDT', 60000, 9)]) });
  // Runs before the screen exists, which lets a test leave a search in the shared history state as
  // an opener would.
  prepare?.(t);
  // The coin sheet builds its list from the tickers held when it is opened, so they have to be in
  // place beforehand.
  await t.market.fetchTickers();
  const view = renderPage(<TransactionScreen />, t.app);
  await act(flush);
  // Read anew on each call. A parameter that was not sent is missing from the object, so `toEqual`
  // also proves that no extra filter went out.
  const queries = () => t.requests('/api/v1/wallets/transactions').map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { ...t, ...view, queries };
}

/** Chooses 1 to 31 May 2024 in the date sheet. */
async function pickMay2024() {
  await userEvent.click(screen.getByRole('button', { name: 'Date' }));
  const sheet = await screen.findByRole('dialog', { name: 'Select Dates' });
  fireEvent.change(within(sheet).getByLabelText('From'), { target: { value: '2024-05-01' } });
  fireEvent.change(within(sheet).getByLabelText('To'), { target: { value: '2024-05-31' } });
  await userEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
  await act(flush);
}

/**
 * Ids in document order, taken from the `data-id` that each history row carries.
 */
const shownIds = () => [...document.querySelectorAll('[data-id]')].map((el) => Number(el.getAttribute('data-id')));

describe('TransactionScreen', () => {
  it('opens on the search the opener left, with one request for it', async () => {
    const t = await open(
      () => jsonAnswer(200, rows(1, 3)),
      (app) => app.transactions.setSearchQuery('btc'),
    );
    expect(screen.getByRole('searchbox', { name: 'Search coin, txid...' })).toHaveValue('btc');
    expect(screen.getByRole('button', { name: 'Coin: BTC' })).toBeVisible();
    // Setting the search already started page one. The screen must notice that load on mounting
    // and not send a second request.
    expect(t.queries()).toEqual([{ limit: '20', offset: '0', search: 'btc' }]);
    expect(screen.getByRole('button', { name: 'Reset Filters' })).toBeVisible();
  });

  it('pages by the rows sent and stops after a short page; a failed page offers its own retry', async () => {
    // A full page of 20, then a failure, then a short page of 5: the three cases that decide
    // whether paging goes on.
    const answers: Responder[] = [() => jsonAnswer(200, rows(1, 20)), () => jsonAnswer(500, { detail: 'busy' }), () => jsonAnswer(200, rows(21, 5))];
    const t = await open((req: HttpRequest) => answers.shift()!(req));
    const list = screen.getByTestId('history-list');
    expect(within(list).getByRole('status', { name: 'Loading more' })).toBeInTheDocument();
    fireEvent.scroll(list);
    await act(flush);
    expect(within(list).getByRole('alert')).toHaveTextContent('Failed to load more');
    // the scroll trigger waits out the pause; the button does not
    fireEvent.scroll(list);
    await act(flush);
    // The second scroll added no request, so the failed offset 20 has been asked for once.
    expect(t.queries().map((q) => q.offset)).toEqual(['0', '20']);
    await userEvent.click(within(list).getByRole('button', { name: 'Try Again' }));
    await act(flush);
    // The retry asks for offset 20 again: the failed page added no rows, so the offset has not
    // moved.
    expect(t.queries().map((q) => q.offset)).toEqual(['0', '20', '20']);
    // Ids 1 to 25 in order, with no gap or repeat: 20 rows from the first page and 5 from the
    // retried one.
    expect(t.transactions.transactions.map((tx) => tx.id)).toEqual([...Array(25).keys()].map((i) => i + 1));
    // Five rows are fewer than the limit of 20, so the list counts as complete and the loading
    // footer goes.
    expect(within(list).queryByRole('status')).toBeNull();
  });

  it('a failed first page is a failure with a retry, apart from an empty history', async () => {
    const answers: Responder[] = [() => jsonAnswer(503, {}), () => jsonAnswer(200, [])];
    await open((req: HttpRequest) => answers.shift()!(req));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load');
    // A failure must not pass for an empty history, or the user would believe there are no
    // transactions.
    expect(screen.queryByText('No transactions found')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flush);
    expect(screen.getByText('No transactions found')).toBeVisible();
  });

  it('type chips: "Type: All" only once a type is chosen, and it brings every type back', async () => {
    const t = await open(() => jsonAnswer(200, []));
    const chips = () => within(screen.getByRole('group', { name: 'Filters' })).getAllByRole('button').map((b) => b.textContent);
    expect(chips()).toEqual(['Date', 'Coin', 'DEPOSIT', 'WITHDRAW', 'TRANSFER', 'TRADE']);
    await userEvent.click(screen.getByRole('button', { name: 'DEPOSIT' }));
    await act(flush);
    expect(chips()).toEqual(['Date', 'Coin', 'Type: All', 'DEPOSIT', 'WITHDRAW', 'TRANSFER', 'TRADE']);
    expect(screen.getByRole('button', { name: 'DEPOSIT' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Type: All' }));
    await act(flush);
    // Choosing all types leaves the `type` parameter out instead of sending 'ALL'; `?? null` makes
    // that absence visible in the list.
    expect(t.queries().map((q) => q.type ?? null)).toEqual([null, 'DEPOSIT', null]);
    expect(screen.queryByRole('button', { name: 'Reset Filters' })).toBeNull();
  });

  it('the coin sheet lists the fixed coins, then the pairs by turnover; a choice becomes the search', async () => {
    const t = await open(() => jsonAnswer(200, []));
    await userEvent.click(screen.getByRole('button', { name: 'Coin' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Coin' });
    // Each entry is the icon's text followed by the coin's name, so 'UUSDT' is "U" and "USDT". The
    // tickers list ETH before BTC, so the order seen here comes from sorting.
    expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['All Coins', 'UUSDT', 'KVXKVX', 'BTCBTC', 'ETHETH']);
    // Typed in lower case on purpose: the sheet has to match it against upper-case symbols.
    await userEvent.type(within(sheet).getByRole('searchbox', { name: 'Search Coin' }), 'et');
    await userEvent.click(within(sheet).getByRole('button', { name: /ETH/ }));
    await act(flush);
    expect(screen.getByRole('searchbox', { name: 'Search coin, txid...' })).toHaveValue('ETH');
    expect(t.queries().at(-1)).toEqual({ limit: '20', offset: '0', search: 'ETH' });
    await userEvent.click(screen.getByRole('button', { name: 'Coin: ETH' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /All Coins/ }));
    await act(flush);
    // "All Coins" is a choice in the sheet but no search text: the field empties and the request
    // goes out without `search`.
    expect(screen.getByRole('searchbox', { name: 'Search coin, txid...' })).toHaveValue('');
    expect(t.queries().at(-1)).toEqual({ limit: '20', offset: '0' });
  });

  it('a date range goes out as local days and shows on its chip until reset', async () => {
    const t = await open(() => jsonAnswer(200, []));
    await pickMay2024();
    // The days go out as picked, with no shift by time zone, and both ends of the range are named.
    expect(t.queries().at(-1)).toEqual({ limit: '20', offset: '0', start_date: '2024-05-01', end_date: '2024-05-31' });
    expect(screen.getByRole('button', { name: '05/01 ~ 05/31' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Reset Filters' }));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Date' })).toBeVisible();
    expect(t.queries().at(-1)).toEqual({ limit: '20', offset: '0' });
  });

  it('the dark theme has no Date chip, while a range chosen in the light theme still filters', async () => {
    const t = await open(() => jsonAnswer(200, []));
    // Set explicitly, because the Date chip needed by the next step is drawn in the light theme
    // alone.
    t.app.registry.read(Providers.theme).setTheme('Light');
    await act(flush);
    await pickMay2024();
    act(() => t.app.registry.read(Providers.theme).setTheme('Dark'));
    expect(screen.queryByRole('button', { name: '05/01 ~ 05/31' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Filters' }).firstElementChild).toHaveAccessibleName('Coin');
    // With the chip gone, this button is the way left to drop the hidden range, so it has to stay
    // visible.
    expect(screen.getByRole('button', { name: 'Reset Filters' })).toBeVisible();
    expect(t.queries().at(-1)).toMatchObject({ start_date: '2024-05-01', end_date: '2024-05-31' });
  });

  it('shows each kind with its label, the time as written and the amount in its colour', async () => {
    await open(() =>
      jsonAnswer(200, [
        transactionJson(1, { type: 'TRADE_PNL', amount: -5, description: 'BTCUSDT long' }),
        transactionJson(2, { type: 'TRADE_PNL', amount: 0 }),
        transactionJson(3, { type: 'AIRDROP', amount: 3, created_at: '2024-12-31T23:59:00' }),
      ]),
    );
    expect(shownIds()).toEqual([1, 2, 3]);
    const row = (id: number) => document.querySelector(`[data-id="${id}"]`) as HTMLElement;
    // The row's parts run together without spaces: title, time, description, amount.
    expect(row(1)).toHaveTextContent('Trade PnL05-01 10:20BTCUSDT long-5.00 USDT');
    expect(row(1).querySelector('.kv-tx-row__amount')).not.toHaveClass('kv-tx-row__amount--in');
    // Zero carries neither plus nor minus, and a row without a description leaves no gap for one.
    expect(row(2)).toHaveTextContent('Trade PnL05-01 10:200.00 USDT');
    // A type without a label of its own shows its code as the title. The time is read as written,
    // so 23:59 on 31 December does not move to another day.
    expect(row(3)).toHaveTextContent('AIRDROP12-31 23:59+3.00 USDT');
    expect(row(3).querySelector('.kv-tx-row__amount')).toHaveClass('kv-tx-row__amount--in');
  });
});
