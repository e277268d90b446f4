/*
 * Builds the sandbox's wallet module around one ledger, one set of requests, one set of issued
 * addresses and one PIN counter, all shared by the returned module object and its REST routes.
 * Changes to a balance end in ledger.move, which refuses to take a user's funds below zero. Prices
 * come from the market module when it gives a usable one, else from a fixed table. Creating the
 * module leaves the books empty: reset() clears the shared state and then writes the welcome
 * balances, so the user accounts must be in place before it runs.
 */
import Big from 'big.js';
import { AttemptLimit } from '../AttemptLimit';
import { own } from '../own';
import type { SandboxHost } from '../SandboxModule';
import { positive, WalletLedger } from './walletsLedger';
import { AssetRequests, DepositAddresses } from './walletsRequests';
import { walletRoutes } from './walletsRoutes';
import { DEMO_PRICES, OWN_COIN, SEED } from './walletsSeed';
import type { WalletsModule } from './walletsTypes';

export { amountOf } from './walletsRoutes';
export { addressFits, WITHDRAW_OPTIONS } from './walletsSeed';
export * from './walletsTypes';

/** The price of a coin's USDT pair from the market module, when one is loaded and lists it. */
function marketPrice(sb: SandboxHost, coin: string): Big | null {
  if (!sb.modules.has('market')) return null;
  const market = sb.modules.get('market') as unknown as {
    market?: (symbol: string) => { lastPrice?: unknown } | null | undefined;
    quote?: (symbol: string) => { last?: unknown } | null | undefined;
  };
  const symbol = `${coin}USDT`;
  // market() is asked first and quote() only when that yields null or undefined. A price of 0 does
  // not fall through to quote(); it fails the gt(0) test below and counts as no price.
  const raw = market.market?.(symbol)?.lastPrice ?? market.quote?.(symbol)?.last;
  if (raw === undefined || raw === null) return null;
  try {
    // Big throws on text that is not a number, so an unreadable market value ends as null and
    // priceOf goes on to the demo table.
    const p = new Big(String(raw));
    return p.gt(0) ? p : null;
  } catch {
    return null;
  }
}

/** Wallets, the ledger, deposit addresses, withdrawal requests, transfers and swaps. */
export function walletsModule(sb: SandboxHost): WalletsModule {
  const now = () => sb.now();
  const ledger = new WalletLedger(now);
  const requests = new AssetRequests(ledger, now);
  const addresses = new DepositAddresses(() => sb.settings.seed);
  // wrong withdrawal PINs, per user: 5, then withdrawals wait 15 minutes
  const pinTries = new AttemptLimit(now);
  const zero = new Big(0);

  const priceOf = (coin: string): Big | null => {
    if (coin === 'USDT' || coin === OWN_COIN) return new Big(1);
    const live = marketPrice(sb, coin);
    if (live) return live;
    const demo = own(DEMO_PRICES, coin);
    return demo ? new Big(demo) : null;
  };

  const mod: WalletsModule = {
    name: 'wallets',

    // A getter, because reset() gives the ledger a new array; a reference stored here once would
    // go on showing the old rows.
    get ledger() {
      return ledger.rows;
    },

    reset() {
      ledger.reset();
      requests.reset();
      addresses.reset();
      pinTries.reset();
      for (const user of sb.accounts.users) {
        for (const [account, coin, amount] of SEED) ledger.move(user.id, account, coin, new Big(amount), zero, { type: 'DEPOSIT', description: 'Welcome balance' });
        // One address already issued, so both states of the deposit screen can be seen.
        addresses.issue(user.id, 'ethereum', 'mainnet');
      }
    },

    balance: (userId, account, coin) => ledger.holding(userId, account, coin).balance,
    frozen: (userId, account, coin) => ledger.holding(userId, account, coin).frozen,
    debit: (userId, account, coin, amount, reason) => ledger.move(userId, account, coin, positive(amount).times(-1), zero, reason),
    credit: (userId, account, coin, amount, reason) => ledger.move(userId, account, coin, positive(amount), zero, reason),
    // Freezing 20 changes balance by -20 and frozen by +20 in a single ledger row, so their sum
    // stays the same. positive() refuses zero and negative amounts, which would otherwise turn a
    // freeze into a release.
    freeze: (userId, account, coin, amount, reason) => {
      const a = positive(amount);
      return ledger.move(userId, account, coin, a.times(-1), a, reason);
    },
    release: (userId, account, coin, amount, reason) => {
      const a = positive(amount);
      return ledger.move(userId, account, coin, a, a.times(-1), reason);
    },

    purse(account, coin) {
      return {
        available: (userId) => mod.balance(userId, account, coin),
        total: (userId) => mod.balance(userId, account, coin).plus(mod.frozen(userId, account, coin)),
        debit: (userId, amount, reason) => void mod.debit(userId, account, coin, amount, reason),
        credit: (userId, amount, reason) => void mod.credit(userId, account, coin, amount, reason),
        freeze: (userId, amount, note) => void mod.freeze(userId, account, coin, amount, { type: 'FREEZE', description: note }),
        release: (userId, amount, note) => void mod.release(userId, account, coin, amount, { type: 'RELEASE', description: note }),
      };
    },

    totalOf: (coin) => ledger.totalOf(coin),
    priceOf,
    activeRequest: (userId) => requests.active(userId),
    completeRequest: (userId) => requests.complete(userId),
    cancelRequest: (userId) => requests.cancel(userId),

    holdingsOf(userId) {
      return ledger.holdingsOf(userId).filter((h) => !h.balance.eq(0) || !h.frozen.eq(0));
    },

    // A pending deposit moves no funds yet: it becomes the user's active request, and
    // completeRequest later credits it to FUND. options.account therefore matters only to the
    // immediate deposit, and a second pending one is refused.
    seedDeposit(userId, coin, amount, options = {}) {
      const a = positive(amount);
      const network = options.network ?? 'mainnet';
      if (options.pending) {
        requests.pendingDeposit(userId, { coin, network, amount: a, targetAddress: addresses.addressFor(userId, 'ethereum', 'mainnet') });
        return;
      }
      ledger.move(userId, options.account ?? 'FUND', coin, a, zero, { type: 'DEPOSIT', description: `Deposit on ${network}` });
    },

    // The route object is built after mod because it needs mod itself. These arrow functions look
    // it up when called, so they must not run before walletsModule returns.
    routes: (r) => routes.routes(r),
    controls: (r) => routes.controls(r),
  };
  const routes = walletRoutes({ sb, mod, ledger, requests, addresses, pinTries, priceOf });
  return mod;
}
