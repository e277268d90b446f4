import Big from 'big.js';
import { createHash } from 'node:crypto';
import { own } from '../own';
import type { WalletLedger } from './walletsLedger';
import { CHAINS } from './walletsSeed';
import { HOUSE_ID, WalletRefusal, type AssetRequestRecord } from './walletsTypes';

const zero = new Big(0);

/** The deposit addresses issued to each user, one per chain and network, the same for the same seed. */
export class DepositAddresses {
  private issued = new Map<number, { blockchain: string; network: string; address: string }[]>();

  constructor(private readonly seed: () => string | number) {}

  reset(): void {
    this.issued = new Map();
  }

  of(userId: number): readonly { blockchain: string; network: string; address: string }[] {
    return this.issued.get(userId) ?? [];
  }

  /** The user's address for the chain and network, issued now when there is none yet. */
  issue(userId: number, chain: string, network: string): { blockchain: string; network: string; address: string } {
    const list = this.issued.get(userId) ?? [];
    let entry = list.find((e) => e.blockchain === chain && e.network === network);
    if (!entry) {
      entry = { blockchain: chain, network, address: this.addressFor(userId, chain, network) };
      list.push(entry);
      this.issued.set(userId, list);
    }
    return entry;
  }

  addressFor(userId: number, chain: string, network: string): string {
    const style = own(CHAINS, chain);
    if (!style) throw new Error(`no address style for ${chain}`);
    const hex = createHash('sha256').update(`${this.seed()}:${userId}:${chain}:${network}`).digest('hex');
    return `${style.prefix}${hex.repeat(2).slice(0, style.length)}`;
  }
}

/** The deposit and withdrawal requests: at most one pending per user; a withdrawal's amount frozen while it is. */
export class AssetRequests {
  private list: AssetRequestRecord[] = [];
  private nextId = 1;

  constructor(
    private readonly ledger: WalletLedger,
    private readonly now: () => number,
  ) {}

  reset(): void {
    this.list = [];
    this.nextId = 1;
  }

  active(userId: number): AssetRequestRecord | null {
    return this.list.find((r) => r.userId === userId && r.status === 'PENDING') ?? null;
  }

  /** A withdrawal request: its amount leaves the available funds into the frozen part. */
  withdraw(userId: number, r: Pick<AssetRequestRecord, 'coin' | 'network' | 'amount' | 'fee' | 'targetAddress'>): AssetRequestRecord {
    if (this.active(userId)) throw new WalletRefusal('You already have an active request');
    const request: AssetRequestRecord = { id: this.nextId++, userId, type: 'WITHDRAW', ...r, status: 'PENDING', createdAt: this.now() };
    this.ledger.move(userId, 'FUND', r.coin, r.amount.times(-1), r.amount, { type: 'FREEZE', description: `Withdrawal request ${request.id}` });
    this.list.push(request);
    return request;
  }

  /** A deposit the exchange has seen but not credited yet. */
  pendingDeposit(userId: number, r: Pick<AssetRequestRecord, 'coin' | 'network' | 'amount' | 'targetAddress'>): AssetRequestRecord {
    if (this.active(userId)) throw new WalletRefusal('You already have an active request');
    const request: AssetRequestRecord = { id: this.nextId++, userId, type: 'DEPOSIT', ...r, fee: zero, status: 'PENDING', createdAt: this.now() };
    this.list.push(request);
    return request;
  }

  /** Finishes a pending request: a withdrawal leaves the frozen funds, a deposit is credited. */
  complete(userId: number): AssetRequestRecord | null {
    const r = this.active(userId);
    if (!r) return null;
    if (r.type === 'WITHDRAW') {
      // The whole amount leaves the user's frozen funds; the fee stays with the exchange.
      this.ledger.move(userId, 'FUND', r.coin, zero, r.amount.times(-1), { type: 'WITHDRAW', description: `Withdrawal to ${r.targetAddress}` });
      if (r.fee.gt(0)) this.ledger.move(HOUSE_ID, 'FUND', r.coin, r.fee, zero, { type: 'WITHDRAW_FEE', description: `request ${r.id}` });
    } else {
      this.ledger.move(userId, 'FUND', r.coin, r.amount, zero, { type: 'DEPOSIT', description: `Deposit on ${r.network}` });
    }
    r.status = 'COMPLETED';
    return r;
  }

  /** Cancels the pending request: a withdrawal's frozen funds come back. */
  cancel(userId: number): AssetRequestRecord | null {
    const active = this.active(userId);
    if (!active) return null;
    if (active.type === 'WITHDRAW') this.ledger.move(userId, 'FUND', active.coin, active.amount, active.amount.times(-1), { type: 'RELEASE', description: `Withdrawal request ${active.id} cancelled` });
    active.status = 'CANCELLED';
    return active;
  }
}
