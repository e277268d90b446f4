import type Big from 'big.js';
import { SandboxRefusal } from '../signedIn';
import type { SandboxModule } from '../SandboxModule';

/** The two accounts of a user. */
export type Account = 'FUND' | 'FUTURES';
export const ACCOUNTS: readonly Account[] = ['FUND', 'FUTURES'];

/** The exchange's own books: fees and swap counter-parts land here; it may go below zero. */
export const HOUSE_ID = 0;

/** Every coin amount is kept to this many decimals. */
export const COIN_DP = 8;

/** One movement of one account and coin. `amount` is the change of the available balance. */
export interface LedgerRow {
  id: number;
  userId: number;
  account: Account;
  coin: string;
  type: string;
  amount: Big;
  /** Change of the frozen part. */
  frozenChange: Big;
  balanceAfter: Big;
  frozenAfter: Big;
  description: string | null;
  createdAt: number;
}

/** A movement's kind and text; a plain text is an "ETC" movement with that description. */
export type Reason = string | { type: string; description?: string };

export interface AssetRequestRecord {
  id: number;
  userId: number;
  type: 'WITHDRAW' | 'DEPOSIT';
  coin: string;
  network: string;
  amount: Big;
  fee: Big;
  targetAddress: string;
  status: 'PENDING' | 'COMPLETED' | 'CANCELLED';
  createdAt: number;
}

export interface WithdrawOptionSpec {
  assetName: string;
  coin: string;
  network: string;
  hasMemo: boolean;
  fee: string;
  minWithdraw: string;
}

/** One account and coin of one user. */
export interface Holding {
  balance: Big;
  frozen: Big;
}

/** A movement the books refuse (it would go below zero, or the amount is not a valid amount). */
export class WalletRefusal extends SandboxRefusal {
  constructor(
    message: string,
    status = 400,
  ) {
    super(message, status);
    this.name = 'WalletRefusal';
  }
}

export interface WalletsModule extends SandboxModule {
  /** Available (not frozen) amount. */
  balance(userId: number, account: Account, coin: string): Big;
  frozen(userId: number, account: Account, coin: string): Big;
  debit(userId: number, account: Account, coin: string, amount: Big | string, reason: Reason): LedgerRow;
  credit(userId: number, account: Account, coin: string, amount: Big | string, reason: Reason): LedgerRow;
  /** Moves available funds into the frozen part. */
  freeze(userId: number, account: Account, coin: string, amount: Big | string, reason: Reason): LedgerRow;
  /** Moves frozen funds back to available. */
  release(userId: number, account: Account, coin: string, amount: Big | string, reason: Reason): LedgerRow;
  /** One account and coin seen as a single purse (the trading engine's USDT margin account). */
  purse(account: Account, coin: string): Purse;
  /** Every row so far, oldest first. */
  readonly ledger: readonly LedgerRow[];
  /** Sum of every holder's balance and frozen part of a coin, the house included. */
  totalOf(coin: string): Big;
  /** USDT price the sandbox values a coin at, or null when it has none. */
  priceOf(coin: string): Big | null;
  activeRequest(userId: number): AssetRequestRecord | null;
  /** Finishes a pending request: a withdrawal leaves the frozen funds, a deposit is credited. */
  completeRequest(userId: number): AssetRequestRecord | null;
  /** Cancels the pending request: a withdrawal's frozen funds come back. */
  cancelRequest(userId: number): AssetRequestRecord | null;
  /** Every account and coin a user holds something of (available or frozen). */
  holdingsOf(userId: number): { account: Account; coin: string; balance: Big; frozen: Big }[];
  /** Credits a deposit at once, or (pending) opens a deposit request. */
  seedDeposit(userId: number, coin: string, amount: Big | string, options?: { network?: string; pending?: boolean; account?: Account }): void;
}

export interface Purse {
  available(userId: number): Big;
  total(userId: number): Big;
  debit(userId: number, amount: Big, reason: Reason): void;
  credit(userId: number, amount: Big, reason: Reason): void;
  freeze(userId: number, amount: Big, note: string): void;
  release(userId: number, amount: Big, note: string): void;
}
