/*
 * Exercises the wallet state against scripted back-end answers: loads, balance lookup, transfers
 * and swaps. A real provider and a real service sit on a fake request layer, so a case steers an
 * outcome by registering a route's answer, and registers the route again to change what the next
 * request gets. Failures are checked in two places: a load reports them in its status, while a
 * movement rejects its promise. Analytics go to a recording backend, which shows that a refused
 * movement logs nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppError, userMessage } from '../core/mechanisms/AppError';
import type { HttpResponse } from '../platform/HttpClient';
import { FakeAuthRequests, jsonAnswer } from '../test/authTestKit';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import { WalletService } from '../services/WalletService';
import { WalletProvider } from './WalletProvider';
import { deferred } from '../test/wait';

/**
 * Builds a wallet row in the back end's snake_case form, so the service's parsing is exercised
 * too. `frozen` is a separate amount and defaults to 0.
 */
const row = (wallet_type: string, asset_symbol: string, balance: number, frozen = 0) => ({ wallet_type, asset_symbol, balance, frozen });
const overview = (total: number) => ({ total_valuation_usdt: total, today_pnl: 0, distribution: { fund_account: total, futures_account: 0 }, recent_history: [] });

let analytics: RecordingAnalyticsBackend;
// The analytics backend is set on the class itself and so is shared by the cases. Without a new
// recorder each time, events of an earlier case would break the checks that expect none.
beforeEach(() => {
  analytics = new RecordingAnalyticsBackend();
  AppAnalytics.setBackend(analytics);
});

/**
 * Nothing is fetched here: a case has to call the provider itself, and may first replace either
 * route. By default one FUND row of 100 USDT and a total of 100 are served. `notes` is returned as
 * a function because a plain number would be copied at 0 and never show later notifications.
 */
function setup(wallets: unknown[] = [row('FUND', 'USDT', 100)], total = 100) {
  const auth = new FakeAuthRequests();
  auth.on('GET', '/api/v1/wallets/my', jsonAnswer(200, wallets));
  auth.on('GET', '/api/v1/wallets/overview', jsonAnswer(200, overview(total)));
  const provider = new WalletProvider(new WalletService(auth));
  let notes = 0;
  provider.addListener(() => notes++);
  return { auth, provider, notes: () => notes };
}

