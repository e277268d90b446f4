import type Big from 'big.js';
import { bodyObject, detail, json, type Router } from '../router';
import { signedIn } from '../signedIn';
import type { SandboxHost, SandboxModule } from '../SandboxModule';
import { tried } from './account';
import type { TradeModule } from './trade';
import { HOUSE_ID, type WalletsModule } from './wallets';

export const BAD_PASSWORD = 'Incorrect password';
export const ASSETS_REMAIN = 'Your account still holds assets, open positions or pending requests.';

/**
 * Account deletion. While the account holds anything (balances, positions, orders, a pending
 * asset request) the back end asks for the user's agreement to forfeit it; with that agreement
 * everything is closed and handed to the exchange's own books, so no money is made or lost.
 */
export function accountDeletionModule(sb: SandboxHost): SandboxModule {
  const wallets = () => (sb.modules.has('wallets') ? sb.module<WalletsModule>('wallets') : null);
  const trade = () => (sb.modules.has('trade') ? sb.module<TradeModule>('trade') : null);

  const holdsSomething = (userId: number): boolean => {
    const w = wallets();
    const t = trade();
    if (w && (w.holdingsOf(userId).length > 0 || w.activeRequest(userId))) return true;
    return Boolean(t && (t.positions.some((p) => p.userId === userId) || t.orders.some((o) => o.userId === userId && o.status === 'NEW')));
  };

  /** Closes what trades, cancels what waits, then moves every holding to the house. */
  const forfeit = (userId: number): void => {
    trade()?.closeOutUser(userId);
    const w = wallets();
    if (!w) return;
    w.cancelRequest(userId);
    for (const h of w.holdingsOf(userId)) {
      const reason = { type: 'FORFEIT', description: 'Account deleted' };
      if (h.frozen.gt(0)) w.release(userId, h.account, h.coin, h.frozen, reason);
      const amount: Big = w.balance(userId, h.account, h.coin);
      if (amount.gt(0)) {
        w.debit(userId, h.account, h.coin, amount, reason);
        w.credit(HOUSE_ID, h.account, h.coin, amount, { type: 'FORFEIT', description: `Account ${userId} deleted` });
      }
    }
  };

  return {
    name: 'accountDeletion',
    reset() {
      // nothing of its own: the accounts, wallets and positions are reset by their owners
    },
    routes(r: Router) {
      r.post(
        '/api/v1/auth/delete-account',
        signedIn(sb, (user, ctx) => {
          const b = bodyObject(ctx);
          // the same count of wrong tries as every other check of the password
          const wrong = tried(sb.accounts.passwordTries, `user:${user.id}`, user.password === b.password);
          if (wrong) return wrong === true ? detail(400, BAD_PASSWORD) : wrong;
          if (holdsSomething(user.id)) {
            if (b.agree_to_forfeit !== true) return detail(400, { require_agreement: true, message: ASSETS_REMAIN });
            forfeit(user.id);
          }
          user.deleted = true;
          sb.accounts.dropTokens(user.id);
          return json(200, { message: 'Account deleted' });
        }),
      );
    },
  };
}
