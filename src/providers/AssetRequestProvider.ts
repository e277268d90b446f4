import { AppError } from '../core/AppError';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { debugLog } from '../core/debugLog';
import type { AssetRequest } from '../models/AssetRequest';
import type { DepositOption } from '../models/DepositOption';
import type { WithdrawOption } from '../models/WithdrawOption';
import { AssetService, RequestInputError, type WithdrawalRequestInput } from '../services/AssetService';
import { WalletService, type AuthRequests } from '../services/WalletService';
import { AppAnalytics } from '../utils/AppAnalytics';

const COMPONENT = 'AssetRequestProvider';

/** Whatever can reload the balances after a movement went wrong. */
export interface WalletReloader {
  fetchWallets(): Promise<void>;
}

function asAppError(e: unknown, fallback: string): AppError {
  if (e instanceof AppError) return e;
  return new AppError(e instanceof Error && e.message ? e.message : fallback, { cause: e });
}

/** Names only: a PIN or address never goes into a log line. */
function failureName(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The pending deposit or withdrawal request and the deposit and withdrawal options. */
export class AssetRequestProvider extends ChangeNotifier {
  activeRequest: AssetRequest | null = null;
  depositOptions: readonly DepositOption[] = [];
  withdrawOptions: readonly WithdrawOption[] = [];
  /** Errors of the last loads, so a screen can tell "failed" from "none". */
  activeRequestError: AppError | null = null;
  depositOptionsError: AppError | null = null;
  withdrawOptionsError: AppError | null = null;

  private readonly assets: AssetService;
  private readonly walletService: WalletService;
  private readonly wallets: WalletReloader | null;
  private busy = 0;
  private activeGeneration = 0;
  private depositGeneration = 0;
  private withdrawGeneration = 0;

  constructor(auth: AuthRequests, options: { wallets?: WalletReloader; assetService?: AssetService; walletService?: WalletService } = {}) {
    super();
    this.assets = options.assetService ?? new AssetService(auth);
    this.walletService = options.walletService ?? new WalletService(auth);
    this.wallets = options.wallets ?? null;
  }

  get isLoading(): boolean {
    return this.busy > 0;
  }

  /** Forgets the signed-out user's pending request; the exchange's option lists stay. */
  clearAccountData(): void {
    this.activeGeneration++;
    this.activeRequest = null;
    this.activeRequestError = null;
    this.notifyListeners();
  }

  /** Never fails: a failed load reads as no pending request, with `activeRequestError` set. */
  async fetchActiveRequest(): Promise<void> {
    const generation = ++this.activeGeneration;
    this.busy++;
    this.notifyListeners();
    try {
      const request = await this.assets.loadActiveRequest();
      if (generation === this.activeGeneration) {
        this.activeRequest = request;
        this.activeRequestError = null;
      }
    } catch (e) {
      debugLog('error', COMPONENT, 'Fetch active request error: ', failureName(e));
      if (generation === this.activeGeneration) {
        this.activeRequest = null;
        this.activeRequestError = asAppError(e, 'Failed to load the pending request');
      }
    }
    this.busy--;
    this.notifyListeners();
  }

  async fetchDepositOptions(): Promise<void> {
    const generation = ++this.depositGeneration;
    try {
      const options = await this.assets.getDepositOptions();
      if (generation !== this.depositGeneration) return;
      this.depositOptions = options;
      this.depositOptionsError = null;
    } catch (e) {
      debugLog('error', COMPONENT, 'Fetch Deposit Options Error: ', failureName(e));
      if (generation !== this.depositGeneration) return;
      this.depositOptions = [];
      this.depositOptionsError = asAppError(e, 'Failed to load deposit addresses');
    }
    this.notifyListeners();
  }

  async fetchWithdrawOptions(): Promise<void> {
    const generation = ++this.withdrawGeneration;
    try {
      const options = await this.walletService.loadWithdrawOptions();
      if (generation !== this.withdrawGeneration) return;
      this.withdrawOptions = options;
      this.withdrawOptionsError = null;
    } catch (e) {
      debugLog('error', COMPONENT, 'Fetch Withdraw Options Error: ', failureName(e));
      if (generation !== this.withdrawGeneration) return;
      this.withdrawOptions = [];
      this.withdrawOptionsError = asAppError(e, 'Failed to load withdrawal options');
    }
    this.notifyListeners();
  }

  /** Cancels the pending request; false when there is none or the back end refused. Failures reject. */
  async cancelRequest(): Promise<boolean> {
    const request = this.activeRequest;
    if (!request) return false;
    this.busy++;
    this.notifyListeners();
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
      debugLog('error', COMPONENT, 'Cancel request error: ', failureName(e));
      throw e;
    } finally {
      this.busy--;
      this.notifyListeners();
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
      debugLog('error', COMPONENT, 'Create request error: ', failureName(e));
      if (!(e instanceof RequestInputError)) this.reloadAfterFailure();
      throw e;
    }
    void AppAnalytics.logCustomEvent('withdraw_request_created', {
      parameters: { coin: input.assetSymbol, network: input.network, amount: input.amount },
    });
    if (request) {
      this.activeGeneration++;
      this.activeRequest = request;
      this.activeRequestError = null;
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
