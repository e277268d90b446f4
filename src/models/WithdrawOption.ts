import { lenientNumber, lenientText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

/**
 * Whether a destination tag or memo must be given. A memo asked for wrongly costs little; one
 * skipped wrongly can lose the funds, so true, "true" in any case and 1 all count.
 */
function memoRequired(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

export interface WithdrawOptionFields {
  assetName: string;
  /** Null when the back end sent no text. */
  assetSymbol: string | null;
  network: string;
  /** A destination tag or memo must be given. */
  hasMemo: boolean;
  /** The fee in the coin, as the back end wrote it (1 as "1", 1.5 as "1.5"). */
  feeText: string;
  /** The smallest amount, as the back end wrote it. */
  minWithdrawText: string;
}

/** One coin and network that can be withdrawn. Reading never fails: every value has a default. */
export class WithdrawOption extends recordOf<WithdrawOptionFields>() {
  static fromJson(json: JsonRecord): WithdrawOption {
    return new WithdrawOption({
      assetName: lenientText(json.asset_name, ''),
      assetSymbol: lenientText(json.asset_symbol, null),
      network: lenientText(json.network, ''),
      hasMemo: memoRequired(json.has_memo),
      feeText: lenientText(json.withdraw_fee, ''),
      minWithdrawText: lenientText(json.min_withdraw, ''),
    });
  }

  /** The fee as a number, 0 when its text is none. */
  get fee(): number {
    return lenientNumber(this.feeText);
  }

  get minWithdraw(): number {
    return lenientNumber(this.minWithdrawText);
  }

  /** "Tether (TRC20)": the picker's label. */
  get label(): string {
    return `${this.assetName} (${this.network.toUpperCase()})`;
  }
}
