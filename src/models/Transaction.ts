import { asDecimal, requireText, strictInt, type JsonRecord } from '../core/json';
import { optionalText, readWallClock } from './walletJson';

/** One movement of funds of the user's wallets. */
export class Transaction {
  constructor(
    readonly id: number,
    /** "DEPOSIT", "WITHDRAW", "TRANSFER_IN", ...; any other kind is shown as it came. */
    readonly type: string,
    /** Signed: positive for money in, negative for money out. */
    readonly amount: number,
    readonly assetSymbol: string,
    readonly balanceAfter: number,
    readonly description: string | null,
    /** The time to show, as the back end wrote it (UTC for a zoned text). */
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonRecord): Transaction {
    return new Transaction(
      strictInt(json.id, 'id'),
      requireText(json.type, 'type'),
      asDecimal(json.amount),
      requireText(json.asset_symbol, 'asset_symbol'),
      asDecimal(json.balance_after),
      optionalText(json.description, 'description'),
      readWallClock(json.created_at, 'created_at'),
    );
  }
}
