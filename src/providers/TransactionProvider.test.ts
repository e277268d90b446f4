/*
 * Checks a TransactionProvider on top of a WalletService, with the requests and the clock replaced
 * by fakes. A test scripts the back end's answers, drives the provider, then compares rows, offset
 * and hasMore, or the queries recorded in auth.sent. The clock object is shared by the tests and
 * is not set back between them, so a test may rely on time differences but not on a start value.
 * Filter setters return nothing to await, which is why those tests settle before they look at the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/HttpClient';
import { FakeAuthRequests, jsonAnswer, type SentRequest } from '../test/authTestKit';
import { WalletService } from '../services/WalletService';
import { TRANSACTIONS_RETRY_PAUSE_MS, TransactionProvider } from './TransactionProvider';
import { deferred, settle } from '../test/wait';

/** A clock the tests move by hand. */
const clock = { time: 0, now: () => clock.time };

/**
 * Ids continue from the offset, so an id shows which page a row came from: rows(20, 3) gives 20,
 * 21 and 22.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'DEPOSIT', amount: 1, asset_symbol: 'USDT', balance_after: 1, created_at: '2024-05-01T10:20:30Z' }));

/** A back end whose page sizes are scripted per offset. */
function setup(pages: Record<number, number | 'fail'>) {
  const auth = new FakeAuthRequests();
  auth.on('GET', '/api/v1/wallets/transactions', (req: SentRequest) => {
    const offset = Number(req.query.get('offset'));
    // An offset missing from the script answers 200 with an empty page, not an error.
    const n = pages[offset] ?? 0;
    return n === 'fail' ? jsonAnswer(500, {}) : jsonAnswer(200, rows(offset, n));
  });
  return { auth, provider: new TransactionProvider(new WalletService(auth), clock) };
}

describe('TransactionProvider paging', () => {
  it('a short first page ends the list; a further fetchMore sends nothing', async () => {
    const { auth, provider } = setup({ 0: 7 });
    await provider.refresh();
    // Seven rows are fewer than the 20 asked for, so nothing can follow and hasMore turns false
    // without a second request.
    expect([provider.transactions.length, provider.offset, provider.hasMore]).toEqual([7, 7, false]);
    await provider.fetchMore();
    expect(auth.sent).toHaveLength(1);
  });

  it('a full page keeps hasMore until an empty page arrives', async () => {
    const { provider } = setup({ 0: 20, 20: 0 });
    await provider.refresh();
    expect(provider.hasMore).toBe(true);
    await provider.fetchMore();
    // The empty page adds no rows, so the offset stays at 20 and only hasMore changes.
    expect([provider.offset, provider.hasMore]).toEqual([20, false]);
  });

  it('an unreadable row is left out but still counts for paging', async () => {
    const auth = new FakeAuthRequests();
    auth.on('GET', '/api/v1/wallets/transactions', (req: SentRequest) => {
      const offset = Number(req.query.get('offset'));
      if (offset !== 0) return jsonAnswer(200, rows(offset, 3));
      const page: unknown[] = rows(0, 20);
      // The date cannot be parsed, so row 5 is the one that gets left out.
      page[5] = { ...rows(5, 1)[0], created_at: 'yesterday' };
      return jsonAnswer(200, page);
    });
    const provider = new TransactionProvider(new WalletService(auth), clock);
    await provider.refresh();
    // The offset counts rows received, not rows kept. Counting the 19 kept ones would ask for
    // offset 19 next and bring row 19 twice, and would make a full page look like a short last
    // one.
    expect([provider.transactions.length, provider.offset, provider.hasMore]).toEqual([19, 20, true]);
    await provider.fetchMore();
    expect(auth.sent.at(-1)?.query.get('offset')).toBe('20');
    expect(provider.transactions.map((t) => t.id)).toEqual([...Array.from({ length: 20 }, (_, i) => i).filter((i) => i !== 5), 20, 21, 22]);
  });

  it('a failed page keeps the rows and paging state, and keeps the error', async () => {
    const { provider } = setup({ 0: 20, 20: 20, 40: 'fail' });
    await provider.refresh();
    await provider.fetchMore();
    await provider.fetchMore();
    // Two pages of 20 arrived; the failure at offset 40 moves nothing, so a later attempt asks for
    // the same page.
    expect([provider.transactions.length, provider.offset, provider.hasMore]).toEqual([40, 40, true]);
    expect(provider.history.status).toMatchObject({ kind: 'failed', error: { message: 'Failed to load transactions' } });
    expect(provider.isLoading).toBe(false);
  });

  it('after a failed page the next one waits for the pause, unless the history is refreshed', async () => {
    const { auth, provider } = setup({ 0: 20, 20: 'fail' });
    await provider.refresh();
    await provider.fetchMore();
    expect(provider.loadStatus).toMatchObject({ kind: 'failed' });
    // The clock has not moved since the failure, so this call is swallowed and the count stays at
    // 2.
    await provider.fetchMore();
    expect(auth.sent).toHaveLength(2);
    // Moving by exactly the pause is enough; the page at 20 is asked for again and fails again.
    clock.time += TRANSACTIONS_RETRY_PAUSE_MS;
    await provider.fetchMore();
    expect(auth.sent).toHaveLength(3);
    // The refresh clears the list and with it the new failure, so the next fetchMore goes out
    // although no time has passed.
    await provider.refresh();
    await provider.fetchMore();
    expect(auth.sent.map((r) => r.query.get('offset'))).toEqual(['0', '20', '20', '0', '20']);
  });

  it('a second fetchMore while a page is in flight sends nothing, even on an empty list', async () => {
    const { auth, provider } = setup({ 0: 20 });
    const slow = deferred<HttpResponse>();
    auth.on('GET', '/api/v1/wallets/transactions', () => slow.promise);
    const first = provider.refresh();
    // The first page is still held open, so the list has no rows yet; the running load alone must
    // block this call.
    await provider.fetchMore();
    expect(auth.sent).toHaveLength(1);
    slow.resolve(jsonAnswer(200, rows(0, 20)));
    await first;
    expect(provider.transactions).toHaveLength(20);
  });
});

