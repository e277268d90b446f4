import { asDecimal, requireText, strictInt, type JsonRecord } from '../core/json';
import { optionalText, readWallClock } from './walletJson';

/** The user's pending deposit or withdrawal request. */
export class AssetRequest {
  constructor(
    readonly id: number,
    /** "WITHDRAW" or "DEPOSIT" as sent; compare through `isDeposit` / `isWithdraw`. */
    readonly type: string,
    readonly assetSymbol: string,
    readonly network: string,
    readonly amount: number,
    /** The destination address, or address, ":" and memo when a memo was given. */
    readonly targetAddress: string,
    readonly status: string,
    readonly createdAt: Date,
  ) {}

  /** The back end's case varies; the kind is always compared upper-cased. */
  get isDeposit(): boolean {
    return this.type.trim().toUpperCase() === 'DEPOSIT';
  }

  get isWithdraw(): boolean {
    return this.type.trim().toUpperCase() === 'WITHDRAW';
  }

  static fromJson(json: JsonRecord): AssetRequest {
    // An echoed PIN must still be of a sane type, but it is never kept.
    optionalText(json.withdrawal_pin, 'withdrawal_pin');
    return new AssetRequest(
      strictInt(json.id, 'id'),
      requireText(json.type, 'type'),
      requireText(json.asset_symbol, 'asset_symbol'),
      requireText(json.network, 'network'),
      asDecimal(json.amount),
      requireText(json.target_address, 'target_address'),
      requireText(json.status, 'status'),
      readWallClock(json.created_at, 'created_at'),
    );
  }
}
