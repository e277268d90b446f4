import { cleanPastedText } from '../format/cleanPastedText';
import { parseAmount } from './walletMath';

/** What the checks need of the chosen coin and network. */
export interface WithdrawCheckOption {
  readonly minWithdraw: number;
  /** The minimum as the back end wrote it, for the message. */
  readonly minWithdrawText: string;
  readonly fee: number;
  readonly hasMemo: boolean;
}

export interface WithdrawCheckInput {
  option: WithdrawCheckOption;
  /** The fields as they stand. */
  amount: string;
  address: string;
  memo: string;
  /** The fund balance of the coin at the moment of the press. */
  balance: number;
}

/** What the user confirms, exactly as it is sent. */
export interface WithdrawDraft {
  amount: number;
  address: string;
  memo: string;
}

export type WithdrawCheck = { ok: true; draft: WithdrawDraft } | { ok: false; message: string };

export const ADDRESS_SPACE_TEXT = 'The address must not contain spaces';

/**
 * The checks before a withdrawal's confirmation, in order; the first that fails gives the
 * message shown. The address and memo are taken without invisible characters and surrounding
 * white space; white space inside an address is refused (no chain's address holds any).
 */
export function withdrawCheck({ option, amount, address, memo, balance }: WithdrawCheckInput): WithdrawCheck {
  const value = parseAmount(amount);
  const to = cleanPastedText(address);
  const tag = cleanPastedText(memo);
  const refuse = (message: string): WithdrawCheck => ({ ok: false, message });
  if (value <= 0) return refuse('Please enter a valid amount');
  if (value < option.minWithdraw) return refuse(`Minimum withdrawal is ${option.minWithdrawText}`);
  if (value <= option.fee) return refuse('Amount must be greater than the fee');
  if (value > balance) return refuse('Insufficient balance');
  if (!to) return refuse('Please enter recipient address');
  if (/\s/.test(to)) return refuse(ADDRESS_SPACE_TEXT);
  if (option.hasMemo && !tag) return refuse('Tag/Memo is required for this asset');
  return { ok: true, draft: { amount: value, address: to, memo: tag } };
}