describe('WalletProvider.fetchWallets', () => {
  it('tells a failed load from an empty one', async () => {
    const { auth, provider } = setup([]);
    await provider.fetchWallets();
    // An empty list is a successful load. Only the status tells it apart from a failure, since
    // `wallets` is empty in both.
    expect([provider.balances.status, provider.wallets]).toEqual([{ kind: 'loaded' }, []]);
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(500, {}));
    await provider.fetchWallets();
    expect(provider.balances.status).toMatchObject({ kind: 'failed', error: { message: 'Failed to load wallets' } });
    // A raw `TypeError` carries no text meant for users, so the load falls back to its own failure
    // text. The 500 above keeps the more specific message it was rejected with.
    auth.on('GET', '/api/v1/wallets/my', () => Promise.reject(new TypeError('broken')));
    await provider.fetchWallets();
    expect(provider.balances.error?.message).toBe('Failed to load wallet data.');
  });

  it('loads balances and overview, notifying at start and end', async () => {
    const { provider, notes } = setup();
    const load = provider.fetchWallets();
    // Checked before any await: the busy state must already be on when `fetchWallets` returns its
    // promise.
    expect(provider.isLoading).toBe(true);
    await load;
    expect(provider.isLoading).toBe(false);
    expect(provider.wallets).toHaveLength(1);
    expect(provider.overview?.totalValuationUsdt).toBe(100);
    expect(provider.balances.status.kind).toBe('loaded');
    // A lower bound and not an exact count, because the busy counter and the load both notify the
    // same listeners.
    expect(notes()).toBeGreaterThanOrEqual(2);
  });

  it('keeps the old wallets and overview when the wallet list fails', async () => {
    const { auth, provider } = setup();
    await provider.fetchWallets();
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(500, {}));
    // The overview would answer 999, yet the total stays 100: `loadBalances` throws when the
    // wallet list is rejected, so a good overview is never paired with old wallets.
    auth.on('GET', '/api/v1/wallets/overview', jsonAnswer(200, overview(999)));
    await provider.fetchWallets();
    expect(provider.balances.status.kind).toBe('failed');
    expect(provider.wallets).toHaveLength(1);
    expect(provider.overview?.totalValuationUsdt).toBe(100);
  });

  it('takes new wallets and drops the overview when only the overview fails', async () => {
    const { auth, provider } = setup();
    await provider.fetchWallets();
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(200, [row('FUND', 'USDT', 1), row('FUND', 'BTC', 2)]));
    // The opposite case is not a failure: the two new rows are taken, and the overview becomes
    // null instead of keeping the 100 that belonged to the old rows.
    auth.on('GET', '/api/v1/wallets/overview', jsonAnswer(500, {}));
    await provider.fetchWallets();
    expect(provider.wallets).toHaveLength(2);
    expect(provider.overview).toBeNull();
    expect(provider.balances.status.kind).toBe('loaded');
  });

  it('applies only the newest load when loads overlap', async () => {
    const { auth, provider } = setup();
    const slow = deferred<HttpResponse>();
    auth.on('GET', '/api/v1/wallets/my', () => slow.promise);
    // The first load must be started before the route is registered again, so that it waits on the
    // held answer while the second load gets the row of 7.
    const first = provider.fetchWallets();
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(200, [row('FUTURES', 'USDT', 7)]));
    await provider.fetchWallets();
    // The newest load has finished, but the overtaken one still waits for its answer and keeps the
    // busy state on.
    expect(provider.isLoading).toBe(true);
    slow.resolve(jsonAnswer(200, [row('FUTURES', 'USDT', 1)]));
    await first;
    // The answer with 1 arrived last and is still ignored: the order in which loads start decides,
    // not the order in which answers arrive.
    expect(provider.availableFuturesBalance).toBe(7);
    expect(provider.isLoading).toBe(false);
  });

  it('an older failing load does not set an error over a newer success', async () => {
    const { auth, provider } = setup();
    const slow = deferred<HttpResponse>();
    auth.on('GET', '/api/v1/wallets/my', () => slow.promise);
    const first = provider.fetchWallets();
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(200, []));
    await provider.fetchWallets();
    // The failure arrives after the newer load succeeded. Being overtaken, it may change neither
    // the data nor the status.
    slow.resolve(jsonAnswer(500, {}));
    await first;
    expect(provider.balances.status.kind).toBe('loaded');
  });
});

describe('WalletProvider balances', () => {
  // Columns are the label, the rows served, the account type and coin asked for, and the expected
  // balance. A missing row gives 0 and not an error. The row with balance 100 and frozen 30 gives
  // 100, not 70: the lookup returns `balance` as it stands and subtracts nothing.
  it.each([
    ['no wallets', [], 'FUTURES', 'USDT', 0],
    ['no wallets, FUND BTC', [], 'FUND', 'BTC', 0],
    ['two FUTURES/USDT rows: the first counts', [row('FUTURES', 'USDT', 5), row('FUTURES', 'USDT', 9)], 'FUTURES', 'USDT', 5],
    ['frozen is not available', [row('FUTURES', 'USDT', 100, 30)], 'FUTURES', 'USDT', 100],
    ['the type is compared exactly', [row('FUND', 'USDT', 100)], 'fund', 'USDT', 0],
    ['the coin is compared exactly', [row('FUND', 'USDT', 100)], 'FUND', 'usdt', 0],
  ])('%s', async (_label, wallets, type, coin, balance) => {
    const { provider } = setup(wallets);
    await provider.fetchWallets();
    expect(provider.getWalletBalance(type, coin)).toBe(balance);
    // The getter is fixed to FUTURES and USDT, so it can be compared only in cases that ask for
    // that pair.
    if (type === 'FUTURES' && coin === 'USDT') expect(provider.availableFuturesBalance).toBe(balance);
  });
});

