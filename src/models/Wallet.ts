import { lenientNumber, requiredText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

/** The two accounts of a user, as the back end names them. */
export type WalletType = 'FUND' | 'FUTURES';

export interface WalletFields {
  assetSymbol: string;
  /** "FUND" or "FUTURES" as the back end sent it. */
  walletType: string;
  /** The available amount, without the frozen part. */
  balance: number;
  /** The amount held for a pending request, not available for use. */
  frozen: number;
}

/** One balance row: one account and one coin. */
export class Wallet extends recordOf<WalletFields>() {
  /** The coin's total in this account. */
  get total(): number {
    return this.balance + this.frozen;
  }

  static fromJson(json: JsonRecord): Wallet {
    return new Wallet({
      assetSymbol: requiredText(json.asset_symbol, 'asset_symbol'),
      walletType: requiredText(json.wallet_type, 'wallet_type'),
      balance: lenientNumber(json.balance),
      frozen: lenientNumber(json.frozen),
    });
  }
}
