import { AppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { Load } from '../core/mechanisms/Load';
import type { AssetRequest } from '../models/AssetRequest';
import type { DepositOption } from '../models/DepositOption';
import type { WithdrawOption } from '../models/WithdrawOption';
import { RequestInputError, type AssetService, type WithdrawalRequestInput } from '../services/AssetService';
import type { WalletService } from '../services/WalletService';
import { AppAnalytics } from '../utils/AppAnalytics';

const COMPONENT = 'AssetRequestProvider';
export const CANCEL_FAILED_TEXT = 'Failed to cancel request';

/** Whatever can reload the balances after a movement went wrong. */
export interface WalletReloader {
  fetchWallets(): Promise<void>;
}

/** The pending deposit or withdrawal request and the deposit and withdrawal options. */
export class AssetRequestProvider extends ChangeNotifier {
  private readonly busy = new BusyCounter(() => this.notifyListeners());

  /**
   * The pending request, null for none. A failed load keeps the request it held: a request that
   * cannot be read is a failure to show, never "no request".
   */
  readonly activeRequest = new Load<AssetRequest | null>({
    initial: null,
    onChange: () => this.notifyListeners(),
    failureText: 'Failed to load the pending request',
    busy: this.busy,
    component: COMPONENT,
  });

  /** The coins that can be deposited (and so received by a swap); empty after a failure. */
  readonly depositOptions = new Load<readonly DepositOption[]>({
    initial: [],
    onChange: () => this.notifyListeners(),
    failureText: 'Failed to load deposit addresses',
    clearOnFailure: true,
    component: COMPONENT,
  });

  /** The coins and networks that can be withdrawn; empty after a failure. */
  readonly withdrawOptions = new Load<readonly WithdrawOption[]>({
    initial: [],
    onChange: () => this.notifyListeners(),
    failureText: 'Failed to load withdrawal options',
    clearOnFailure: true,
    component: COMPONENT,
  });

  constructor(
    private readonly assets: AssetService,
    private readonly walletService: WalletService,
    private readonly wallets: WalletReloader | null = null,
  ) {
    super();
  }

  /** On while the pending request loads or a cancel runs. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  /** Forgets the signed-out user's pending request; the exchange's option lists stay. */
  clearAccountData(): void {
    this.activeRequest.reset();
  }

  /** Never fails: a failure is the load's status. */
  fetchActiveRequest(): Promise<void> {
    return this.activeRequest.run(() => this.assets.loadActiveRequest()).then(() => undefined);
  }

  fetchDepositOptions(): Promise<void> {
    return this.depositOptions.run(() => this.assets.getDepositOptions()).then(() => undefined);
  }

  fetchWithdrawOptions(): Promise<void> {
    return this.withdrawOptions.run(() => this.walletService.loadWithdrawOptions()).then(() => undefined);
  }

  /**
   * Cancels the pending request (nothing to do without one). A refusal or a failure rejects
   * with "Failed to cancel request" and leaves the request held.
   */
  async cancelRequest(): Promise<void> {
    const request = this.activeRequest.data;
    if (!request) return;
    let ok: boolean;
    try {
      ok = await this.busy.track(() => this.assets.cancelRequest(request.id));
    } catch (e) {
      debugLog('error', COMPONENT, 'Cancel request error: ', e);
      this.reloadAfterFailure();
      throw new AppError(CANCEL_FAILED_TEXT, { cause: e });
    }
    if (!ok) {
      this.reloadAfterFailure();
      throw new AppError(CANCEL_FAILED_TEXT);
    }
    void AppAnalytics.logCustomEvent(request.isDeposit ? 'deposit_request_cancelled' : 'withdraw_request_cancelled', {
      parameters: { coin: request.assetSymbol, network: request.network, amount: request.amount },
    });
    // A newer load may have replaced the request meanwhile; only the cancelled one goes.
    if (this.activeRequest.data === request) this.activeRequest.set(null);
  }

  /** Sends a withdrawal request; failures reject with the text the screen shows. */
  async createRequest(input: WithdrawalRequestInput): Promise<void> {
    let request: AssetRequest | null;
    try {
      request = await this.assets.createRequest(input);
    } catch (e) {
      debugLog('error', COMPONENT, 'Create request error: ', e);
      if (!(e instanceof RequestInputError)) this.reloadAfterFailure();
      throw e;
    }
    void AppAnalytics.logCustomEvent('withdraw_request_created', {
      parameters: { coin: input.assetSymbol, network: input.network, amount: input.amount },
    });
    // Accepted, but an answer that cannot be read: the pending request comes from the back end.
    if (request) this.activeRequest.set(request);
    else await this.fetchActiveRequest();
  }

  /** After a failed movement, show what the back end now holds, without hiding what is shown while it loads. */
  private reloadAfterFailure(): void {
    void this.activeRequest.runQuietly(() => this.assets.loadActiveRequest());
    if (this.wallets) void this.wallets.fetchWallets();
  }
}
