import { asDecimal, requireText, type JsonRecord } from '../core/json';

/** The two accounts of a user, as the back end names them. */
export type WalletType = 'FUND' | 'FUTURES';

/** One balance row: one account and one coin. */
export class Wallet {
  constructor(
    readonly assetSymbol: string,
    /** "FUND" or "FUTURES" as the back end sent it. */
    readonly walletType: string,
    /** The available amount, without the frozen part. */
    readonly balance: number,
    /** The amount held for a pending request, not available for use. */
    readonly frozen: number,
  ) {}

  /** The coin's total in this account. */
  get total(): number {
    return this.balance + this.frozen;
  }

  static fromJson(json: JsonRecord): Wallet {
    return new Wallet(
      requireText(json.asset_symbol, 'asset_symbol'),
      requireText(json.wallet_type, 'wallet_type'),
      asDecimal(json.balance),
      asDecimal(json.frozen),
    );
  }
}
