import { toAppError, type AppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { LatestAnswerGuard } from '../core/mechanisms/LatestAnswerGuard';
import { LoadStatus } from '../core/mechanisms/LoadStatus';
import type { AssetRequest } from '../models/AssetRequest';
import type { DepositOption } from '../models/DepositOption';
import type { WithdrawOption } from '../models/WithdrawOption';
import { RequestInputError, type AssetService, type WithdrawalRequestInput } from '../services/AssetService';
import type { WalletService } from '../services/WalletService';
import { AppAnalytics } from '../utils/AppAnalytics';

const COMPONENT = 'AssetRequestProvider';

/** Whatever can reload the balances after a movement went wrong. */
export interface WalletReloader {
  fetchWallets(): Promise<void>;
}

/** The pending deposit or withdrawal request and the deposit and withdrawal options. */
export class AssetRequestProvider extends ChangeNotifier {
  activeRequest: AssetRequest | null = null;
  depositOptions: readonly DepositOption[] = [];
  withdrawOptions: readonly WithdrawOption[] = [];
  /** The last loads, so a screen can tell "failed" from "none". */
  activeRequestLoadStatus: LoadStatus = LoadStatus.idle;
  depositOptionsLoadStatus: LoadStatus = LoadStatus.idle;
  withdrawOptionsLoadStatus: LoadStatus = LoadStatus.idle;

  private readonly busy = new BusyCounter(() => this.notifyListeners());
  private readonly activeLoads = new LatestAnswerGuard();
  private readonly depositLoads = new LatestAnswerGuard();
  private readonly withdrawLoads = new LatestAnswerGuard();

  constructor(
    private readonly assets: AssetService,
    private readonly walletService: WalletService,
    private readonly wallets: WalletReloader | null = null,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  get activeRequestError(): AppError | null {
    return LoadStatus.errorOf(this.activeRequestLoadStatus);
  }

  get depositOptionsError(): AppError | null {
    return LoadStatus.errorOf(this.depositOptionsLoadStatus);
  }

  get withdrawOptionsError(): AppError | null {
    return LoadStatus.errorOf(this.withdrawOptionsLoadStatus);
  }

  /** Forgets the signed-out user's pending request; the exchange's option lists stay. */
  clearAccountData(): void {
    this.activeLoads.invalidate();
    this.activeRequest = null;
    this.activeRequestLoadStatus = LoadStatus.idle;
    this.notifyListeners();
  }

  /** Never fails: a failed load reads as no pending request, with `activeRequestError` set. */
  async fetchActiveRequest(): Promise<void> {
    const ticket = this.activeLoads.begin();
    this.activeRequestLoadStatus = LoadStatus.loading;
    await this.busy.track(async () => {
      try {
        const request = await this.assets.loadActiveRequest();
        if (!this.activeLoads.isCurrent(ticket)) return;
        this.activeRequest = request;
        this.activeRequestLoadStatus = LoadStatus.loaded;
      } catch (e) {
        debugLog('error', COMPONENT, 'Fetch active request error: ', e);
        if (!this.activeLoads.isCurrent(ticket)) return;
        this.activeRequest = null;
        this.activeRequestLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load the pending request'));
      }
    });
  }

  async fetchDepositOptions(): Promise<void> {
    const ticket = this.depositLoads.begin();
    this.depositOptionsLoadStatus = LoadStatus.loading;
    try {
      const options = await this.assets.getDepositOptions();
      if (!this.depositLoads.isCurrent(ticket)) return;
      this.depositOptions = options;
      this.depositOptionsLoadStatus = LoadStatus.loaded;
    } catch (e) {
      debugLog('error', COMPONENT, 'Fetch Deposit Options Error: ', e);
      if (!this.depositLoads.isCurrent(ticket)) return;
      this.depositOptions = [];
      this.depositOptionsLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load deposit addresses'));
    }
    this.notifyListeners();
  }

  async fetchWithdrawOptions(): Promise<void> {
    const ticket = this.withdrawLoads.begin();
    this.withdrawOptionsLoadStatus = LoadStatus.loading;
    try {
      const options = await this.walletService.loadWithdrawOptions();
      if (!this.withdrawLoads.isCurrent(ticket)) return;
      this.withdrawOptions = options;
      this.withdrawOptionsLoadStatus = LoadStatus.loaded;
    } catch (e) {
      debugLog('error', COMPONENT, 'Fetch Withdraw Options Error: ', e);
      if (!this.withdrawLoads.isCurrent(ticket)) return;
      this.withdrawOptions = [];
      this.withdrawOptionsLoadStatus = LoadStatus.failed(toAppError(e, 'Failed to load withdrawal options'));
    }
    this.notifyListeners();
  }

  /** Cancels the pending request; false when there is none or the back end refused. Failures reject. */
  async cancelRequest(): Promise<boolean> {
    const request = this.activeRequest;
    if (!request) return false;
    const done = this.busy.start();
    let ok = false;
    try {
      ok = await this.assets.cancelRequest(request.id);
      if (ok) {
        void AppAnalytics.logCustomEvent(request.isDeposit ? 'deposit_request_cancelled' : 'withdraw_request_cancelled', {
          parameters: { coin: request.assetSymbol, network: request.network, amount: request.amount },
        });
        // A newer load may have replaced the request meanwhile; only the cancelled one goes.
        if (this.activeRequest === request) this.activeRequest = null;
      }
    } catch (e) {
      debugLog('error', COMPONENT, 'Cancel request error: ', e);
      throw e;
    } finally {
      done();
      if (!ok) this.reloadAfterFailure();
    }
    return ok;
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
    if (request) {
      this.activeLoads.invalidate();
      this.activeRequest = request;
      this.activeRequestLoadStatus = LoadStatus.loaded;
      this.notifyListeners();
    } else {
      // Accepted, but the answer could not be read: the pending request comes from the back end.
      await this.fetchActiveRequest();
    }
  }

  /** After a failed movement, show what the back end now holds. */
  private reloadAfterFailure(): void {
    void this.fetchActiveRequest();
    if (this.wallets) void this.wallets.fetchWallets();
  }
}
