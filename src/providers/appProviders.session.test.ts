/*
 * Checks, through the real registry wiring, that no per-user data outlives its session. Some cases
 * sign out fully, others emit the session-end event directly, and both lead to `clearAccountData`
 * on the objects created so far. Late answers are covered as well: a load begun before sign-out
 * must not bring the old balances back.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config';
import type { HttpResponse } from '../platform/HttpClient';
import { jsonAnswer, routes, testAuth } from '../test/authTestKit';
import { declareAppProviders, Providers } from './appProviders';
import type { ProviderToken } from './ProviderRegistry';
import { settle } from '../test/wait';

const wallets = [{ asset_symbol: 'USDT', wallet_type: 'FUTURES', balance: 10000, frozen: 0 }];
const position = { id: 1, symbol: 'BTCUSDT', position_side: 'LONG', amount: 0.1, entry_price: 50000, leverage: 10, margin_mode: 'ISOLATED' };

/**
 * Only the wallet list can be varied, and the function runs for each request, so a case can hold
 * the answer back. The overview always fails here, which leaves it null without failing the
 * balance load.
 */
function setup(walletAnswer: () => HttpResponse | Promise<HttpResponse> = () => jsonAnswer(200, wallets)) {
  const t = testAuth(
    routes({
      'GET /api/v1/wallets/my': walletAnswer,
      'GET /api/v1/wallets/overview': () => jsonAnswer(500, {}),
      'GET /api/v1/trade/positions': () => jsonAnswer(200, [position]),
      'GET /api/v1/trade/orders': () => jsonAnswer(200, []),
      'GET /api/v1/wallets/transactions': () => jsonAnswer(200, [{ id: 1, type: 'TRANSFER_IN', amount: 1, asset_symbol: 'USDT', balance_after: 1, created_at: '2024-05-01T10:20:30Z' }]),
      'POST /api/v1/device/unregister': () => jsonAnswer(200, {}),
      'POST /api/v1/auth/logout': () => jsonAnswer(200, {}),
    }),
    { access: 'a1', refresh: 'r1' },
  );
  const registry = declareAppProviders({ config: { ...loadConfig(), apiBaseUrl: 'https://api.example.test' }, platform: t.platform, auth: t.auth });
  return { ...t, registry };
}

describe('per-user state at the end of a session', () => {
  // Mirrors the objects wrapped in `perUser` by `declareAppProviders`. The list is kept by hand,
  // so a newly wrapped object is covered only once its token is added here.
  const perUser: ProviderToken<{ clearAccountData(): void }>[] = [Providers.wallet, Providers.user, Providers.assetRequest, Providers.trade, Providers.transaction, Providers.kyc, Providers.support, Providers.market];

  it.each(['logout', 'expired'] as const)('every per-user state object forgets its data once on a session end (%s)', (reason) => {
    const s = setup();
    // Reading a token creates the object and attaches its session-end hook. The spy still counts
    // although it is installed later, because the hook looks the method up on the object when the
    // event fires.
    const spies = perUser.map((token) => vi.spyOn(s.registry.read<{ clearAccountData(): void }>(token), 'clearAccountData'));
    s.auth.sessionEvents.emitSessionEnded(reason);
    // Exactly one call for each token: 0 would mean a missing hook, 2 a hook attached twice.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual(perUser.map(() => 1));
    s.registry.dispose();
  });

  it('sign-out forgets balances and positions', async () => {
    const s = setup();
    const wallet = s.registry.read(Providers.wallet);
    const trade = s.registry.read(Providers.trade);
    await wallet.fetchWallets();
    await trade.fetchTradeData();
    expect(wallet.availableFuturesBalance).toBe(10000);
    expect(trade.positions).toHaveLength(1);
    // The balance drops from 10000 to 0 because the reset leaves no rows, and the lookup answers 0
    // when it finds none.
    await s.auth.logout();
    expect(wallet.wallets).toEqual([]);
    expect(wallet.availableFuturesBalance).toBe(0);
    expect(trade.positions).toEqual([]);
  });

  it('a balance answer that arrives after the session ended is dropped', async () => {
    // Does nothing until the wallet request is made; the handler then puts the real resolver here.
    let release: (r: HttpResponse) => void = () => undefined;
    const s = setup(() => new Promise<HttpResponse>((ok) => (release = ok)));
    const wallet = s.registry.read(Providers.wallet);
    const loading = wallet.fetchWallets();
    // Lets the request go out before sign-out. If it had not, `release` would still be the empty
    // function and the await on `loading` would never end.
    await settle();
    await s.auth.logout();
    release(jsonAnswer(200, wallets));
    await loading;
    expect(wallet.wallets).toEqual([]);
    // The dropped load must still end its share of the busy state, or the loading indicator would
    // stay on for the next user.
    expect(wallet.isLoading).toBe(false);
  });

  it('favourites of the signed-out user are forgotten', () => {
    const s = setup();
    const market = s.registry.read(Providers.market);
    // Puts a favourite straight into the load, so no request is needed to have something to
    // forget.
    market.favoritesLoad.set(new Set(['BTCUSDT']));
    s.auth.sessionEvents.emitSessionEnded('logout');
    expect([...market.favorites]).toEqual([]);
    market.dispose();
  });

  it('the history keeps its filters but not its rows', async () => {
    const s = setup();
    const history = s.registry.read(Providers.transaction);
    history.typeFilter = 'TRANSFER';
    await history.refresh();
    expect(history.transactions).toHaveLength(1);
    s.auth.sessionEvents.emitSessionEnded('expired');
    expect(history.transactions).toEqual([]);
    // The filter is a viewing choice and not account data, so clearing removes the rows and leaves
    // it set.
    expect(history.typeFilter).toBe('TRANSFER');
    expect(history.isLoading).toBe(false);
  });
});
