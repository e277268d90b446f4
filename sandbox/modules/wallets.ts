import Big from 'big.js';
import { AttemptLimit } from '../AttemptLimit';
import { SandboxRefusal, signedIn as signedInFor } from '../signedIn';
import { createHash } from 'node:crypto';
import type { SandboxUser } from '../accounts';
import { detail, json, type Reply, type RequestContext, type Router } from '../router';
import { own } from '../own';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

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

interface Holding {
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

/** Used when no market module is loaded, or it does not list the pair. */
const DEMO_PRICES: Record<string, string> = {
  BTC: '65000',
  ETH: '3500',
  BNB: '600',
  SOL: '150',
  XRP: '0.6',
  TRX: '0.12',
  ETC: '25',
  DOGE: '0.15',
};

const SWAP_FEE_OWN_COIN = new Big('0.1');
const SWAP_FEE = new Big('0.01');
const OWN_COIN = 'KVX';

const SEED: readonly [Account, string, string][] = [
  ['FUND', 'USDT', '10000'],
  ['FUND', 'BTC', '0.5'],
  ['FUND', 'ETH', '5'],
  ['FUND', OWN_COIN, '1000'],
  ['FUTURES', 'USDT', '10000'],
];

/** Chains an address can be issued for, with how their addresses look. */
const CHAINS: Record<string, { prefix: string; length: number }> = {
  bitcoin: { prefix: 'bc1q', length: 38 },
  ethereum: { prefix: '0x', length: 40 },
  xrp: { prefix: 'r', length: 33 },
  tron: { prefix: 'T', length: 33 },
  'ethereum-classic': { prefix: '0x', length: 40 },
  'binance-smart-chain': { prefix: '0x', length: 40 },
};

const DEPOSIT_COINS: readonly [string, string[]][] = [
  ['BTC', ['bitcoin']],
  ['ETH', ['ethereum']],
  ['USDT', ['ethereum', 'tron', 'binance-smart-chain']],
  ['XRP', ['xrp']],
  ['TRX', ['tron']],
  ['ETC', ['ethereum-classic']],
  ['BNB', ['binance-smart-chain']],
];

export const WITHDRAW_OPTIONS: readonly WithdrawOptionSpec[] = [
  { assetName: 'Tether', coin: 'USDT', network: 'trc20', hasMemo: false, fee: '1', minWithdraw: '10' },
  { assetName: 'Tether', coin: 'USDT', network: 'erc20', hasMemo: false, fee: '5', minWithdraw: '20' },
  { assetName: 'Bitcoin', coin: 'BTC', network: 'bitcoin', hasMemo: false, fee: '0.0005', minWithdraw: '0.001' },
  { assetName: 'Ethereum', coin: 'ETH', network: 'erc20', hasMemo: false, fee: '0.005', minWithdraw: '0.01' },
  { assetName: 'Ripple', coin: 'XRP', network: 'xrp', hasMemo: true, fee: '0.25', minWithdraw: '20' },
];

/** Type filter codes of the history and the row kinds each one selects. */
const TYPE_GROUPS: Record<string, readonly string[]> = {
  TRANSFER: ['TRANSFER_IN', 'TRANSFER_OUT'],
  TRADE: ['TRADE_PNL', 'OPEN_POSITION', 'CLOSE_POSITION'],
};

const AMOUNT_TEXT = /^(\d+)(\.\d+)?$/;

/** Control characters and the bidi marks and overrides that can make an address read as another. */
const UNSAFE_TEXT = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const MAX_ADDRESS_CHARS = 128;

/**
 * How each network's withdrawal addresses look. ASCII only, so "abc", "NaN", "-1", a lone
 * surrogate or a look-alike letter from another script fit none.
 */
const ADDRESS_FORMATS: Record<string, RegExp> = {
  trc20: /^T[0-9A-Za-z]{33}$/,
  erc20: /^0x[0-9a-fA-F]{40}$/,
  bitcoin: /^(?:bc1[0-9a-z]{11,71}|[13][1-9A-HJ-NP-Za-km-z]{25,34})$/,
  xrp: /^r[0-9A-Za-z]{24,34}$/,
};

/** Whether the address is one of the network's; a network without a format takes none. */
export function addressFits(network: string, address: string): boolean {
  return own(ADDRESS_FORMATS, network)?.test(address) ?? false;
}

/** An address or memo fit to store and show: no control or bidi characters, at most 128 characters. */
function plainText(text: string): boolean {
  return !UNSAFE_TEXT.test(text) && [...text].length <= MAX_ADDRESS_CHARS;
}

/** A positive amount of at most COIN_DP decimals, from a JSON number or text; else null. */
export function amountOf(value: unknown): Big | null {
  // a JSON number in its plain digits: 0.0000001 parses to a number that String() writes as "1e-7"
  const text = typeof value === 'number' && Number.isFinite(value) ? new Big(value).toFixed() : typeof value === 'string' ? value.trim() : null;
  if (text === null || !AMOUNT_TEXT.test(text)) return null;
  const b = new Big(text);
  if (b.lte(0) || !b.round(COIN_DP, Big.roundDown).eq(b)) return null;
  return b;
}

function bigOf(value: Big | string): Big {
  if (value instanceof Big) return value;
  try {
    return new Big(value);
  } catch {
    throw new WalletRefusal('Invalid amount');
  }
}

/** Big to a JSON number: the back end sends amounts as numbers. */
const num = (b: Big): number => Number(b.toString());

function coinOf(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9]{1,20}$/.test(value.trim()) ? value.trim().toUpperCase() : null;
}

