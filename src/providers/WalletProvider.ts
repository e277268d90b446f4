import { toAppError, userMessage } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { LatestAnswerGuard } from '../core/mechanisms/LatestAnswerGuard';
import { LoadStatus } from '../core/mechanisms/LoadStatus';
import type { AssetOverview } from '../models/AssetOverview';
import type { Wallet, WalletType } from '../models/Wallet';
import type { WalletService } from '../services/WalletService';
import { AppAnalytics } from '../utils/AppAnalytics';

const COMPONENT = 'WalletProvider';
export const WALLET_LOAD_FAILED_TEXT = 'Failed to load wallet data.';
export const TRANSFER_FAILED_TEXT = 'Transfer failed. Please check balance.';

/** The user's balances of both accounts and the asset overview; transfers and swaps. */
export class WalletProvider extends ChangeNotifier {
  wallets: readonly Wallet[] = [];
  overview: AssetOverview | null = null;
  errorMessage: string | null = null;
  /** The last load of the balances, so a view tells "failed" from "no balances". */
  walletsLoadStatus: LoadStatus = LoadStatus.idle;

  private readonly busy = new BusyCounter(() => this.notifyListeners());
  private readonly loads = new LatestAnswerGuard();

  constructor(private readonly service: WalletService) {
    super();
  }

  /** On while any load or movement runs. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  /** Loads the balances and the overview together; never fails (the failure is `errorMessage`). */
  fetchWallets(): Promise<void> {
    return this.load(false);
  }

  /**
   * `keepError` reloads after a failed movement without wiping the message the screen is about
   * to show.
   */
  private async load(keepError: boolean): Promise<void> {
    const ticket = this.loads.begin();
    if (this.walletsLoadStatus.kind !== 'loaded') this.walletsLoadStatus = LoadStatus.loading;
    const done = this.busy.start();
    const [wallets, overview] = await Promise.allSettled([this.service.getMyWallets(), this.service.getWalletOverview()]);
    if (this.loads.isCurrent(ticket)) {
      if (wallets.status === 'fulfilled') {
        this.wallets = wallets.value;
        this.overview = overview.status === 'fulfilled' ? overview.value : null;
        this.walletsLoadStatus = LoadStatus.loaded;
        if (!keepError) this.errorMessage = null;
      } else {
        debugLog('error', COMPONENT, 'Error fetching wallets: ', wallets.reason instanceof Error ? wallets.reason.message : wallets.reason);
        this.walletsLoadStatus = LoadStatus.failed(toAppError(wallets.reason, WALLET_LOAD_FAILED_TEXT));
        if (!keepError) this.errorMessage = WALLET_LOAD_FAILED_TEXT;
      }
    }
    done();
  }

  /** Forgets the signed-out user's balances; answers still on the way are dropped. */
  clearAccountData(): void {
    this.loads.invalidate();
    this.wallets = [];
    this.overview = null;
    this.errorMessage = null;
    this.walletsLoadStatus = LoadStatus.idle;
    this.notifyListeners();
  }

  /** The available USDT of the futures account, which bounds every new order. */
  get availableFuturesBalance(): number {
    return this.getWalletBalance('FUTURES', 'USDT');
  }

  /** The available balance of the first row of that account and coin (exact, case-sensitive), else 0. */
  getWalletBalance(walletType: string, assetSymbol: string): number {
    return this.wallets.find((w) => w.walletType === walletType && w.assetSymbol === assetSymbol)?.balance ?? 0;
  }

  /** Moves funds between the two accounts; false with `errorMessage` on refusal or failure. */
  async transfer(assetSymbol: string, fromType: WalletType, toType: WalletType, amount: number): Promise<boolean> {
    const done = this.busy.start();
    this.errorMessage = null;
    this.notifyListeners();
    let ok = false;
    try {
      ok = await this.service.transfer(assetSymbol, fromType, toType, amount);
      if (ok) {
        void AppAnalytics.logCustomEvent('wallet_internal_transfer', {
          parameters: { symbol: assetSymbol, from_wallet: fromType, to_wallet: toType, amount },
        });
        await this.load(false);
      } else {
        this.errorMessage = TRANSFER_FAILED_TEXT;
      }
    } catch (e) {
      this.errorMessage = userMessage(e, TRANSFER_FAILED_TEXT);
    }
    // A refused or broken movement may still have changed something: show what the back end holds.
    if (!ok) await this.load(true);
    done();
    return ok;
  }

  /** Swaps `amount` of `fromAsset` (fund account) for `toAsset`; false with `errorMessage` on failure. */
  async convertAssets(fromAsset: string, toAsset: string, amount: number): Promise<boolean> {
    const done = this.busy.start();
    this.errorMessage = null;
    this.notifyListeners();
    let ok = false;
    try {
      await this.service.convertAssets(fromAsset, toAsset, amount);
      ok = true;
      void AppAnalytics.logCustomEvent('asset_swap', { parameters: { from_asset: fromAsset, to_asset: toAsset, amount } });
      await this.load(false);
    } catch (e) {
      this.errorMessage = userMessage(e, 'Conversion failed');
    }
    if (!ok) await this.load(true);
    done();
    return ok;
  }
}
