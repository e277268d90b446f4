/*
 * Serves the wallet and asset-request REST routes, plus control routes with which a test can
 * finish a request, make a deposit or read the books. User routes take the user from the sign-in
 * wrapper, turn untyped input into checked values through small parsers that return null on bad
 * input, and answer with a 4xx detail before any funds move. Changes then go through the ledger or
 * the request list, which the wallet module shares, so both see the same state. Amounts stay exact
 * Big values until the JSON is built.
 */
import Big from 'big.js';
import type { AttemptLimit } from '../AttemptLimit';
import type { SandboxUser } from '../accounts';
import { detail, json, type Reply, type RequestContext, type Router } from '../router';
import { own } from '../own';
import type { SandboxHost } from '../SandboxModule';
import { signedIn as signedInFor } from '../signedIn';
import type { WalletLedger } from './walletsLedger';
import type { AssetRequests, DepositAddresses } from './walletsRequests';
import { addressFits, CHAINS, DEPOSIT_COINS, OWN_COIN, SWAP_FEE, SWAP_FEE_OWN_COIN, WITHDRAW_OPTIONS } from './walletsSeed';
import { COIN_DP, HOUSE_ID, WalletRefusal, type Account, type AssetRequestRecord, type LedgerRow, type WalletsModule } from './walletsTypes';

/** Type filter codes of the history and the row kinds each one selects. */
const TYPE_GROUPS: Record<string, readonly string[]> = {
  TRANSFER: ['TRANSFER_IN', 'TRANSFER_OUT'],
  TRADE: ['TRADE_PNL', 'OPEN_POSITION', 'CLOSE_POSITION'],
};

/**
 * Digits are needed before the point, and after it when there is one, so "-1", ".5", "5." and
 * "1e3" all fail.
 */
const AMOUNT_TEXT = /^(\d+)(\.\d+)?$/;

/** Control characters and the bidi marks and overrides that can make an address read as another. */
const UNSAFE_TEXT = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const MAX_ADDRESS_CHARS = 128;

/** An address or memo fit to store and show: no control or bidi characters, at most 128 characters. */
function plainText(text: string): boolean {
  // Spreading the text counts code points, so a character stored as two UTF-16 units counts once
  // toward the limit.
  return !UNSAFE_TEXT.test(text) && [...text].length <= MAX_ADDRESS_CHARS;
}

/** A positive amount of at most COIN_DP decimals, from a JSON number or text; else null. */
export function amountOf(value: unknown): Big | null {
  // a JSON number in its plain digits: 0.0000001 parses to a number that String() writes as "1e-7"
  const text = typeof value === 'number' && Number.isFinite(value) ? new Big(value).toFixed() : typeof value === 'string' ? value.trim() : null;
  if (text === null || !AMOUNT_TEXT.test(text)) return null;
  const b = new Big(text);
  // Too many decimals are refused, not rounded: cutting to COIN_DP places must leave the value
  // unchanged. Trailing zeros pass, since eq compares values and not digits.
  if (b.lte(0) || !b.round(COIN_DP, Big.roundDown).eq(b)) return null;
  return b;
}

/** Big to a JSON number: the back end sends amounts as numbers. */
const num = (b: Big): number => Number(b.toString());

/**
 * Turns " btc " into "BTC". Allowing only letters and digits also keeps "|" out of coin names,
 * which matters because the ledger joins user, account and coin with "|" and splits its keys there
 * again.
 */
function coinOf(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9]{1,20}$/.test(value.trim()) ? value.trim().toUpperCase() : null;
}

function accountOf(value: unknown): Account | null {
  return value === 'FUND' || value === 'FUTURES' ? value : null;
}

const iso = (t: number): string => new Date(t).toISOString();
/**
 * Checks the shape only; a month of 13 passes here and is caught by the Date.parse test in the
 * transactions route.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What the wallet routes work on. */
export interface WalletRouteDeps {
  sb: SandboxHost;
  mod: WalletsModule;
  /**
   * The ledger, requests and addresses must be the same objects the module uses, or balances read
   * through mod would not match what these routes change.
   */
  ledger: WalletLedger;
  requests: AssetRequests;
  addresses: DepositAddresses;
  /** Wrong withdrawal PINs, per user. */
  pinTries: AttemptLimit;
  priceOf: (coin: string) => Big | null;
}

const zero = new Big(0);

