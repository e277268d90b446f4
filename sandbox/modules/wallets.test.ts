// @vitest-environment node
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { withDemoWallets } from '../withDemoWallets';
import { Sandbox } from '../Sandbox';
import type { ModuleFactory } from '../SandboxModule';
import { sessionModule } from './session';
import { HOUSE_ID, walletsModule, type WalletsModule } from './wallets';

/**
 * Answers are read as loose records; the casts at each use are not checked at run time, so a
 * missing field shows up as undefined in an assertion.
 */
type Json = Record<string, unknown>;

const PIN = '246810';
/**
 * The exact figures expected below (9999, 6.25, 11 history rows) hold only if each test starts
 * from the seeded balances, so no test may build on what another one moved.
 */
const env = withDemoWallets(PIN);

/**
 * Looked up on each call instead of being held in a constant, so it reads whatever sandbox
 * `env.sb` refers to at that moment.
 */
const wallets = () => env.sb.module<WalletsModule>('wallets');

/**
 * Sends one JSON request as the demo user, or without a token when `auth` is false. An empty
 * answer gives an undefined body, while the JSON text `null` gives null; the checks for "no active
 * request" depend on that difference.
 */
async function call(method: string, path: string, body?: unknown, auth = true): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth) headers.authorization = `Bearer ${env.token}`;
  const res = await fetch(`${env.base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * Keys the rows as account/coin, for example `FUND/USDT`. The values are JSON numbers, fine for
 * round figures; tests that need exact decimals ask the wallets module and compare text.
 */
async function balances(): Promise<Record<string, { balance: number; frozen: number }>> {
  const res = await call('GET', '/api/v1/wallets/my');
  const rows = res.body as Json[];
  return Object.fromEntries(rows.map((r) => [`${String(r.wallet_type)}/${String(r.asset_symbol)}`, { balance: r.balance as number, frozen: r.frozen as number }]));
}

const COINS = ['USDT', 'BTC', 'ETH', 'KVX', 'XRP'];
/**
 * One exact decimal text per coin, so two snapshots can be compared with `toEqual`. `totalOf` also
 * counts the exchange's own wallet: when a withdrawal of 100 completes with a fee of 1, the total
 * falls by 99, not 100. A coin absent from `COINS` is not watched.
 */
const totals = () => Object.fromEntries(COINS.map((c) => [c, wallets().totalOf(c).toString()]));
/**
 * An unknown login gives -1 instead of throwing, so a missing demo user appears as a wrong balance
 * in the assertion.
 */
const userId = () => env.sb.accounts.byLogin('demo@sandbox.local')?.id ?? -1;
const fund = (coin: string) => wallets().balance(userId(), 'FUND', coin).toString();

const TRC20_ADDRESS = 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj';
const ERC20_ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC_ADDRESS = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const XRP_ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

describe('sandbox wallets: seeded balances and access', () => {
  it('the demo users start with 10,000 USDT in each account plus BTC, ETH and KVX', async () => {
    const b = await balances();
    expect(b['FUND/USDT']).toEqual({ balance: 10000, frozen: 0 });
    expect(b['FUTURES/USDT']).toEqual({ balance: 10000, frozen: 0 });
    expect(b['FUND/BTC'].balance).toBeGreaterThan(0);
    expect(b['FUND/ETH'].balance).toBeGreaterThan(0);
    expect(b['FUND/KVX'].balance).toBeGreaterThan(0);
    // `balances()` speaks only for the user behind `env.token`, so the second user is read through
    // the module. If that user were missing, the expression would be undefined and the check would
    // fail.
    const two = env.sb.accounts.byLogin('2fa@sandbox.local');
    expect(two && wallets().balance(two.id, 'FUTURES', 'USDT').toString()).toBe('10000');
  });

  it.each([
    ['GET', '/api/v1/wallets/my'],
    ['GET', '/api/v1/wallets/overview'],
    ['POST', '/api/v1/wallets/transfer'],
    ['POST', '/api/v1/assets/request'],
  ])('%s %s without a token answers 401', async (method, path) => {
    // The POST routes get an empty object that lacks every field they need, so a 401 here also
    // shows that the token is checked before the body.
    const res = await call(method, path, method === 'POST' ? {} : undefined, false);
    expect(res.status).toBe(401);
    expect(res.body).toHaveProperty('detail');
  });
});

describe('sandbox wallets: money is neither created nor lost', () => {
  it('across transfers, swaps, a request and its cancellation', async () => {
    const before = totals();
    // Ten transfers of 0.1 would drift in binary floating point; here they must add up exactly.
    for (let i = 0; i < 10; i++) expect((await call('POST', '/api/v1/wallets/transfer', { asset_symbol: 'USDT', from_type: 'FUND', to_type: 'FUTURES', amount: 0.1 })).status).toBe(200);
    // Ten times 0.1 is exactly 1: 10000 - 1 = 9999 here, and 10001 on the futures side. The
    // comparison is on text, so a drift such as 9999.000000000001 would fail.
    expect(fund('USDT')).toBe('9999');
    expect(wallets().balance(userId(), 'FUTURES', 'USDT').toString()).toBe('10001');
    // The amount is text this time; the route must take it just like a JSON number.
    expect((await call('POST', '/api/v1/wallets/transfer', { asset_symbol: 'USDT', from_type: 'FUTURES', to_type: 'FUND', amount: '0.3' })).status).toBe(200);

    // A swap changes what the user holds of both coins, yet the totals must not move. That works
    // only because the other side of the swap, fee included, lands in a wallet that `totalOf`
    // counts too.
    for (const [from, to, amount] of [
      ['BTC', 'USDT', 0.01],
      ['USDT', 'BTC', 100],
      ['KVX', 'ETH', 3.33],
    ] as const) {
      expect((await call('POST', '/api/v1/wallets/convert', { from_asset: from, to_asset: to, amount })).status).toBe(200);
    }
    // The request is cancelled before the totals are compared, so its freeze of 50.5 must be
    // undone in full; the check on `frozen` at the end covers the same point.
    const req = await call('POST', '/api/v1/assets/request', { type: 'WITHDRAW', asset_symbol: 'USDT', network: 'trc20', amount: 50.5, target_address: TRC20_ADDRESS, withdrawal_pin: PIN });
    expect(req.status).toBe(200);
    expect((await call('POST', `/api/v1/assets/cancel/${(req.body as Json).id as number}`)).status).toBe(200);

    // refusals move nothing
    expect((await call('POST', '/api/v1/wallets/transfer', { asset_symbol: 'BTC', from_type: 'FUND', to_type: 'FUTURES', amount: 99 })).status).toBe(400);
    // Both refused amounts are far above the holdings: 99 BTC against at most 0.5, and a million
    // ETH against about 5.
    expect((await call('POST', '/api/v1/wallets/convert', { from_asset: 'ETH', to_asset: 'USDT', amount: 1e6 })).status).toBe(400);

    expect(totals()).toEqual(before);
    const b = await balances();
    expect(b['FUND/USDT'].frozen).toBe(0);
  });

  it('the ledger explains every balance: the rows of each holding add up to it', async () => {
    await call('POST', '/api/v1/wallets/transfer', { asset_symbol: 'USDT', from_type: 'FUND', to_type: 'FUTURES', amount: 12.34 });
    await call('POST', '/api/v1/wallets/convert', { from_asset: 'ETH', to_asset: 'USDT', amount: 0.5 });
    await call('POST', '/api/v1/assets/request', { type: 'WITHDRAW', asset_symbol: 'BTC', network: 'bitcoin', amount: 0.1, target_address: 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh', withdrawal_pin: PIN });
    // Rebuilds each holding from zero, keyed by user, account and coin. Starting at zero means the
    // seeded balances need ledger rows of their own, and the exchange's rows are checked along
    // with the users'.
    const sums = new Map<string, { balance: Big; frozen: Big }>();
    for (const row of wallets().ledger) {
      const k = `${row.userId}|${row.account}|${row.coin}`;
      const s = sums.get(k) ?? { balance: new Big(0), frozen: new Big(0) };
      s.balance = s.balance.plus(row.amount);
      s.frozen = s.frozen.plus(row.frozenChange);
      sums.set(k, s);
      // Compared after every row, not just at the end, so the ledger must list the rows in the
      // order they were applied and each `balanceAfter` must match the running sum.
      expect(s.balance.toString()).toBe(row.balanceAfter.toString());
    }
    // BTC starts at 0.5 and the withdrawal request freezes 0.1. The balance excludes frozen funds,
    // so the rows must add up to 0.4 available and 0.1 frozen.
    const s = sums.get(`${userId()}|FUND|BTC`);
    expect([s?.balance.toString(), s?.frozen.toString()]).toEqual(['0.4', '0.1']);
  });
});

describe('sandbox wallets: swaps', () => {
  // Selling 0.01 BTC at 65000 is worth 650, and 1 percent less is 643.5. Selling 100 KVX at 1
  // yields 90, a cut of 10 percent, while buying KVX with 100 USDT costs only 1 percent. In the
  // last case 99 / 65000 = 0.001523076..., which rounding would turn into 0.00152308; cutting
  // keeps 0.00152307, so the user is not credited more than the exact result.
  it.each([
    ['BTC', 'USDT', 0.01, '643.5'],
    ['KVX', 'USDT', 100, '90'],
    ['USDT', 'KVX', 100, '99'],
    // 99 / 65000, cut to 8 decimals
    ['USDT', 'BTC', 100, '0.00152307'],
  ])('%s → %s of %s receives %s after the fee', async (from, to, amount, received) => {
    // The user may already hold the target coin, as with 10000 USDT, so the amount received is
    // measured as a difference.
    const before = new Big(fund(to));
    const res = await call('POST', '/api/v1/wallets/convert', { from_asset: from, to_asset: to, amount });
    expect(res.status).toBe(200);
    expect(new Big(fund(to)).minus(before).toString()).toBe(received);
  });

  // The third case is 1e-9, finer than the 8 decimals an amount may have, and is refused instead
  // of being rounded to zero. The last asks for 1 BTC when 0.5 is held.
  it.each([
    [{ from_asset: 'BTC', to_asset: 'BTC', amount: 1 }, 'Cannot convert an asset to itself'],
    [{ from_asset: 'BTC', to_asset: 'USDT', amount: 0 }, 'Invalid amount'],
    [{ from_asset: 'BTC', to_asset: 'USDT', amount: '0.000000001' }, 'Invalid amount'],
    [{ from_asset: 'NOPE', to_asset: 'USDT', amount: 1 }, 'Price unavailable'],
    [{ from_asset: 'BTC', to_asset: 'USDT', amount: 1 }, 'Insufficient BTC balance'],
  ])('refuses %j with "%s"', async (b, message) => {
    const res = await call('POST', '/api/v1/wallets/convert', b);
    expect(res).toEqual({ status: 400, body: { detail: message } });
  });
});

describe('sandbox wallets: withdrawal requests', () => {
  // A request that is accepted as it stands. The tests below spread it and override single fields,
  // so a refusal can be traced to the field that was changed.
  const good = { type: 'WITHDRAW', asset_symbol: 'USDT', network: 'trc20', amount: 100, target_address: TRC20_ADDRESS, withdrawal_pin: PIN };

  it('a request freezes the amount; one at a time; cancel releases it', async () => {
    const res = await call('POST', '/api/v1/assets/request', good);
    expect(res.status).toBe(200);
    // The PIN is sent in the request and must not be echoed in the answer.
    expect(res.body).not.toHaveProperty('withdrawal_pin');
    // Freezing moves the amount from `balance` to `frozen`: 10000 becomes 9900 + 100, and the
    // cancel below moves it back.
    expect((await balances())['FUND/USDT']).toEqual({ balance: 9900, frozen: 100 });
    expect((await call('GET', '/api/v1/assets/active')).body).toMatchObject({ type: 'WITHDRAW', amount: 100, status: 'PENDING' });
    expect((await call('POST', '/api/v1/assets/request', good)).body).toEqual({ detail: 'You already have an active request' });
    // An unknown id must leave the pending request alone; the cancel on the next line still finds
    // it.
    expect((await call('POST', '/api/v1/assets/cancel/999')).status).toBe(404);
    expect((await call('POST', `/api/v1/assets/cancel/${(res.body as Json).id as number}`)).status).toBe(200);
    expect((await balances())['FUND/USDT']).toEqual({ balance: 10000, frozen: 0 });
    expect((await call('GET', '/api/v1/assets/active')).body).toBeNull();
  });

  // The amounts sit on either side of what is allowed: 5 is under the minimum of 10, and 20000 is
  // over the 10000 held. The demo user is seeded with no XRP, so the last case also shows that a
  // missing memo is reported before the balance is looked at.
  it.each([
    [{ withdrawal_pin: '000000' }, 'Invalid withdrawal PIN'],
    [{ amount: 5 }, 'Minimum withdrawal is 10'],
    [{ amount: 20000 }, 'Insufficient balance'],
    [{ network: 'solana' }, 'Unsupported asset or network'],
    [{ asset_symbol: 'XRP', network: 'xrp', amount: 25, target_address: XRP_ADDRESS }, 'Tag/Memo is required for this asset'],
  ])('refuses %j with "%s" and freezes nothing', async (over, message) => {
    const res = await call('POST', '/api/v1/assets/request', { ...good, ...over });
    expect(res).toEqual({ status: 400, body: { detail: message } });
    expect((await balances())['FUND/USDT'].frozen).toBe(0);
  });

  const xrp = { asset_symbol: 'XRP', network: 'xrp', amount: 25 };
  // Makes invisible characters readable in the test names: U+007F has the hex text `7f`, which
  // becomes `007F` after upper-casing and padding to four digits.
  const codePoint = (c: string) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  // The expected messages also fix the order of the checks. `TX…dest` is no valid TRC20 address
  // either, yet a control or direction character must be reported as an invalid withdrawal
  // address, and a space has its own message, both ahead of the format check. Length is refused
  // from 129 characters on, for address and memo alike. One TRC20 case ends in U+0458, a Cyrillic
  // letter that looks like a Latin j. `JSON.stringify` in the names keeps a lone surrogate
  // printable.
  it.each<[string, Json, string]>([
    ...['\u0000', '\u0007', '\u007f', '\u0085', '\u061c', '\u200e', '\u200f', '\u202a', '\u202e', '\u2066', '\u2069'].map((c): [string, Json, string] => [`an address with ${codePoint(c)}`, { target_address: `TX${c}dest` }, 'Invalid withdrawal address']),
    ['an address of 129 characters', { target_address: 'T'.repeat(129) }, 'Invalid withdrawal address'],
    ['a memo with a line break', { ...xrp, target_address: `${XRP_ADDRESS}:12\n34` }, 'Invalid tag or memo'],
    ['a memo with U+202E', { ...xrp, target_address: `${XRP_ADDRESS}:12\u202e34` }, 'Invalid tag or memo'],
    ['a memo of 129 characters', { ...xrp, target_address: `${XRP_ADDRESS}:${'1'.repeat(129)}` }, 'Invalid tag or memo'],
    ['a space inside the address', { target_address: 'TXLAQ63Xg1NAzck PwKHvzw7CSEmLMEqcdj' }, 'The address must not contain spaces'],
    ['a tab inside the address', { target_address: 'TXLAQ63Xg1NAzck\tPwKHvzw7CSEmLMEqcdj' }, 'The address must not contain spaces'],
    ...['abc', 'NaN', '-1', '\ud800', 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcd', 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdjj', 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcd\u0458', BTC_ADDRESS, XRP_ADDRESS].map(
      (a): [string, Json, string] => [`${JSON.stringify(a)} on TRC20`, { target_address: a }, 'Invalid TRC20 address'],
    ),
    ['a TRC20 address on ERC20', { network: 'erc20', amount: 50, target_address: TRC20_ADDRESS }, 'Invalid ERC20 address'],
    ['an ERC20 address one digit short', { network: 'erc20', amount: 50, target_address: ERC20_ADDRESS.slice(0, -1) }, 'Invalid ERC20 address'],
    ['a Bitcoin address in capitals mixed with small letters', { asset_symbol: 'BTC', network: 'bitcoin', amount: 0.01, target_address: 'bc1qXY2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh' }, 'Invalid BITCOIN address'],
  ])('refuses %s and makes no request', async (_n, over, message) => {
    const res = await call('POST', '/api/v1/assets/request', { ...good, ...over });
    expect(res).toEqual({ status: 400, body: { detail: message } });
    // A refused request must not be stored: one left pending would block the user's next
    // withdrawal.
    expect((await call('GET', '/api/v1/assets/active')).body).toBeNull();
  });

  it.each([
    ['TRC20', { network: 'trc20', target_address: TRC20_ADDRESS }],
    ['ERC20', { network: 'erc20', target_address: ERC20_ADDRESS }],
    ['Bitcoin', { asset_symbol: 'BTC', network: 'bitcoin', amount: 0.01, target_address: BTC_ADDRESS }],
    ['legacy Bitcoin', { asset_symbol: 'BTC', network: 'bitcoin', amount: 0.01, target_address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2' }],
    ['XRP with a memo of 128 characters', { ...xrp, target_address: `${XRP_ADDRESS}:${'9'.repeat(128)}` }],
  ])('takes a %s address', async (_n, over) => {
    const b = { ...good, ...over };
    // XRP is not among the seeded coins, so 100 are deposited first; without them the request for
    // 25 could not be covered.
    if (b.asset_symbol === 'XRP') await call('POST', '/__sandbox/wallets/deposit', { coin: 'XRP', amount: 100 });
    // The address must come back exactly as sent, including the memo after the colon. A refusal
    // has no `target_address`, so this fails for one without checking the status.
    expect((await call('POST', '/api/v1/assets/request', b)).body).toMatchObject({ target_address: b.target_address });
  });

  it('locks withdrawals for 15 minutes after 5 wrong PINs, the right PIN too', async () => {
    const wrong = { ...good, withdrawal_pin: '000000' };
    // Four wrong PINs get the plain refusal; the fifth, sent next, sets the lock and already
    // answers 429 itself.
    for (let i = 0; i < 4; i++) expect((await call('POST', '/api/v1/assets/request', wrong)).body).toEqual({ detail: 'Invalid withdrawal PIN' });
    const locked = await call('POST', '/api/v1/assets/request', wrong);
    expect(locked.status).toBe(429);
    expect((locked.body as Json).detail).toBe('Withdrawals are locked after too many incorrect PINs. Too many incorrect attempts. Try again in 15 minutes.');
    expect((await call('POST', '/api/v1/assets/request', good)).status).toBe(429);
    const t0 = Date.now();
    // `t0` is taken after the lock was set, so 15 minutes and 1 ms later is past its end however
    // long the earlier requests took.
    env.sb.now = () => t0 + 15 * 60_000 + 1;
    try {
      // a token of the later time, which the first one would not outlive
      const token = env.sb.accounts.issueSession(env.sb.accounts.byLogin('demo@sandbox.local')!).access_token;
      // `call` would send `env.token`, so the request is built by hand with the new token.
      const res = await fetch(`${env.base}/api/v1/assets/request`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(good) });
      expect(res.status).toBe(200);
    } finally {
      // Puts the real clock back even when the assertion fails, so the shifted time cannot reach
      // later code that uses this sandbox.
      env.sb.now = Date.now;
    }
  });

  it('a right PIN clears the count of wrong ones', async () => {
    const wrong = { ...good, withdrawal_pin: '000000' };
    for (let i = 0; i < 4; i++) await call('POST', '/api/v1/assets/request', wrong);
    const req = await call('POST', '/api/v1/assets/request', good);
    // Without this cancel the request would stay active, and the 400 expected below could come
    // from that instead of from the wrong PIN.
    await call('POST', `/api/v1/assets/cancel/${(req.body as Json).id as number}`);
    // These bring the wrong PINs to eight. Had the right one not reset the count, the first of
    // these would be the fifth and answer 429.
    for (let i = 0; i < 4; i++) expect((await call('POST', '/api/v1/assets/request', wrong)).status).toBe(400);
  });

  it('refuses a user without a security PIN', async () => {
    const demo = env.sb.accounts.byLogin('demo@sandbox.local');
    // Changes the account record in place, which works because `byLogin` hands out the record the
    // server itself reads.
    if (demo) demo.pin = null;
    expect((await call('POST', '/api/v1/assets/request', good)).body).toEqual({ detail: 'Security PIN is not set' });
  });

  it('completing a request takes the frozen funds out and shows a WITHDRAW row', async () => {
    const before = wallets().totalOf('USDT');
    await call('POST', '/api/v1/assets/request', good);
    const done = await call('POST', '/__sandbox/wallets/complete-request', { email: 'demo@sandbox.local' });
    expect(done.body).toMatchObject({ status: 'COMPLETED' });
    expect((await balances())['FUND/USDT']).toEqual({ balance: 9900, frozen: 0 });
    // 100 left the user; the 1 USDT fee stayed with the exchange
    expect(before.minus(wallets().totalOf('USDT')).toString()).toBe('99');
    expect(wallets().balance(HOUSE_ID, 'FUND', 'USDT').toString()).toBe('1');
    // The user's row shows the full 100 that left the wallet; the fee is part of it and gets no
    // WITHDRAW row of its own.
    const history = (await call('GET', '/api/v1/wallets/transactions?limit=20&offset=0&type=WITHDRAW')).body as Json[];
    expect(history.map((r) => [r.type, r.amount])).toEqual([['WITHDRAW', -100]]);
    // The request is already completed, so a second completion finds nothing pending and must not
    // pay out again.
    expect((await call('POST', '/__sandbox/wallets/complete-request', {})).status).toBe(404);
  });

  it('a seeded deposit is credited, a pending one blocks a withdrawal until completed', async () => {
    await call('POST', '/__sandbox/wallets/deposit', { coin: 'ETH', amount: '1.25' });
    // The seeded 5 ETH plus 1.25; without `pending` the deposit is credited at once.
    expect(fund('ETH')).toBe('6.25');
    await call('POST', '/__sandbox/wallets/deposit', { coin: 'USDT', amount: 40, pending: true });
    expect((await call('GET', '/api/v1/assets/active')).body).toMatchObject({ type: 'DEPOSIT', amount: 40 });
    // The one-active-request rule covers both directions: a pending deposit of 40 blocks a
    // withdrawal although the balance would cover it. Completing it then credits the 40, giving
    // 10040.
    expect((await call('POST', '/api/v1/assets/request', good)).status).toBe(400);
    await call('POST', '/__sandbox/wallets/complete-request', {});
    expect(fund('USDT')).toBe('10040');
  });
});

describe('sandbox wallets: history, overview, addresses and options', () => {
  it('pages, filters by type group, searches and bounds by date', async () => {
    for (let i = 0; i < 3; i++) await call('POST', '/api/v1/wallets/transfer', { asset_symbol: 'USDT', from_type: 'FUND', to_type: 'FUTURES', amount: 1 });
    const all = (await call('GET', '/api/v1/wallets/transactions?limit=20&offset=0')).body as Json[];
    // Five rows come from the seeded holdings, and each of the three transfers writes two, one out
    // and one in.
    expect(all.length).toBe(5 + 6);
    const page = (await call('GET', '/api/v1/wallets/transactions?limit=4&offset=4')).body as Json[];
    // Offset 4 with limit 4 must give rows 4 to 7 of the full list, so the order has to be the
    // same from one request to the next.
    expect(page.map((r) => r.id)).toEqual(all.slice(4, 8).map((r) => r.id));
    const transfers = (await call('GET', '/api/v1/wallets/transactions?type=TRANSFER')).body as Json[];
    expect(new Set(transfers.map((r) => r.type))).toEqual(new Set(['TRANSFER_IN', 'TRANSFER_OUT']));
    const btc = (await call('GET', '/api/v1/wallets/transactions?search=btc')).body as Json[];
    // The search ignores case, and the seeded BTC holding is the one row that matches.
    expect(btc.map((r) => r.asset_symbol)).toEqual(['BTC']);
    // The date comes from the sandbox clock in UTC. Using it as both start and end returns every
    // row only if the end date includes its whole day.
    const today = new Date(env.sb.now()).toISOString().slice(0, 10);
    expect(((await call('GET', `/api/v1/wallets/transactions?start_date=${today}&end_date=${today}`)).body as Json[]).length).toBe(all.length);
    expect(((await call('GET', '/api/v1/wallets/transactions?end_date=2020-01-01')).body as Json[]).length).toBe(0);
    expect((await call('GET', '/api/v1/wallets/transactions?start_date=yesterday')).status).toBe(422);
  });

  it('values the holdings at the sandbox prices and splits them by account', async () => {
    const o = (await call('GET', '/api/v1/wallets/overview')).body as { total_valuation_usdt: number; distribution: Json; recent_history: Json[] };
    // 10000 + 0.5 × 65000 + 5 × 3500 + 1000 KVX at 1, and 10000 in futures
    expect(o.distribution).toEqual({ fund_account: 61000, futures_account: 10000 });
    // The fund account comes to 10000 + 32500 + 17500 + 1000 = 61000, and the futures account adds
    // 10000.
    expect(o.total_valuation_usdt).toBe(71000);
    expect(o.recent_history.length).toBeGreaterThan(0);
  });

  it('issues the same address again for the same user and chain, another for another chain', async () => {
    const gen = async (blockchain: string) => ((await call('POST', '/api/v1/wallets/address/generate', { blockchain, network: 'mainnet' })).body as Json).address;
    const tron = await gen('tron');
    expect(await gen('tron')).toBe(tron);
    expect(await gen('binance-smart-chain')).not.toBe(tron);
    const list = (await call('GET', '/api/v1/wallets/deposit-addresses')).body as Json[];
    // Two calls for tron must leave a single entry: asking again returns the stored address
    // instead of adding another.
    expect(list.filter((e) => e.blockchain === 'tron')).toHaveLength(1);
    expect((await call('POST', '/api/v1/wallets/address/generate', { blockchain: 'dogecoin', network: 'mainnet' })).status).toBe(400);
  });

  // These names exist on every plain object through its prototype, so a bare `table[name]` lookup
  // would find something for them. They must be treated like any unknown name: a 400 for a chain,
  // an empty list for a history type, null for a price.
  it('takes no inherited name for a chain, a history type or a coin', async () => {
    const before = (await call('GET', '/api/v1/wallets/deposit-addresses')).body;
    for (const blockchain of ['__proto__', 'constructor', 'toString']) {
      expect(await call('POST', '/api/v1/wallets/address/generate', { blockchain, network: 'mainnet' })).toEqual({ status: 400, body: { detail: 'Unsupported blockchain' } });
    }
    expect((await call('GET', '/api/v1/wallets/deposit-addresses')).body).toEqual(before);
    expect(await call('GET', '/api/v1/wallets/transactions?type=__proto__')).toEqual({ status: 200, body: [] });
    expect(wallets().priceOf('constructor')).toBeNull();
  });

  it('offers withdrawal options with one coin that needs a memo, and deposit coins', async () => {
    const options = (await call('GET', '/api/v1/wallets/withdraw-options')).body as Json[];
    expect(options.filter((o) => o.has_memo === true).map((o) => o.asset_symbol)).toEqual(['XRP']);
    const deposit = (await call('GET', '/api/v1/assets/options')).body as Json[];
    expect(deposit.map((o) => o.symbol)).toContain('USDT');
  });
});

describe('sandbox wallets: prices from the market module', () => {
  it('values BTC at the market price when a market module is loaded', async () => {
    const market: ModuleFactory = () => ({
      name: 'market',
      reset() {},
      routes() {},
      market: (symbol: string) => (symbol === 'BTCUSDT' ? { lastPrice: new Big('70000') } : null),
    });
    // A separate sandbox, because the module list is given when it is created; `env` keeps running
    // on its own prices. The test closes this one itself.
    const other = new Sandbox({ port: 0, autoTick: false }, [sessionModule, market, walletsModule]);
    const w = other.module<WalletsModule>('wallets');
    expect(w.priceOf('BTC')?.toString()).toBe('70000');
    // a coin the market does not list keeps its demo price
    expect(w.priceOf('ETH')?.toString()).toBe('3500');
    await other.close();
  });
});
