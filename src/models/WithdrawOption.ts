import { lenientNumber, lenientText, type JsonRecord } from '../core/mechanisms/json';

/** One coin and network that can be withdrawn, kept as the back end's object. */
export type WithdrawOption = JsonRecord;

/** A JSON value in the text form the back end sent (1 as "1", 1.5 as "1.5"). */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

/** Readers of the keys of a `WithdrawOption`, each used where the key is shown or needed. */
export const WithdrawOption = {
  assetName(option: WithdrawOption): string {
    return plainText(option.asset_name);
  },
  assetSymbol(option: WithdrawOption): string | null {
    return typeof option.asset_symbol === 'string' ? option.asset_symbol : null;
  },
  network(option: WithdrawOption): string {
    return lenientText(option.network, '');
  },
  /**
   * Whether a destination tag or memo must be given. A memo asked for wrongly costs little; one
   * skipped wrongly can lose the funds, so true, "true" in any case and 1 all count.
   */
  hasMemo(option: WithdrawOption): boolean {
    const v = option.has_memo;
    return v === true || v === 1 || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
  },
  feeText(option: WithdrawOption): string {
    return plainText(option.withdraw_fee);
  },
  fee(option: WithdrawOption): number {
    return lenientNumber(option.withdraw_fee);
  },
  minWithdrawText(option: WithdrawOption): string {
    return plainText(option.min_withdraw);
  },
  minWithdraw(option: WithdrawOption): number {
    return lenientNumber(option.min_withdraw);
  },
};
