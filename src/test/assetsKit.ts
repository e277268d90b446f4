import { Providers, SharedServices } from '../providers/appProviders';
import { TransactionProvider } from '../providers/TransactionProvider';
import { jsonAnswer } from './authTestKit';
import { WalletService } from '../services/WalletService';
import { marketTestApp, type Responder } from './marketKit';

/** A wallet row as the back end sends it. */
export function walletJson(asset_symbol: string, wallet_type: string, balance: number, frozen = 0): Record<string, unknown> {
  return { asset_symbol, wallet_type, balance, frozen };
}

/** A history row as the back end sends it. */
export function transactionJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, type: 'DEPOSIT', amount: 10, asset_symbol: 'USDT', balance_after: 10, description: null, created_at: '2024-05-01T10:20:30Z', ...over };
}

/** A pending withdrawal request as the back end sends it (its time as wall-clock text). */
export function assetRequestJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 42, type: 'WITHDRAW', asset_symbol: 'USDT', network: 'TRC20', amount: 25, target_address: 'TXabc', status: 'PENDING', created_at: '2024-05-01 10:20:30', ...over };
}

/** An overview as the back end sends it. */
export function overviewJson(total: number, pnl: number, fund = total, futures = 0, history: Record<string, unknown>[] = []): Record<string, unknown> {
  return { total_valuation_usdt: total, today_pnl: pnl, distribution: { fund_account: fund, futures_account: futures }, recent_history: history };
}

/** The market test app with the wallet history, over a scripted wallet back end. */
export function assetsTestApp(table: Record<string, Responder> = {}) {
  const t = marketTestApp({
    'GET /api/v1/wallets/my': () => jsonAnswer(200, []),
    'GET /api/v1/wallets/overview': () => jsonAnswer(200, overviewJson(0, 0)),
    'GET /api/v1/wallets/transactions': () => jsonAnswer(200, []),
    ...table,
  });
  const transactions = new TransactionProvider(new WalletService(t.app.services.auth), { now: () => Date.now() });
  t.app.registry.declare(Providers.transaction, () => transactions);
  t.app.registry.declare(SharedServices.wallet, () => new WalletService(t.app.services.auth));
  return { ...t, transactions };
}