describe('TransactionProvider filters', () => {
  // The whole query string is compared, so the order of the parameters counts too. Months in Date
  // start at 0: new Date(2024, 4, 31) is 31 May and must be sent as that same local day.
  it.each([
    ['a type', (p: TransactionProvider) => p.setTypeFilter('DEPOSIT'), 'limit=20&offset=0&type=DEPOSIT'],
    ['type ALL', (p: TransactionProvider) => p.setTypeFilter('ALL'), 'limit=20&offset=0'],
    ['a search', (p: TransactionProvider) => p.setSearchQuery('BTC'), 'limit=20&offset=0&search=BTC'],
    ['an empty search', (p: TransactionProvider) => p.setSearchQuery(''), 'limit=20&offset=0'],
    ['a date range', (p: TransactionProvider) => p.setDateRange(new Date(2024, 4, 1), new Date(2024, 4, 31)), 'limit=20&offset=0&start_date=2024-05-01&end_date=2024-05-31'],
  ])('%s is stored and sent with a fresh first page', async (_label, act, query) => {
    const { auth, provider } = setup({ 0: 3 });
    act(provider);
    await settle();
    expect(auth.sent.at(-1)?.query.toString()).toBe(query);
  });

  it('filters carry over to the next load; clearFilters resets all of them', async () => {
    const { auth, provider } = setup({ 0: 3 });
    provider.setTypeFilter('WITHDRAW');
    provider.setSearchQuery('ETH');
    await settle();
    await provider.refresh();
    // Each setter stored its own filter and left the other alone, so a plain refresh sends both.
    expect(auth.sent.at(-1)?.query.toString()).toBe('limit=20&offset=0&type=WITHDRAW&search=ETH');
    provider.clearFilters();
    await settle();
    expect([provider.typeFilter, provider.searchQuery, provider.startDate, provider.endDate]).toEqual(['ALL', '', null, null]);
    expect(auth.sent.at(-1)?.query.toString()).toBe('limit=20&offset=0');
  });

  it('a late page of an older filter is dropped and does not end the newer load', async () => {
    const auth = new FakeAuthRequests();
    const old = deferred<HttpResponse>();
    const fresh = deferred<HttpResponse>();
    // The filter in the request picks the answer: the first, unfiltered load waits on old, the
    // DEPOSIT load on fresh.
    auth.on('GET', '/api/v1/wallets/transactions', (req) => (req.query.get('type') === 'DEPOSIT' ? fresh.promise : old.promise));
    const provider = new TransactionProvider(new WalletService(auth), clock);
    const first = provider.refresh();
    provider.setTypeFilter('DEPOSIT');
    // Ids from 100 up would give the outdated page away if it reached the list.
    old.resolve(jsonAnswer(200, rows(100, 20)));
    await first;
    expect(provider.transactions).toHaveLength(0);
    // The dropped load finished first, yet loading must stay on until the newer one ends.
    expect(provider.isLoading).toBe(true);
    fresh.resolve(jsonAnswer(200, rows(0, 5)));
    await settle();
    expect(provider.transactions.map((t) => t.id)).toEqual([0, 1, 2, 3, 4]);
    expect(provider.isLoading).toBe(false);
  });

  it('two screens starting a reload together get one list, not a doubled one', async () => {
    const { provider } = setup({ 0: 5 });
    // Both loads are answered with the same 5 rows; if both were applied, the list would hold 10.
    await Promise.all([provider.refresh(), provider.refresh()]);
    expect(provider.transactions).toHaveLength(5);
  });
});
