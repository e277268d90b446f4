// @vitest-environment node
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sandbox } from '../Sandbox';
import type { MarketModule } from './market';
import type { TradeModule } from './trade';
import { HOUSE_ID, type WalletsModule } from './wallets';
import { ASSETS_REMAIN } from './accountDeletion';

let sb: Sandbox;
let url: string;

// Each test gets its own sandbox; port 0 lets the system pick a free port, so the address is known
// only once listen() resolves.
beforeEach(async () => {
  sb = new Sandbox({ port: 0, autoTick: false });
  ({ url } = await sb.listen());
  // The tests depend on these prices: they decide which orders fill at once and what an open
  // position gains.
  sb.module<MarketModule>('market').setPrice('BTCUSDT', '60000');
  sb.module<MarketModule>('market').setPrice('ETHUSDT', '3000');
});

afterEach(() => sb.close());

type Json = Record<string, unknown>;

/**
 * A null token leaves the authorization header out, and an undefined body sends none at all.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty reply as JSON would throw; an empty reply becomes
  // {}.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Json) : {} };
}

/**
 * These helpers are functions because sb is replaced before every test; a value read once here
 * would be taken before any sandbox exists.
 */
const wallets = () => sb.module<WalletsModule>('wallets');
const trade = () => sb.module<TradeModule>('trade');
const demo = () => sb.accounts.byLogin('demo@sandbox.local')!;
const remove = (token: string, password: string, agree: boolean) => call('POST', '/api/v1/auth/delete-account', token, { password, agree_to_forfeit: agree });

/** Every coin the books hold, the house's holdings and the margin inside positions included. */
function books(): Record<string, string> {
  // Margin is summed apart from the wallets and added to USDT alone. Closing a position turns
  // margin back into balance, so without this term the total would appear to change.
  const margins = trade().positions.reduce((s, p) => s.plus(p.margin), new Big(0));
  const out: Record<string, string> = {};
  for (const coin of ['USDT', 'BTC', 'ETH', 'KVX']) out[coin] = wallets().totalOf(coin).plus(coin === 'USDT' ? margins : 0).toString();
  return out;
}

describe('account deletion', () => {
  it('asks for the agreement while the account holds anything; the wrong password is refused first', async () => {
    const { access_token: token } = sb.accounts.issueSession(demo());
    // Agreement is given here, so the refusal can come only from the password check, which runs
    // before the holdings are looked at.
    expect(await remove(token, 'wrong', true)).toEqual({ status: 400, body: { detail: 'Incorrect password' } });
    expect(await remove(token, sb.settings.demoPassword, false)).toEqual({ status: 400, body: { detail: { require_agreement: true, message: ASSETS_REMAIN } } });
    // Neither refusal may leave the account half deleted.
    expect(demo().deleted).toBe(false);
  });

  it('an empty account goes without the agreement', async () => {
    const user = sb.accounts.addUser({ email: 'empty@sandbox.local' });
    const { access_token: token } = sb.accounts.issueSession(user);
    // Agreement is withheld, yet the request passes, because a user with no holdings, request,
    // position or open order is never asked for it.
    expect((await remove(token, sb.settings.demoPassword, false)).status).toBe(200);
    expect(sb.accounts.byLogin('empty@sandbox.local')).toBeUndefined();
  });

  it('with the agreement: positions close, orders and the pending withdrawal are cancelled, everything goes to the house, nothing is lost, every session ends', async () => {
    const session = sb.accounts.issueSession(demo());
    // A second session for the same user shows that tokens are dropped by user, not just the one
    // that made the request.
    const other = sb.accounts.issueSession(demo());
    const token = session.access_token;
    expect((await call('POST', '/api/v1/trade/open', token, { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.1, leverage: 10, price: 0, margin_mode: 'ISOLATED' }))).toMatchObject({ status: 200 });
    // A buy limit of 1000 is far below the ETH price of 3000, so the order rests as NEW and
    // deletion has something to cancel.
    expect((await call('POST', '/api/v1/trade/open', token, { symbol: 'ETHUSDT', side: 'BUY', type: 'LIMIT', quantity: 1, leverage: 10, price: 1000, margin_mode: 'ISOLATED' }))).toMatchObject({ status: 200 });
    // The PIN is set straight on the account so that the withdrawal below can quote a matching
    // one.
    demo().pin = '123456';
    expect((await call('POST', '/api/v1/assets/request', token, { type: 'WITHDRAW', asset_symbol: 'USDT', network: 'trc20', amount: 100, target_address: 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj', withdrawal_pin: '123456' }))).toMatchObject({ status: 200 });
    // The long of 0.1 BTC opened near 60000 is now about 100 USDT in profit (0.1 × 1000). books()
    // does not count open profit, so the totals can match afterwards only if the payout comes from
    // another balance in the books.
    sb.module<MarketModule>('market').setPrice('BTCUSDT', '61000');
    // Taken after the price move and right before the deletion, so that closing out is all that
    // can change it.
    const before = books();
    const houseBefore = wallets().balance(HOUSE_ID, 'FUND', 'BTC');

    expect((await remove(token, sb.settings.demoPassword, true)).status).toBe(200);
    expect(books()).toEqual(before);
    expect(wallets().holdingsOf(1)).toEqual([]);
    // The forfeited coins land in the same account type they left, so the demo user's FUND bitcoin
    // shows up as a rise of 0.5 in the house's FUND balance.
    expect(wallets().balance(HOUSE_ID, 'FUND', 'BTC').minus(houseBefore).toString()).toBe('0.5');
    expect(trade().positions.filter((p) => p.userId === 1)).toEqual([]);
    expect(trade().orders.filter((o) => o.userId === 1 && o.status === 'NEW')).toEqual([]);
    expect(wallets().activeRequest(1)).toBeNull();
    for (const t of [session.access_token, other.access_token]) expect((await call('GET', '/api/v1/auth/me', t)).status).toBe(401);
    expect((await call('POST', '/api/v1/auth/refresh', null, undefined)).status).toBe(401);
    // Sent with fetch directly because call() always declares JSON and this route is given a form.
    // The password is the right one, so the 401 comes from the account being deleted.
    const signIn = await fetch(`${url}/api/v1/auth/login/access-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'demo@sandbox.local', password: sb.settings.demoPassword }).toString(),
    });
    expect(signIn.status).toBe(401);
  });
});
