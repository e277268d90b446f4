import { AppError, errorFromResponse } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { plainJson } from '../core/format/plainJson';
import { requiredRecord, isRecord, lenientList } from '../core/mechanisms/json';
import { AssetRequest } from '../models/AssetRequest';
import { DepositOption } from '../models/DepositOption';
import { cleanPastedText } from '../core/format/cleanPastedText';
import type { AuthRequests } from './WalletService';

const COMPONENT = 'AssetService';

export interface WithdrawalRequestInput {
  network: string;
  assetSymbol: string;
  targetAddress: string;
  pin: string;
  amount: number;
}

/** A withdrawal refused before anything was sent. */
export class RequestInputError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'RequestInputError';
  }
}

/** The back end's `detail` only when it is a text; anything else gives the fallback. */
function textDetail(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.detail === 'string' && body.detail.trim() ? body.detail : fallback;
}

/** REST client of deposit and withdrawal requests (/api/v1/assets/...). Holds no state between calls. */
export class AssetService {
  constructor(private readonly auth: AuthRequests) {}

  async getDepositOptions(): Promise<DepositOption[]> {
    const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/assets/options'));
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to load deposit addresses');
    const body = res.json();
    if (!Array.isArray(body)) throw new AppError('Failed to load deposit addresses', { status: res.status });
    return lenientList(body, DepositOption.fromJson, COMPONENT);
  }

  /** The pending request, or null when there is none and on any failure. */
  async getActiveRequest(): Promise<AssetRequest | null> {
    try {
      return await this.loadActiveRequest();
    } catch (e) {
      debugLog('error', COMPONENT, 'Get Active Request Error: ', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /**
   * As `getActiveRequest`, but a failure rejects, for callers that tell "failed" from "none".
   * An empty body, JSON null and 404 all mean there is no pending request.
   */
  async loadActiveRequest(): Promise<AssetRequest | null> {
    const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/assets/active'));
    if (res.status === 404) return null;
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to load the pending request');
    if (res.body.trim() === '') return null;
    const body = res.json();
    if (body === null) return null;
    return AssetRequest.fromJson(requiredRecord(body, 'request'));
  }

  /** True when the back end cancelled the request; request failures pass to the caller. */
  async cancelRequest(requestId: number): Promise<boolean> {
    if (!Number.isSafeInteger(requestId)) throw new AppError('Failed to cancel request');
    const res = await this.auth.authenticatedPost(this.auth.url(`/api/v1/assets/cancel/${requestId}`));
    return res.status === 200;
  }

  /**
   * Sends a withdrawal request. The answer's request is given back, or null when the back end
   * accepted (200) with a body that cannot be read: the caller then loads the pending request.
   * The PIN goes only into the body: never into logs, errors or the returned record.
   */
  async createRequest(input: WithdrawalRequestInput): Promise<AssetRequest | null> {
    const targetAddress = cleanPastedText(input.targetAddress);
    if (!targetAddress) throw new RequestInputError('Target address is required for withdrawal.');
    if (!input.pin) throw new RequestInputError('Withdrawal PIN is required for withdrawal.');
    const res = await this.auth.authenticatedPost(this.auth.url('/api/v1/assets/request'), {
      body: plainJson({
        type: 'WITHDRAW',
        asset_symbol: input.assetSymbol,
        network: input.network,
        amount: input.amount,
        target_address: targetAddress,
        withdrawal_pin: input.pin,
      }),
    });
    const body = res.json();
    if (res.status !== 200) {
      // A back end that echoes the PIN in its message must not carry it on to the screen.
      const message = textDetail(body, 'Request failed').split(input.pin).join('******');
      throw new AppError(message, { status: res.status });
    }
    try {
      return AssetRequest.fromJson(requiredRecord(body, 'request'));
    } catch (e) {
      debugLog('warn', COMPONENT, 'Create request answer unreadable', e instanceof Error ? e.message : e);
      return null;
    }
  }
}