function accountOf(value: unknown): Account | null {
  return value === 'FUND' || value === 'FUTURES' ? value : null;
}

function reasonOf(reason: Reason): { type: string; description: string | null } {
  return typeof reason === 'string' ? { type: 'ETC', description: reason } : { type: reason.type, description: reason.description ?? null };
}

const iso = (t: number): string => new Date(t).toISOString();
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The price of a coin's USDT pair from the market module, when one is loaded and lists it. */
function marketPrice(sb: SandboxHost, coin: string): Big | null {
  if (!sb.modules.has('market')) return null;
  const market = sb.modules.get('market') as unknown as {
    market?: (symbol: string) => { lastPrice?: unknown } | null | undefined;
    quote?: (symbol: string) => { last?: unknown } | null | undefined;
  };
  const symbol = `${coin}USDT`;
  const raw = market.market?.(symbol)?.lastPrice ?? market.quote?.(symbol)?.last;
  if (raw === undefined || raw === null) return null;
  try {
    const p = new Big(String(raw));
    return p.gt(0) ? p : null;
  } catch {
    return null;
  }
}

/** Wallets, the ledger, deposit addresses, withdrawal requests, transfers and swaps. */
export function walletsModule(sb: SandboxHost): WalletsModule {
  let holdings = new Map<string, Holding>();
  let ledger: LedgerRow[] = [];
  let requests: AssetRequestRecord[] = [];
  let issued = new Map<number, { blockchain: string; network: string; address: string }[]>();
  let nextRowId = 1;
  let nextRequestId = 1;
  // wrong withdrawal PINs, per user: 5, then withdrawals wait 15 minutes
  const pinTries = new AttemptLimit(() => sb.now());

  const key = (userId: number, account: Account, coin: string) => `${userId}|${account}|${coin}`;

  const holding = (userId: number, account: Account, coin: string): Holding => {
    const k = key(userId, account, coin);
    let h = holdings.get(k);
    if (!h) {
      h = { balance: new Big(0), frozen: new Big(0) };
      holdings.set(k, h);
    }
    return h;
  };

  /** The one place the books change: checks, applies and records one movement. */
  const move = (userId: number, account: Account, coin: string, dBalance: Big, dFrozen: Big, reason: Reason): LedgerRow => {
    const h = holding(userId, account, coin);
    const balance = h.balance.plus(dBalance);
    const frozen = h.frozen.plus(dFrozen);
    if (userId !== HOUSE_ID) {
      if (balance.lt(0)) throw new WalletRefusal(`Insufficient ${coin} balance`);
      if (frozen.lt(0)) throw new WalletRefusal(`Insufficient frozen ${coin}`);
    }
    h.balance = balance;
    h.frozen = frozen;
    const { type, description } = reasonOf(reason);
    const row: LedgerRow = { id: nextRowId++, userId, account, coin, type, amount: dBalance, frozenChange: dFrozen, balanceAfter: balance, frozenAfter: frozen, description, createdAt: sb.now() };
    ledger.push(row);
    return row;
  };

  const positive = (amount: Big | string): Big => {
    const b = bigOf(amount);
    if (b.lte(0)) throw new WalletRefusal('Amount must be greater than 0');
    return b;
  };

  const zero = new Big(0);

  const priceOf = (coin: string): Big | null => {
    if (coin === 'USDT' || coin === OWN_COIN) return new Big(1);
    const live = marketPrice(sb, coin);
    if (live) return live;
    const demo = own(DEMO_PRICES, coin);
    return demo ? new Big(demo) : null;
  };

  const rowsOf = (userId: number): [string, Holding][] => [...holdings].filter(([k]) => k.startsWith(`${userId}|`));

  const addressFor = (userId: number, chain: string, network: string): string => {
    const style = own(CHAINS, chain);
    if (!style) throw new Error(`no address style for ${chain}`);
    const hex = createHash('sha256').update(`${sb.settings.seed}:${userId}:${chain}:${network}`).digest('hex');
    return `${style.prefix}${hex.repeat(2).slice(0, style.length)}`;
  };

  const requestJson = (r: AssetRequestRecord) => ({
    id: r.id,
    type: r.type,
    asset_symbol: r.coin,
    network: r.network,
    amount: num(r.amount),
    target_address: r.targetAddress,
    status: r.status,
    created_at: iso(r.createdAt),
  });

  /** What the user sees: the change of the coin's holding (available and frozen together). */
  const shownAmount = (r: LedgerRow): Big => r.amount.plus(r.frozenChange);

  const rowJson = (r: LedgerRow) => ({
    id: r.id,
    type: r.type,
    amount: num(shownAmount(r)),
    asset_symbol: r.coin,
    balance_after: num(r.balanceAfter),
    description: r.description,
    created_at: iso(r.createdAt),
  });

  // Freezing and releasing only move funds inside one holding, so they leave the history.
  const historyOf = (userId: number): LedgerRow[] => ledger.filter((r) => r.userId === userId && !shownAmount(r).eq(0)).reverse();

  const valueOf = (userId: number, account: Account): Big => {
    let sum = new Big(0);
    for (const [k, h] of rowsOf(userId)) {
      const [, acc, coin] = k.split('|');
      if (acc !== account) continue;
      const p = priceOf(coin);
      if (p) sum = sum.plus(h.balance.plus(h.frozen).times(p));
    }
    return sum.round(2, Big.roundDown);
  };

  const activeRequest = (userId: number) => requests.find((r) => r.userId === userId && r.status === 'PENDING') ?? null;

  const signedIn = (handler: (user: SandboxUser, ctx: RequestContext) => Reply) => signedInFor(sb, handler);

  const body = (ctx: RequestContext): Record<string, unknown> => {
    const b = ctx.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  };

  const completeRequest = (userId: number): AssetRequestRecord | null => {
    const r = activeRequest(userId);
    if (!r) return null;
    if (r.type === 'WITHDRAW') {
      // The whole amount leaves the user's frozen funds; the fee stays with the exchange.
      move(userId, 'FUND', r.coin, zero, r.amount.times(-1), { type: 'WITHDRAW', description: `Withdrawal to ${r.targetAddress}` });
      if (r.fee.gt(0)) move(HOUSE_ID, 'FUND', r.coin, r.fee, zero, { type: 'WITHDRAW_FEE', description: `request ${r.id}` });
    } else {
      move(userId, 'FUND', r.coin, r.amount, zero, { type: 'DEPOSIT', description: `Deposit on ${r.network}` });
    }
    r.status = 'COMPLETED';
    return r;
  };

  const cancelRequest = (userId: number): AssetRequestRecord | null => {
    const active = activeRequest(userId);
    if (!active) return null;
    if (active.type === 'WITHDRAW') move(userId, 'FUND', active.coin, active.amount, active.amount.times(-1), { type: 'RELEASE', description: `Withdrawal request ${active.id} cancelled` });
    active.status = 'CANCELLED';
    return active;
  };

  const mod: WalletsModule = {
    name: 'wallets',

    get ledger() {
      return ledger;
    },

    reset() {
      holdings = new Map();
      ledger = [];
      requests = [];
      issued = new Map();
      nextRowId = 1;
      nextRequestId = 1;
      pinTries.reset();
      for (const user of sb.accounts.users) {
        for (const [account, coin, amount] of SEED) move(user.id, account, coin, new Big(amount), zero, { type: 'DEPOSIT', description: 'Welcome balance' });
        // One address already issued, so both states of the deposit screen can be seen.
        issued.set(user.id, [{ blockchain: 'ethereum', network: 'mainnet', address: addressFor(user.id, 'ethereum', 'mainnet') }]);
      }
    },

    balance: (userId, account, coin) => holding(userId, account, coin).balance,
    frozen: (userId, account, coin) => holding(userId, account, coin).frozen,
    debit: (userId, account, coin, amount, reason) => move(userId, account, coin, positive(amount).times(-1), zero, reason),
    credit: (userId, account, coin, amount, reason) => move(userId, account, coin, positive(amount), zero, reason),
    freeze: (userId, account, coin, amount, reason) => {
      const a = positive(amount);
      return move(userId, account, coin, a.times(-1), a, reason);
    },
    release: (userId, account, coin, amount, reason) => {
      const a = positive(amount);
      return move(userId, account, coin, a, a.times(-1), reason);
    },

    purse(account, coin) {
      return {
        available: (userId) => mod.balance(userId, account, coin),
        total: (userId) => mod.balance(userId, account, coin).plus(mod.frozen(userId, account, coin)),
        debit: (userId, amount, reason) => void mod.debit(userId, account, coin, amount, reason),
        credit: (userId, amount, reason) => void mod.credit(userId, account, coin, amount, reason),
        freeze: (userId, amount, note) => void mod.freeze(userId, account, coin, amount, { type: 'FREEZE', description: note }),
        release: (userId, amount, note) => void mod.release(userId, account, coin, amount, { type: 'RELEASE', description: note }),
      };
    },

    totalOf(coin) {
      let sum = new Big(0);
      for (const [k, h] of holdings) if (k.endsWith(`|${coin}`)) sum = sum.plus(h.balance).plus(h.frozen);
      return sum;
    },

    priceOf,
    activeRequest,
    completeRequest,
    cancelRequest,

    holdingsOf(userId) {
      return rowsOf(userId)
        .filter(([, h]) => !h.balance.eq(0) || !h.frozen.eq(0))
        .map(([k, h]) => {
          const [, account, coin] = k.split('|');
          return { account: account as Account, coin, balance: h.balance, frozen: h.frozen };
        });
    },

    seedDeposit(userId, coin, amount, options = {}) {
      const a = positive(amount);
      if (options.pending) {
        if (activeRequest(userId)) throw new WalletRefusal('You already have an active request');
        requests.push({ id: nextRequestId++, userId, type: 'DEPOSIT', coin, network: options.network ?? 'mainnet', amount: a, fee: zero, targetAddress: addressFor(userId, 'ethereum', 'mainnet'), status: 'PENDING', createdAt: sb.now() });
        return;
      }
      move(userId, options.account ?? 'FUND', coin, a, zero, { type: 'DEPOSIT', description: `Deposit on ${options.network ?? 'mainnet'}` });
    },

    routes(r: Router) {
      r.get(
        '/api/v1/wallets/my',
        signedIn((user) => {
          const rows = [...rowsOf(user.id)].map(([k, h]) => {
            const [, account, coin] = k.split('|');
            return { asset_symbol: coin, wallet_type: account, balance: num(h.balance), frozen: num(h.frozen) };
          });
          return json(200, rows);
        }),
      );

      r.get(
        '/api/v1/wallets/overview',
        signedIn((user) => {
          const fund = valueOf(user.id, 'FUND');
          const futures = valueOf(user.id, 'FUTURES');
          const dayStart = new Date(sb.now()).setUTCHours(0, 0, 0, 0);
          let pnl = new Big(0);
          for (const row of ledger) {
            if (row.userId !== user.id || row.type !== 'TRADE_PNL' || row.createdAt < dayStart) continue;
            const p = priceOf(row.coin);
            if (p) pnl = pnl.plus(row.amount.times(p));
          }
          return json(200, {
            total_valuation_usdt: num(fund.plus(futures)),
            today_pnl: num(pnl.round(2, Big.roundHalfEven)),
            distribution: { fund_account: num(fund), futures_account: num(futures) },
            recent_history: historyOf(user.id).slice(0, 5).map(rowJson),
          });
        }),
      );

      r.get(
        '/api/v1/wallets/transactions',
        signedIn((user, ctx) => {
          const q = ctx.query;
          const limit = Number(q.get('limit') ?? '20');
          const offset = Number(q.get('offset') ?? '0');
          if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) return detail(422, 'limit must be between 1 and 100');
          if (!Number.isSafeInteger(offset) || offset < 0) return detail(422, 'offset must be 0 or more');
          const start = q.get('start_date');
          const end = q.get('end_date');
          for (const d of [start, end]) if (d !== null && (!DAY.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`)))) return detail(422, 'Dates must be yyyy-MM-dd');
          const type = q.get('type')?.trim().toUpperCase() || null;
          const kinds = type ? (own(TYPE_GROUPS, type) ?? [type]) : null;
          const search = q.get('search')?.trim().toLowerCase() || null;
          const from = start ? Date.parse(`${start}T00:00:00Z`) : -Infinity;
          const until = end ? Date.parse(`${end}T00:00:00Z`) + 86_400_000 : Infinity;
          const rows = historyOf(user.id).filter(
            (row) =>
              (!kinds || kinds.includes(row.type)) &&
              row.createdAt >= from &&
              row.createdAt < until &&
              (!search || row.coin.toLowerCase() === search || String(row.id) === search || (row.description ?? '').toLowerCase().includes(search)),
          );
          return json(200, rows.slice(offset, offset + limit).map(rowJson));
        }),
      );

      r.get(
        '/api/v1/wallets/deposit-addresses',
        signedIn((user) => json(200, issued.get(user.id) ?? [])),
      );

      r.post(
        '/api/v1/wallets/address/generate',
        signedIn((user, ctx) => {
          const b = body(ctx);
          const chain = typeof b.blockchain === 'string' ? b.blockchain : '';
          const network = typeof b.network === 'string' ? b.network : '';
          if (!own(CHAINS, chain)) return detail(400, 'Unsupported blockchain');
          if (network !== 'mainnet') return detail(400, 'Unsupported network');
          const list = issued.get(user.id) ?? [];
          let entry = list.find((e) => e.blockchain === chain && e.network === network);
          if (!entry) {
            entry = { blockchain: chain, network, address: addressFor(user.id, chain, network) };
            list.push(entry);
            issued.set(user.id, list);
          }
          return json(200, entry);
        }),
      );

      r.post(
        '/api/v1/wallets/transfer',
        signedIn((user, ctx) => {
          const b = body(ctx);
          const coin = coinOf(b.asset_symbol);
          const from = accountOf(b.from_type);
          const to = accountOf(b.to_type);
          const amount = amountOf(b.amount);
          if (!coin) return detail(400, 'Invalid asset');
          if (!from || !to) return detail(400, 'Wallet type must be FUND or FUTURES');
          if (from === to) return detail(400, 'Source and destination must differ');
          if (!amount) return detail(400, 'Invalid amount');
          if (mod.balance(user.id, from, coin).lt(amount)) return detail(400, 'Insufficient balance');
          move(user.id, from, coin, amount.times(-1), zero, { type: 'TRANSFER_OUT', description: `To ${to}` });
          move(user.id, to, coin, amount, zero, { type: 'TRANSFER_IN', description: `From ${from}` });
          return json(200, { message: 'Transfer successful' });
        }),
      );

      r.post(
        '/api/v1/wallets/convert',
        signedIn((user, ctx) => {
          const b = body(ctx);
          const fromCoin = coinOf(b.from_asset);
          const toCoin = coinOf(b.to_asset);
          const amount = amountOf(b.amount);
          if (!fromCoin || !toCoin) return detail(400, 'Invalid asset');
          if (fromCoin === toCoin) return detail(400, 'Cannot convert an asset to itself');
          if (!amount) return detail(400, 'Invalid amount');
          const pFrom = priceOf(fromCoin);
          const pTo = priceOf(toCoin);
          if (!pFrom || !pTo) return detail(400, 'Price unavailable');
          if (mod.balance(user.id, 'FUND', fromCoin).lt(amount)) return detail(400, `Insufficient ${fromCoin} balance`);
          const value = amount.times(pFrom);
          const fee = value.times(fromCoin === OWN_COIN ? SWAP_FEE_OWN_COIN : SWAP_FEE);
          // Cut, never rounded up: the exchange does not pay out more than the rate gives.
          const received = value.minus(fee).div(pTo).round(COIN_DP, Big.roundDown);
          if (received.lte(0)) return detail(400, 'Amount too small');
          const text = `Swap ${amount.toString()} ${fromCoin} to ${toCoin}`;
          move(user.id, 'FUND', fromCoin, amount.times(-1), zero, { type: 'ETC', description: text });
          move(HOUSE_ID, 'FUND', fromCoin, amount, zero, { type: 'SWAP', description: text });
          move(HOUSE_ID, 'FUND', toCoin, received.times(-1), zero, { type: 'SWAP', description: text });
          move(user.id, 'FUND', toCoin, received, zero, { type: 'ETC', description: text });
          return json(200, {
            from_asset: fromCoin,
            to_asset: toCoin,
            amount: num(amount),
            received_amount: num(received),
            fee_usdt: num(fee.round(8, Big.roundHalfEven)),
            rate: num(pFrom.div(pTo).round(8, Big.roundHalfEven)),
          });
        }),
      );

      r.get(
        '/api/v1/wallets/withdraw-options',
        signedIn(() =>
          json(
            200,
            WITHDRAW_OPTIONS.map((o) => ({ asset_name: o.assetName, asset_symbol: o.coin, network: o.network, has_memo: o.hasMemo, withdraw_fee: num(new Big(o.fee)), min_withdraw: num(new Big(o.minWithdraw)) })),
          ),
        ),
      );

      r.get(
        '/api/v1/assets/options',
        signedIn((user) =>
          json(
            200,
            DEPOSIT_COINS.map(([symbol, chains]) => ({
              symbol,
              networks: chains.map((chain) => ({ network: chain, address: issued.get(user.id)?.find((e) => e.blockchain === chain)?.address ?? null })),
            })),
          ),
        ),
      );

      r.get(
        '/api/v1/assets/active',
        signedIn((user) => {
          const active = activeRequest(user.id);
          return json(200, active ? requestJson(active) : null);
        }),
      );

      r.post(
        '/api/v1/assets/request',
        signedIn((user, ctx) => {
          const b = body(ctx);
          if (b.type !== 'WITHDRAW') return detail(400, 'Only withdrawal requests can be made here');
          if (user.pin === null) return detail(400, 'Security PIN is not set');
          const pinKey = `user:${user.id}`;
          const locked = pinTries.locked(pinKey);
          if (locked) return detail(429, `Withdrawals are locked after too many incorrect PINs. ${locked}`);
          if (typeof b.withdrawal_pin !== 'string' || b.withdrawal_pin !== user.pin) {
            const lock = pinTries.failed(pinKey);
            return lock ? detail(429, `Withdrawals are locked after too many incorrect PINs. ${lock}`) : detail(400, 'Invalid withdrawal PIN');
          }
          pinTries.succeeded(pinKey);
          if (activeRequest(user.id)) return detail(400, 'You already have an active request');
          const coin = coinOf(b.asset_symbol);
          const network = typeof b.network === 'string' ? b.network : '';
          const option = WITHDRAW_OPTIONS.find((o) => o.coin === coin && o.network === network);
          if (!coin || !option) return detail(400, 'Unsupported asset or network');
          const amount = amountOf(b.amount);
          if (!amount) return detail(400, 'Invalid amount');
          if (amount.lt(option.minWithdraw)) return detail(400, `Minimum withdrawal is ${option.minWithdraw}`);
          const target = typeof b.target_address === 'string' ? b.target_address.trim() : '';
          const colon = target.indexOf(':');
          const address = colon < 0 ? target : target.slice(0, colon);
          const memo = colon < 0 ? '' : target.slice(colon + 1);
          if (!address) return detail(400, 'Target address is required');
          if (/\s/.test(address)) return detail(400, 'The address must not contain spaces');
          if (!plainText(address)) return detail(400, 'Invalid withdrawal address');
          if (!addressFits(network, address)) return detail(400, `Invalid ${network.toUpperCase()} address`);
          if (!plainText(memo)) return detail(400, 'Invalid tag or memo');
          if (option.hasMemo && !memo.trim()) return detail(400, 'Tag/Memo is required for this asset');
          if (mod.balance(user.id, 'FUND', coin).lt(amount)) return detail(400, 'Insufficient balance');
          const request: AssetRequestRecord = { id: nextRequestId++, userId: user.id, type: 'WITHDRAW', coin, network, amount, fee: new Big(option.fee), targetAddress: target, status: 'PENDING', createdAt: sb.now() };
          move(user.id, 'FUND', coin, amount.times(-1), amount, { type: 'FREEZE', description: `Withdrawal request ${request.id}` });
          requests.push(request);
          return json(200, requestJson(request));
        }),
      );

      r.post(
        '/api/v1/assets/cancel/:id',
        signedIn((user, ctx) => {
          const active = activeRequest(user.id);
          if (!active || String(active.id) !== ctx.params.id) return detail(404, 'Request not found');
          cancelRequest(user.id);
          return json(200, { message: 'Request cancelled' });
        }),
      );
    },

    controls(r: Router) {
      const userOf = (b: Record<string, unknown>) => sb.accounts.byLogin(typeof b.email === 'string' ? b.email : 'demo@sandbox.local');
      r.post('/__sandbox/wallets/complete-request', (ctx) => {
        const user = userOf(body(ctx));
        if (!user) return detail(404, 'no such user');
        const done = completeRequest(user.id);
        return done ? json(200, requestJson(done)) : detail(404, 'no pending request');
      });
      r.post('/__sandbox/wallets/deposit', (ctx) => {
        const b = body(ctx);
        const user = userOf(b);
        const coin = coinOf(b.coin ?? 'USDT');
        const amount = amountOf(b.amount);
        if (!user) return detail(404, 'no such user');
        if (!coin || !amount) return detail(400, 'coin and a positive amount are required');
        try {
          mod.seedDeposit(user.id, coin, amount, { network: typeof b.network === 'string' ? b.network : undefined, pending: b.pending === true, account: accountOf(b.account) ?? 'FUND' });
        } catch (e) {
          if (e instanceof WalletRefusal) return detail(e.status, e.message);
          throw e;
        }
        const active = mod.activeRequest(user.id);
        return json(200, { ok: true, active: active ? requestJson(active) : null });
      });
      r.get('/__sandbox/wallets/ledger', (ctx) => {
        const user = sb.accounts.byLogin(ctx.query.get('email') ?? 'demo@sandbox.local');
        if (!user) return detail(404, 'no such user');
        return json(
          200,
          ledger.filter((row) => row.userId === user.id).map((row) => ({ ...rowJson(row), account: row.account, frozen_change: num(row.frozenChange), frozen_after: num(row.frozenAfter) })),
        );
      });
      r.get('/__sandbox/wallets/totals', () => {
        const coins = new Set([...holdings.keys()].map((k) => k.split('|')[2]));
        return json(200, Object.fromEntries([...coins].sort().map((c) => [c, mod.totalOf(c).toString()])));
      });
    },
  };
  return mod;
}
