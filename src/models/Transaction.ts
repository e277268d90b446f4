import { lenientNumber, optionalText, requiredInt, requiredText, requiredWallClock, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface TransactionFields {
  id: number;
  /** "DEPOSIT", "WITHDRAW", "TRANSFER_IN", ...; any other kind is shown as it came. */
  type: string;
  /** Signed: positive for money in, negative for money out. */
  amount: number;
  assetSymbol: string;
  balanceAfter: number;
  description: string | null;
  /** Shown as written (UTC for a zoned text): read its UTC fields. */
  createdAt: Date;
}

/** One movement of funds of the user's wallets. */
export class Transaction extends recordOf<TransactionFields>() {
  static fromJson(json: JsonRecord): Transaction {
    return new Transaction({
      id: requiredInt(json.id, 'id'),
      type: requiredText(json.type, 'type'),
      amount: lenientNumber(json.amount),
      assetSymbol: requiredText(json.asset_symbol, 'asset_symbol'),
      balanceAfter: lenientNumber(json.balance_after),
      description: optionalText(json.description, 'description'),
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
