import { AppError, toAppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { Load } from '../core/mechanisms/Load';
import type { AssetOverview } from '../models/AssetOverview';
import type { Wallet, WalletType } from '../models/Wallet';
import type { WalletService } from '../services/WalletService';
import { AppAnalytics } from '../utils/AppAnalytics';

const COMPONENT = 'WalletProvider';
export const WALLET_LOAD_FAILED_TEXT = 'Failed to load wallet data.';
export const TRANSFER_FAILED_TEXT = 'Transfer failed. Please check balance.';
export const CONVERSION_FAILED_TEXT = 'Conversion failed';

/** The balances and the overview, as one load gives them. */
export interface WalletBalances {
  readonly wallets: readonly Wallet[];
  /** Null before the first load and after a load whose overview request failed. */
  readonly overview: AssetOverview | null;
}

const NO_BALANCES: WalletBalances = Object.freeze({ wallets: [], overview: null });

/** The user's balances of both accounts and the asset overview; transfers and swaps. */
export class WalletProvider extends ChangeNotifier {
  private readonly busy = new BusyCounter(() => this.notifyListeners());

  /** Wallets and overview, loaded together; a failed wallet list keeps the last ones. */
  readonly balances = new Load<WalletBalances>({
    initial: NO_BALANCES,
    onChange: () => this.notifyListeners(),
    failureText: WALLET_LOAD_FAILED_TEXT,
    busy: this.busy,
    component: COMPONENT,
  });

  constructor(private readonly service: WalletService) {
    super();
  }

  get wallets(): readonly Wallet[] {
    return this.balances.data.wallets;
  }

  get overview(): AssetOverview | null {
    return this.balances.data.overview;
  }

  /** On while any load or movement runs. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  /** Loads the balances and the overview together; never fails (the failure is the load's status). */
  fetchWallets(): Promise<void> {
    return this.balances.run(() => this.loadBalances()).then(() => undefined);
  }

  private async loadBalances(): Promise<WalletBalances> {
    // Both requests run to their end; the overview never fails (it answers null).
    const [wallets, overview] = await Promise.allSettled([this.service.getMyWallets(), this.service.getWalletOverview()]);
    if (wallets.status === 'rejected') throw wallets.reason;
    return { wallets: wallets.value, overview: overview.status === 'fulfilled' ? overview.value : null };
  }

  /** Forgets the signed-out user's balances; answers still on the way are dropped. */
  clearAccountData(): void {
    this.balances.reset();
  }

  /** The available USDT of the futures account, which bounds every new order. */
  get availableFuturesBalance(): number {
    return this.getWalletBalance('FUTURES', 'USDT');
  }

  /** The available balance of the first row of that account and coin (exact, case-sensitive), else 0. */
  getWalletBalance(walletType: string, assetSymbol: string): number {
    return this.wallets.find((w) => w.walletType === walletType && w.assetSymbol === assetSymbol)?.balance ?? 0;
  }

  /**
   * Moves funds between the two accounts and reloads the balances. A refusal rejects with
   * "Transfer failed. Please check balance.", any other failure with its `AppError`.
   */
  transfer(assetSymbol: string, fromType: WalletType, toType: WalletType, amount: number): Promise<void> {
    return this.move(TRANSFER_FAILED_TEXT, async () => {
      if (!(await this.service.transfer(assetSymbol, fromType, toType, amount))) throw new AppError(TRANSFER_FAILED_TEXT);
      void AppAnalytics.logCustomEvent('wallet_internal_transfer', {
        parameters: { symbol: assetSymbol, from_wallet: fromType, to_wallet: toType, amount },
      });
    });
  }

  /** Swaps `amount` of `fromAsset` (fund account) for `toAsset`; rejects with the back end's text or "Conversion failed". */
  convertAssets(fromAsset: string, toAsset: string, amount: number): Promise<void> {
    return this.move(CONVERSION_FAILED_TEXT, async () => {
      await this.service.convertAssets(fromAsset, toAsset, amount);
      void AppAnalytics.logCustomEvent('asset_swap', { parameters: { from_asset: fromAsset, to_asset: toAsset, amount } });
    });
  }

  /** One movement: done, the balances are loaded again before it resolves; failed, they are refreshed quietly before it rejects. */
  private async move(failureText: string, send: () => Promise<void>): Promise<void> {
    await this.busy.track(async () => {
      try {
        await send();
      } catch (e) {
        // A refused or broken movement may still have changed something: show what the back end holds.
        await this.balances.runQuietly(() => this.loadBalances());
        throw toAppError(e, failureText);
      }
      await this.fetchWallets();
    });
  }
}
