import Big from 'big.js';
import { HOUSE_ID, WalletRefusal, type Account, type Holding, type LedgerRow, type Reason } from './walletsTypes';

function reasonOf(reason: Reason): { type: string; description: string | null } {
  return typeof reason === 'string' ? { type: 'ETC', description: reason } : { type: reason.type, description: reason.description ?? null };
}

function bigOf(value: Big | string): Big {
  if (value instanceof Big) return value;
  try {
    return new Big(value);
  } catch {
    throw new WalletRefusal('Invalid amount');
  }
}

/** An amount a movement takes: above 0, else refused. */
export function positive(amount: Big | string): Big {
  const b = bigOf(amount);
  if (b.lte(0)) throw new WalletRefusal('Amount must be greater than 0');
  return b;
}

/** Every holding of every user and every movement of them, in exact decimals. */
export class WalletLedger {
  private holdings = new Map<string, Holding>();
  private all: LedgerRow[] = [];
  private nextRowId = 1;

  constructor(private readonly now: () => number) {}

  /** Every row so far, oldest first. */
  get rows(): readonly LedgerRow[] {
    return this.all;
  }

  reset(): void {
    this.holdings = new Map();
    this.all = [];
    this.nextRowId = 1;
  }

  holding(userId: number, account: Account, coin: string): Holding {
    const k = key(userId, account, coin);
    let h = this.holdings.get(k);
    if (!h) {
      h = { balance: new Big(0), frozen: new Big(0) };
      this.holdings.set(k, h);
    }
    return h;
  }

  /** The one place the books change: checks, applies and records one movement. */
  move(userId: number, account: Account, coin: string, dBalance: Big, dFrozen: Big, reason: Reason): LedgerRow {
    const h = this.holding(userId, account, coin);
    const balance = h.balance.plus(dBalance);
    const frozen = h.frozen.plus(dFrozen);
    if (userId !== HOUSE_ID) {
      if (balance.lt(0)) throw new WalletRefusal(`Insufficient ${coin} balance`);
      if (frozen.lt(0)) throw new WalletRefusal(`Insufficient frozen ${coin}`);
    }
    h.balance = balance;
    h.frozen = frozen;
    const { type, description } = reasonOf(reason);
    const row: LedgerRow = { id: this.nextRowId++, userId, account, coin, type, amount: dBalance, frozenChange: dFrozen, balanceAfter: balance, frozenAfter: frozen, description, createdAt: this.now() };
    this.all.push(row);
    return row;
  }

  /** The user's holdings, zero ones included, as account, coin and amounts. */
  holdingsOf(userId: number): { account: Account; coin: string; balance: Big; frozen: Big }[] {
    return [...this.holdings]
      .filter(([k]) => k.startsWith(`${userId}|`))
      .map(([k, h]) => {
        const [, account, coin] = k.split('|');
        return { account: account as Account, coin, balance: h.balance, frozen: h.frozen };
      });
  }

  /** Sum of every holder's balance and frozen part of a coin, the house included. */
  totalOf(coin: string): Big {
    let sum = new Big(0);
    for (const [k, h] of this.holdings) if (k.endsWith(`|${coin}`)) sum = sum.plus(h.balance).plus(h.frozen);
    return sum;
  }

  /** Every coin anyone holds or held. */
  coins(): string[] {
    return [...new Set([...this.holdings.keys()].map((k) => k.split('|')[2]))];
  }
}

const key = (userId: number, account: Account, coin: string) => `${userId}|${account}|${coin}`;