describe('WalletProvider.transfer', () => {
  it('on success logs the event and reloads the balances', async () => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/wallets/transfer', jsonAnswer(200, {}));
    await expect(provider.transfer('USDT', 'FUND', 'FUTURES', 25)).resolves.toBeUndefined();
    expect(analytics.events('wallet_internal_transfer')).toEqual([
      { type: 'event', name: 'wallet_internal_transfer', params: { symbol: 'USDT', from_wallet: 'FUND', to_wallet: 'FUTURES', amount: 25 } },
    ]);
    // No case step has fetched the balances, so this request can only come from the reload that
    // follows the transfer.
    expect(auth.paths()).toContain('GET /api/v1/wallets/my');
    expect(provider.isLoading).toBe(false);
  });

  // Three sources of the final text: a refusal gets the provider's fixed text and not the back
  // end's "no", an `AppError` keeps its own message, and a leading "Exception: " does not reach
  // the user.
  it.each([
    ['a refusal', () => jsonAnswer(400, { detail: 'no' }), 'Transfer failed. Please check balance.'],
    ['an ended session', () => Promise.reject(new AppError('Session Expired')), 'Session Expired'],
    ['an error text with its prefix', () => Promise.reject(new AppError('Exception: Network down')), 'Network down'],
  ])('on %s rejects with the text and reloads the balances', async (_label, reply, message) => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/wallets/transfer', reply);
    // Turns the rejection into a value so that both its class and its text can be checked. Had the
    // transfer resolved, `error` would be undefined and the class check would fail.
    const error = await provider.transfer('USDT', 'FUND', 'FUTURES', 25).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect(userMessage(error, 'x')).toBe(message);
    expect(analytics.events('wallet_internal_transfer')).toHaveLength(0);
    // Exactly one list request: the failure path reloads quietly and then throws, so it never
    // reaches the ordinary reload as well.
    expect(auth.paths().filter((p) => p === 'GET /api/v1/wallets/my')).toHaveLength(1);
    // The row comes from the quiet reload, which stores its data when it succeeds.
    expect(provider.wallets).toHaveLength(1);
  });

  it('the refusal rejects whatever the reload after it does, and a failing reload leaves the balances as they were', async () => {
    const { auth, provider } = setup();
    await provider.fetchWallets();
    auth.on('POST', '/api/v1/wallets/transfer', jsonAnswer(400, {}));
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(500, {}));
    await expect(provider.transfer('USDT', 'FUND', 'FUTURES', 25)).rejects.toThrow('Transfer failed. Please check balance.');
    // The status stays `loaded` although the reload got a 500, because a quiet reload does not
    // publish its own failure.
    expect(provider.balances.status.kind).toBe('loaded');
    expect(provider.wallets).toHaveLength(1);
  });

  it('a successful transfer still resolves when the reload fails; the load shows the failure', async () => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/wallets/transfer', jsonAnswer(200, {}));
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(500, {}));
    await expect(provider.transfer('USDT', 'FUND', 'FUTURES', 25)).resolves.toBeUndefined();
    // After a success the reload is an ordinary `fetchWallets`, so its failure shows in the
    // status. It must not reject the transfer, or the user could take money already moved for a
    // failed attempt and send it again.
    expect(provider.balances.status.kind).toBe('failed');
    expect(provider.isLoading).toBe(false);
  });
});

describe('WalletProvider.convertAssets', () => {
  it('on success logs "asset_swap" and reloads', async () => {
    const { auth, provider } = setup();
    // The provider discards what the service returns for a swap, so no field of this body matters
    // to the result.
    auth.on('POST', '/api/v1/wallets/convert', jsonAnswer(200, { whatever: true }));
    await expect(provider.convertAssets('BTC', 'USDT', 0.01)).resolves.toBeUndefined();
    expect(analytics.events('asset_swap')[0].params).toEqual({ from_asset: 'BTC', to_asset: 'USDT', amount: 0.01 });
    expect(auth.paths()).toContain('GET /api/v1/wallets/overview');
  });

  // The back end's `detail` text is passed on when there is one; an empty 500 body leaves the
  // fallback. The title uses the case index because the first column is a response object, which
  // would print badly.
  it.each([
    [jsonAnswer(400, { detail: 'Insufficient BTC balance' }), 'Insufficient BTC balance'],
    [jsonAnswer(500, {}), 'Conversion failed'],
  ])('on refusal rejects with the text and reloads (%#)', async (reply, message) => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/wallets/convert', reply);
    await expect(provider.convertAssets('BTC', 'USDT', 1)).rejects.toThrow(message);
    expect(analytics.events('asset_swap')).toHaveLength(0);
    expect(auth.paths()).toContain('GET /api/v1/wallets/my');
  });
});
