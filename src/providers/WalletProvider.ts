import { userMessage } from '../core/AppError';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog } from '../core/debugLog';
import type { AssetOverview } from '../models/AssetOverview';
import type { Wallet, WalletType } from '../models/Wallet';
import { WalletService, type AuthRequests } from '../services/WalletService';
import { AppAnalytics } from '../utils/AppAnalytics';

const COMPONENT = 'WalletProvider';
export const WALLET_LOAD_FAILED_TEXT = 'Failed to load wallet data.';
export const TRANSFER_FAILED_TEXT = 'Transfer failed. Please check balance.';

function failureText(e: unknown, fallback: string): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return userMessage(text.replaceAll('Exception: ', ''), fallback);
}

/** The user's balances of both accounts and the asset overview; transfers and swaps. */
export class WalletProvider extends ChangeNotifier {
  wallets: readonly Wallet[] = [];
  overview: AssetOverview | null = null;
  errorMessage: string | null = null;

  private readonly service: WalletService;
  /** Loads and operations in flight; the flag stays on until the last one ends. */
  private busy = 0;
  /** Only the newest started load may apply its answer. */
  private loadGeneration = 0;

  constructor(auth: AuthRequests, service?: WalletService) {
    super();
    this.service = service ?? new WalletService(auth);
  }

  get isLoading(): boolean {
    return this.busy > 0;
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
    const generation = ++this.loadGeneration;
    this.busy++;
    this.notifyListeners();
    const [wallets, overview] = await Promise.allSettled([this.service.getMyWallets(), this.service.getWalletOverview()]);
    this.busy--;
    if (generation === this.loadGeneration) {
      if (wallets.status === 'fulfilled') {
        this.wallets = wallets.value;
        this.overview = overview.status === 'fulfilled' ? overview.value : null;
        if (!keepError) this.errorMessage = null;
      } else {
        debugLog('error', COMPONENT, 'Error fetching wallets: ', wallets.reason instanceof Error ? wallets.reason.message : wallets.reason);
        if (!keepError) this.errorMessage = WALLET_LOAD_FAILED_TEXT;
      }
    }
    this.notifyListeners();
  }

  /** Forgets the signed-out user's balances; answers still on the way are dropped. */
  clearAccountData(): void {
    this.loadGeneration++;
    this.wallets = [];
    this.overview = null;
    this.errorMessage = null;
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
    this.busy++;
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
      this.errorMessage = failureText(e, TRANSFER_FAILED_TEXT);
    }
    // A refused or broken movement may still have changed something: show what the back end holds.
    if (!ok) await this.load(true);
    this.busy--;
    this.notifyListeners();
    return ok;
  }

  /** Swaps `amount` of `fromAsset` (fund account) for `toAsset`; false with `errorMessage` on failure. */
  async convertAssets(fromAsset: string, toAsset: string, amount: number): Promise<boolean> {
    this.busy++;
    this.errorMessage = null;
    this.notifyListeners();
    let ok = false;
    try {
      await this.service.convertAssets(fromAsset, toAsset, amount);
      ok = true;
      void AppAnalytics.logCustomEvent('asset_swap', { parameters: { from_asset: fromAsset, to_asset: toAsset, amount } });
      await this.load(false);
    } catch (e) {
      this.errorMessage = failureText(e, 'Conversion failed');
    }
    if (!ok) await this.load(true);
    this.busy--;
    this.notifyListeners();
    return ok;
  }
}
