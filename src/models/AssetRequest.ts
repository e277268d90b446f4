import { lenientNumber, optionalText, requiredInt, requiredText, requiredWallClock, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface AssetRequestFields {
  id: number;
  /** "WITHDRAW" or "DEPOSIT" as sent; compare through `isDeposit` / `isWithdraw`. */
  type: string;
  assetSymbol: string;
  network: string;
  amount: number;
  /** The destination address, or address, ":" and memo when a memo was given. */
  targetAddress: string;
  status: string;
  /** Shown as written: read its UTC fields. */
  createdAt: Date;
}

/** The user's pending deposit or withdrawal request. */
export class AssetRequest extends recordOf<AssetRequestFields>() {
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
    return new AssetRequest({
      id: requiredInt(json.id, 'id'),
      type: requiredText(json.type, 'type'),
      assetSymbol: requiredText(json.asset_symbol, 'asset_symbol'),
      network: requiredText(json.network, 'network'),
      amount: lenientNumber(json.amount),
      targetAddress: requiredText(json.target_address, 'target_address'),
      status: requiredText(json.status, 'status'),
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