/** The REST routes of wallets and requests, and their test controls. */
export function walletRoutes({ sb, mod, ledger, requests, addresses, pinTries, priceOf }: WalletRouteDeps): { routes(r: Router): void; controls(r: Router): void } {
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

  // The amount is the change of available and frozen funds together, while balance_after is the
  // available part alone. A completed withdrawal of 20 thus shows -20 next to an unchanged
  // balance_after, because the available part already fell when the amount was frozen.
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
  const historyOf = (userId: number): LedgerRow[] => ledger.rows.filter((r) => r.userId === userId && !shownAmount(r).eq(0)).reverse();

  // Frozen funds count toward the value, and a coin without a price adds nothing. The sum is cut
  // to cents once at the end, so 10.019 becomes 10.01; the overview adds the two cut values, which
  // keeps its total equal to the parts it shows.
  const valueOf = (userId: number, account: Account): Big => {
    let sum = new Big(0);
    for (const { account: acc, coin, balance, frozen } of ledger.holdingsOf(userId)) {
      if (acc !== account) continue;
      const p = priceOf(coin);
      if (p) sum = sum.plus(balance.plus(frozen).times(p));
    }
    return sum.round(2, Big.roundDown);
  };

  const signedIn = (handler: (user: SandboxUser, ctx: RequestContext) => Reply) => signedInFor(sb, handler);

  // A list, a bare value or null becomes an empty object, so handlers can read fields freely and
  // their own checks refuse what is absent.
  const body = (ctx: RequestContext): Record<string, unknown> => {
    const b = ctx.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  };

  return {
    routes(r: Router) {
      r.get(
        '/api/v1/wallets/my',
        signedIn((user) => {
          // Takes the ledger's full list, so holdings of zero are sent too; mod.holdingsOf would
          // drop them.
          const rows = ledger.holdingsOf(user.id).map((h) => ({ asset_symbol: h.coin, wallet_type: h.account, balance: num(h.balance), frozen: num(h.frozen) }));
          return json(200, rows);
        }),
      );

      r.get(
        '/api/v1/wallets/overview',
        signedIn((user) => {
          const fund = valueOf(user.id, 'FUND');
          const futures = valueOf(user.id, 'FUTURES');
          // setUTCHours returns the timestamp, so this is midnight UTC of the sandbox's current
          // day, not of the user's local day. A row written exactly then still counts as today.
          const dayStart = new Date(sb.now()).setUTCHours(0, 0, 0, 0);
          let pnl = new Big(0);
          for (const row of ledger.rows) {
            if (row.userId !== user.id || row.type !== 'TRADE_PNL' || row.createdAt < dayStart) continue;
            // Profit in another coin is valued at the present price, not the one at the time of
            // the trade, so today's figure can move without a new row.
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
          // isSafeInteger also turns away NaN, so text such as "abc" or "1.5" gets a 422 and never
          // reaches slice().
          if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) return detail(422, 'limit must be between 1 and 100');
          if (!Number.isSafeInteger(offset) || offset < 0) return detail(422, 'offset must be 0 or more');
          const start = q.get('start_date');
          const end = q.get('end_date');
          for (const d of [start, end]) if (d !== null && (!DAY.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`)))) return detail(422, 'Dates must be yyyy-MM-dd');
          const type = q.get('type')?.trim().toUpperCase() || null;
          // A group code widens to its row kinds, so TRANSFER finds both directions; any other
          // code stands for itself, and an unknown one simply matches no rows.
          const kinds = type ? (own(TYPE_GROUPS, type) ?? [type]) : null;
          const search = q.get('search')?.trim().toLowerCase() || null;
          const from = start ? Date.parse(`${start}T00:00:00Z`) : -Infinity;
          // The end day is included whole: its midnight plus one day in milliseconds is an
          // exclusive bound, so the same start and end date selects that full UTC day.
          const until = end ? Date.parse(`${end}T00:00:00Z`) + 86_400_000 : Infinity;
          const rows = historyOf(user.id).filter(
            (row) =>
              (!kinds || kinds.includes(row.type)) &&
              row.createdAt >= from &&
              row.createdAt < until &&
              (!search || row.coin.toLowerCase() === search || String(row.id) === search || (row.description ?? '').toLowerCase().includes(search)),
          );
          // Filtering comes before paging, so offset counts matching rows, newest first. With 25
          // matches, offset 20 and limit 20 give the last 5, and an offset past the end gives an
          // empty list.
          return json(200, rows.slice(offset, offset + limit).map(rowJson));
        }),
      );

      r.get(
        '/api/v1/wallets/deposit-addresses',
        signedIn((user) => json(200, addresses.of(user.id))),
      );

      r.post(
        '/api/v1/wallets/address/generate',
        signedIn((user, ctx) => {
          const b = body(ctx);
          const chain = typeof b.blockchain === 'string' ? b.blockchain : '';
          const network = typeof b.network === 'string' ? b.network : '';
          // Must come before issue(), which throws a plain Error for a chain without an address
          // style instead of giving a refusal the client can show.
          if (!own(CHAINS, chain)) return detail(400, 'Unsupported blockchain');
          if (network !== 'mainnet') return detail(400, 'Unsupported network');
          return json(200, addresses.issue(user.id, chain, network));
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
          // Only available funds count; a frozen part cannot be transferred. Checking first means
          // the debit below is covered and the credit only adds, so the two rows are written as a
          // pair.
          if (mod.balance(user.id, from, coin).lt(amount)) return detail(400, 'Insufficient balance');
          ledger.move(user.id, from, coin, amount.times(-1), zero, { type: 'TRANSFER_OUT', description: `To ${to}` });
          ledger.move(user.id, to, coin, amount, zero, { type: 'TRANSFER_IN', description: `From ${from}` });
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
          // Prices are in USDT, so value and fee are too. With an assumed fee rate of 0.001, 2
          // coins at 50 are worth 100, the fee is 0.1, and a target coin priced at 4 pays out
          // 24.975.
          const value = amount.times(pFrom);
          const fee = value.times(fromCoin === OWN_COIN ? SWAP_FEE_OWN_COIN : SWAP_FEE);
          // Cut, never rounded up: the exchange does not pay out more than the rate gives.
          const received = value.minus(fee).div(pTo).round(COIN_DP, Big.roundDown);
          // A tiny swap can be cut down to zero; stopping here keeps the user from paying for
          // nothing and writes no rows.
          if (received.lte(0)) return detail(400, 'Amount too small');
          const text = `Swap ${amount.toString()} ${fromCoin} to ${toCoin}`;
          // The house takes the other side of both coins, so the total of each coin stays the
          // same. Its balance may go below zero, since the ledger checks only users, and the fee
          // is not booked separately: it is the part of the value not paid out.
          ledger.move(user.id, 'FUND', fromCoin, amount.times(-1), zero, { type: 'ETC', description: text });
          ledger.move(HOUSE_ID, 'FUND', fromCoin, amount, zero, { type: 'SWAP', description: text });
          ledger.move(HOUSE_ID, 'FUND', toCoin, received.times(-1), zero, { type: 'SWAP', description: text });
          ledger.move(user.id, 'FUND', toCoin, received, zero, { type: 'ETC', description: text });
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

      // The address is null until one has been issued for that chain, so reading the options does
      // not create any.
      r.get(
        '/api/v1/assets/options',
        signedIn((user) =>
          json(
            200,
            DEPOSIT_COINS.map(([symbol, chains]) => ({
              symbol,
              networks: chains.map((chain) => ({ network: chain, address: addresses.of(user.id).find((e) => e.blockchain === chain)?.address ?? null })),
            })),
          ),
        ),
      );

      r.get(
        '/api/v1/assets/active',
        signedIn((user) => {
          const active = requests.active(user.id);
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
          // Tested before the PIN is compared, so during a lock even the right PIN is refused. The
          // wrong attempt that starts a lock gets the 429 at once, not the ordinary 400.
          const locked = pinTries.locked(pinKey);
          if (locked) return detail(429, `Withdrawals are locked after too many incorrect PINs. ${locked}`);
          if (typeof b.withdrawal_pin !== 'string' || b.withdrawal_pin !== user.pin) {
            const lock = pinTries.failed(pinKey);
            return lock ? detail(429, `Withdrawals are locked after too many incorrect PINs. ${lock}`) : detail(400, 'Invalid withdrawal PIN');
          }
          // Reported as soon as the PIN matches, so a later refusal, such as a bad address, does
          // not count as a wrong PIN.
          pinTries.succeeded(pinKey);
          if (requests.active(user.id)) return detail(400, 'You already have an active request');
          const coin = coinOf(b.asset_symbol);
          const network = typeof b.network === 'string' ? b.network : '';
          const option = WITHDRAW_OPTIONS.find((o) => o.coin === coin && o.network === network);
          if (!coin || !option) return detail(400, 'Unsupported asset or network');
          const amount = amountOf(b.amount);
          if (!amount) return detail(400, 'Invalid amount');
          if (amount.lt(option.minWithdraw)) return detail(400, `Minimum withdrawal is ${option.minWithdraw}`);
          const target = typeof b.target_address === 'string' ? b.target_address.trim() : '';
          // Splits at the first colon only: "abc:12:3" gives address "abc" and memo "12:3". The
          // request keeps the unsplit text, so the memo stays with the address.
          const colon = target.indexOf(':');
          const address = colon < 0 ? target : target.slice(0, colon);
          const memo = colon < 0 ? '' : target.slice(colon + 1);
          if (!address) return detail(400, 'Target address is required');
          if (/\s/.test(address)) return detail(400, 'The address must not contain spaces');
          if (!plainText(address)) return detail(400, 'Invalid withdrawal address');
          if (!addressFits(network, address)) return detail(400, `Invalid ${network.toUpperCase()} address`);
          if (!plainText(memo)) return detail(400, 'Invalid tag or memo');
          if (option.hasMemo && !memo.trim()) return detail(400, 'Tag/Memo is required for this asset');
          // The fee is not added on top. For an amount of 20 and a fee of 1, the user needs 20
          // available, all 20 are frozen, and on completion the house is credited 1 of them.
          if (mod.balance(user.id, 'FUND', coin).lt(amount)) return detail(400, 'Insufficient balance');
          return json(200, requestJson(requests.withdraw(user.id, { coin, network, amount, fee: new Big(option.fee), targetAddress: target })));
        }),
      );

      r.post(
        '/api/v1/assets/cancel/:id',
        signedIn((user, ctx) => {
          const active = requests.active(user.id);
          // requests.cancel goes by user and not by id, so this comparison must come first;
          // otherwise a stale id would cancel a newer request. Ids are compared as text because
          // the path parameter is text.
          if (!active || String(active.id) !== ctx.params.id) return detail(404, 'Request not found');
          requests.cancel(user.id);
          return json(200, { message: 'Request cancelled' });
        }),
      );
    },

    controls(r: Router) {
      // Control routes name their user by e-mail in the body, falling back to the demo user when
      // none is given as text.
      const userOf = (b: Record<string, unknown>) => sb.accounts.byLogin(typeof b.email === 'string' ? b.email : 'demo@sandbox.local');
      r.post('/__sandbox/wallets/complete-request', (ctx) => {
        const user = userOf(body(ctx));
        if (!user) return detail(404, 'no such user');
        const done = requests.complete(user.id);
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
          // Only a literal true makes the deposit pending, and an unknown account name falls back
          // to FUND.
          mod.seedDeposit(user.id, coin, amount, { network: typeof b.network === 'string' ? b.network : undefined, pending: b.pending === true, account: accountOf(b.account) ?? 'FUND' });
        } catch (e) {
          // A pending deposit is refused while another request is active; that becomes a normal
          // error reply, while unexpected errors are passed on.
          if (e instanceof WalletRefusal) return detail(e.status, e.message);
          throw e;
        }
        // Whatever request is pending gets returned, so an immediate deposit can still report an
        // older one.
        const active = mod.activeRequest(user.id);
        return json(200, { ok: true, active: active ? requestJson(active) : null });
      });
      r.get('/__sandbox/wallets/ledger', (ctx) => {
        const user = sb.accounts.byLogin(ctx.query.get('email') ?? 'demo@sandbox.local');
        if (!user) return detail(404, 'no such user');
        // Unlike the user's history, this lists rows oldest first and keeps freezes and releases.
        // A freeze of 20 appears with amount 0 and frozen_change 20.
        return json(
          200,
          ledger.rows.filter((row) => row.userId === user.id).map((row) => ({ ...rowJson(row), account: row.account, frozen_change: num(row.frozenChange), frozen_after: num(row.frozenAfter) })),
        );
      });
      r.get('/__sandbox/wallets/totals', () => {
        // Totals are sent as text so no digits are lost to a JSON number. Transfers, swaps and
        // freezes leave them unchanged; a deposit raises them, and a completed withdrawal of 20
        // with a fee of 1 lowers them by 19.
        return json(200, Object.fromEntries(ledger.coins().sort().map((c) => [c, ledger.totalOf(c).toString()])));
      });
    }
  };
}
