// @vitest-environment node
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sandbox } from '../Sandbox';
import type { MarketModule } from './market';
import { MAKER_FEE_RATE, TAKER_FEE_RATE, type TradeModule } from './trade';
import { sandboxTradeDeps, type TradeDeps } from './tradeDeps';
import type { WalletsModule } from './wallets';

// ---- harness ----

const setPrice = (symbol: string, price: string) => expect(sb.module<MarketModule>('market').setPrice(symbol, price)).toBe(true);

let sb: Sandbox;
let url: string;
let token: string;
let deps: TradeDeps;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The figures in the tests hold only while prices move
  // through setPrice alone, hence no automatic ticks.
  sb = new Sandbox({ port: 0, autoTick: false });
  // The parentheses make this an assignment to the outer url; a statement that starts with a brace
  // would be read as a block.
  ({ url } = await sb.listen());
  token = sb.accounts.issueSession(sb.accounts.byLogin('demo@sandbox.local')!).access_token;
  // Built over the same sandbox, so tests can read quotes and wallets directly and compare them
  // with what the HTTP routes report.
  deps = sandboxTradeDeps(sb);
  // Round starting prices keep the figures below readable; the book spreads about 0.002 % a side.
  setPrice('BTCUSDT', '60000');
  setPrice('ETHUSDT', '3000');
});

afterEach(async () => {
  await sb.close();
});

type Json = Record<string, unknown>;

/**
 * Sends one request, signed with the demo user's token unless another is given. An empty string
 * leaves the header out, whereas undefined would bring the default token back. The body type is
 * object and array at once, so tests can read either shape without a cast.
 */
async function call(method: string, path: string, body?: unknown, auth = token): Promise<{ status: number; body: Json & Json[] }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json & Json[] };
}

/**
 * Has to be the id of the demo account signed in above, because total and available read this
 * user's wallet without going through the token.
 */
const USER = 1;
const engine = () => sb.module<TradeModule>('trade');
const quote = (s: string) => deps.market.quote(s)!;
/**
 * Includes money frozen for resting orders; available below leaves it out. A resting order
 * therefore shows only in available, a filled one in both.
 */
const total = () => deps.wallets.total(USER);
const available = () => deps.wallets.available(USER);
/**
 * Rounds to 8 decimals, half up. Tests round margin, fee and PnL one by one before adding them,
 * since rounding only the sum could give another last digit.
 */
const money = (x: Big) => x.round(8, Big.roundHalfUp);
/**
 * Without overrides this is an isolated market buy of 0.1 BTC at 10x; the price of 0 matters only
 * once the type becomes LIMIT.
 */
const open = (body: Json) => call('POST', '/api/v1/trade/open', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', quantity: 0.1, leverage: 10, price: 0, margin_mode: 'ISOLATED', ...body });
const close = (body: Json) => call('POST', '/api/v1/trade/close', { type: 'MARKET', price: null, ...body });
const positions = async () => (await call('GET', '/api/v1/trade/positions')).body;

/**
 * Sums over the whole book without a filter by user, as the book-wide half of the ledger needs.
 */
const margins = () => engine().positions.reduce((s, p) => s.plus(p.margin), new Big(0));

/**
 * What the user holds plus what the exchange holds against the user; and, book-wide, all USDT
 * of the wallets (the exchange's own included) plus the margin inside positions.
 */
function ledger(): string {
  // Margin moves between wallet and position, and fees and results between user and house, so a
  // trade must leave both sums as they were. Unrealised PnL is in neither, so a price move alone
  // does not change them. Tests take this text before and after and compare.
  const wallets = sb.module<WalletsModule>('wallets').totalOf('USDT');
  return `${total().plus(margins()).plus(engine().house).toString()} | ${wallets.plus(margins()).toString()}`;
}

describe('opening', () => {
  it('a market buy fills at the best ask; margin and taker fee leave the wallet', async () => {
    const before = total();
    const ask = quote('BTCUSDT').ask;
    // the best ask of the book the feed publishes
    expect(ask.toNumber()).toBe(sb.module<MarketModule>('market').book('BTCUSDT')!.asks[0].price);
    const res = await open({ quantity: 0.1, leverage: 10 });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'FILLED', price: ask.toNumber(), side: 'BUY', position_side: 'LONG', type: 'MARKET' });
    expect(typeof res.body.public_id).toBe('string');
    // At an ask of 60001.2 the position is worth 6000.12, so 10x needs a margin of 600.012. The
    // fee is charged on the 6000.12, not on the margin.
    const margin = money(ask.times('0.1').div(10));
    const fee = money(ask.times('0.1').times(TAKER_FEE_RATE));
    // Comparing the texts of two Big values makes the match exact to the last decimal.
    expect(before.minus(total()).toString()).toBe(margin.plus(fee).toString());
    expect(await positions()).toEqual([
      expect.objectContaining({ symbol: 'BTCUSDT', position_side: 'LONG', amount: 0.1, entry_price: ask.toNumber(), isolated_margin: margin.toNumber(), leverage: 10, margin_mode: 'ISOLATED' }),
    ]);
  });

  it('a market sell fills at the best bid and opens a short', async () => {
    // Read before the order, because a sell has to take the bid, about 59998.8, and not the ask.
    const bid = quote('BTCUSDT').bid;
    const res = await open({ side: 'SELL' });
    expect(res.body).toMatchObject({ status: 'FILLED', price: bid.toNumber(), position_side: 'SHORT' });
  });

  it('adds to the position of the same pair and side at the weighted entry', async () => {
    await open({ quantity: 0.1 });
    const first = quote('BTCUSDT').ask;
    setPrice('BTCUSDT', '62000');
    await open({ quantity: 0.3 });
    const second = quote('BTCUSDT').ask;
    const [p] = await positions();
    // With asks of about 60001.2 and 62001.2, the entry is (6000.12 + 18600.36) ÷ 0.4, about
    // 61501.2, and so nearer to the larger fill.
    const entry = first.times('0.1').plus(second.times('0.3')).div('0.4');
    expect(p.amount).toBe(0.4);
    expect(new Big(p.entry_price as number).minus(entry).abs().lt('1e-8')).toBe(true);
    // A sell does not reduce the long of the same pair; it opens a short beside it.
    await open({ side: 'SELL', quantity: 0.2 });
    expect((await positions()).map((x) => [x.position_side, x.amount])).toEqual([
      ['LONG', 0.4],
      ['SHORT', 0.2],
    ]);
  });

  it('a limit order rests with margin and maker fee frozen, and fills at its price when the ask reaches it', async () => {
    const before = total();
    const res = await open({ type: 'LIMIT', price: 59000, quantity: 0.2, leverage: 20, take_profit_price: 65000 });
    expect(res.body).toMatchObject({ status: 'NEW', price: 59000, executed_qty: 0 });
    // The margin is 59000 × 0.2 ÷ 20 = 590, and the maker fee is counted on the full 11800. Both
    // are worked out from the limit price, not from the ask.
    const reserve = money(new Big(59000).times('0.2').div(20)).plus(money(new Big(59000).times('0.2').times(MAKER_FEE_RATE)));
    // Frozen money still belongs to the user, so the total stands still and only the available
    // part drops.
    expect(total().toString()).toBe(before.toString());
    expect(before.minus(available()).toString()).toBe(reserve.toString());
    expect((await call('GET', '/api/v1/trade/orders')).body.map((o) => o.id)).toEqual([res.body.id]);
    expect(await positions()).toEqual([]);

    setPrice('BTCUSDT', '59500'); // ask 59501.2: not yet
    expect(await positions()).toEqual([]);
    setPrice('BTCUSDT', '58998'); // ask 58999.2: crosses
    expect((await call('GET', '/api/v1/trade/orders')).body).toEqual([]);
    const [p] = await positions();
    // The order fills at its own 59000 although the ask is 58999.2, and its take-profit passes to
    // the new position.
    expect(p).toMatchObject({ entry_price: 59000, amount: 0.2, take_profit_price: 65000 });
    // The fill costs exactly what was frozen, so nothing has to be paid back and nothing stays
    // frozen.
    expect(before.minus(total()).toString()).toBe(reserve.toString());
    expect(available().toString()).toBe(total().toString());
  });

  it('a marketable limit order fills at once at the book price', async () => {
    const ask = quote('BTCUSDT').ask;
    // A limit of 61000 lies above the ask of 60001.2, so the order does not rest and the user pays
    // the lower book price.
    const res = await open({ type: 'LIMIT', price: 61000 });
    expect(res.body).toMatchObject({ status: 'FILLED', price: ask.toNumber() });
  });
});

describe('closing', () => {
  it('a market close credits margin + PnL − fee and records the realised PnL and ROI', async () => {
    await open({ quantity: 0.1, leverage: 10 });
    const [p] = await positions();
    setPrice('BTCUSDT', '63000');
    const bid = quote('BTCUSDT').bid;
    const before = total();
    const res = await close({ position_id: p.id, quantity: 0.1 });
    const margin = new Big(p.isolated_margin as number);
    // A long closes at the bid. From an entry of 60001.2 to a bid of about 62998.7, 0.1 BTC earns
    // about 299.75.
    const pnl = money(bid.minus(p.entry_price as number).times('0.1'));
    const fee = money(bid.times('0.1').times(TAKER_FEE_RATE));
    expect(res.status).toBe(200);
    // The payout takes off the closing fee only; the opening fee left the wallet with the open.
    expect(res.body).toMatchObject({ price: bid.toNumber(), pnl: pnl.toNumber(), payout: margin.plus(pnl).minus(fee).toNumber(), status: 'FILLED' });
    expect(total().minus(before).toString()).toBe(margin.plus(pnl).minus(fee).toString());
    expect(await positions()).toEqual([]);
    const [closed] = (await call('GET', '/api/v1/trade/history?limit=50&offset=0&days=7&status=FILLED')).body;
    // Closing a long is recorded as a SELL. The ROI is measured against the margin: about 299.75
    // on 600.012 gives about 49.96 %, for a price rise of only 5 %.
    expect(closed).toMatchObject({ side: 'SELL', reduce_only: true, realized_pnl: pnl.toNumber(), realized_roi: pnl.div(margin).times(100).round(2).toNumber() });
  });

  it('a partial close returns its share of the margin; the rest stays in the position', async () => {
    await open({ quantity: 0.4, leverage: 5 });
    const [p] = await positions();
    const res = await close({ position_id: p.id, quantity: 0.1 });
    expect(res.status).toBe(200);
    const [rest] = await positions();
    // Plain number arithmetic would give 0.30000000000000004 for 0.4 − 0.1, so an exact 0.3 needs
    // decimal arithmetic in the engine.
    expect(rest.amount).toBe(0.3);
    // Closing 0.1 of 0.4 frees a quarter of the margin, so three quarters must remain.
    expect(new Big(rest.isolated_margin as number).toString()).toBe(money(new Big(p.isolated_margin as number).times('0.75')).toString());
  });

  it('a limit close rests and settles at its price when the bid reaches it', async () => {
    await open({ quantity: 0.2 });
    const [p] = await positions();
    const res = await close({ position_id: p.id, quantity: 0.2, type: 'LIMIT', price: 64000 });
    // Nothing is settled while the order rests, so PnL and payout are still 0.
    expect(res.body).toMatchObject({ status: 'NEW', pnl: 0, payout: 0 });
    // The resting close already claims the full 0.2, so even 0.01 more exceeds what is left to
    // close.
    expect((await close({ position_id: p.id, quantity: 0.01 })).body).toEqual({ detail: 'Quantity exceeds position size' });
    setPrice('BTCUSDT', '64002'); // bid 64000.7
    expect(await positions()).toEqual([]);
    const [filled] = (await call('GET', '/api/v1/trade/history?days=7&status=FILLED')).body;
    // The fill is recorded at the limit of 64000, not at the better bid of 64000.7.
    expect(filled).toMatchObject({ id: res.body.id, avg_price: 64000, type: 'LIMIT' });
  });

  it.each([
    ['isolated: the loss stops at the margin (the engine has liquidated it already)', 'ISOLATED', true],
    ['cross: the loss beyond the margin is taken from the balance', 'CROSS', false],
  ])('%s', async (_n, mode, capped) => {
    // At 50x the margin is 60001.2 ÷ 50 = 1200.024, while the fall to a bid of about 54998.9 loses
    // about 5002.3, far more than the margin.
    await open({ quantity: 1, leverage: 50, margin_mode: mode });
    const [p] = await positions();
    setPrice('BTCUSDT', '55000');
    // Taken after the price move. In the isolated case the position is already gone by then, so
    // the close must change nothing.
    const before = total();
    const start = ledger();
    const res = await close({ position_id: p.id, quantity: 1 });
    const bid = quote('BTCUSDT').bid;
    // The quantity is 1, so the price difference is the PnL itself. With about 5002.3 lost on a
    // margin of 1200.024, the result is below −3800 even before the fee.
    const due = new Big(p.isolated_margin as number).plus(money(bid.minus(p.entry_price as number))).minus(money(bid.times(TAKER_FEE_RATE)));
    expect(due.lt(0)).toBe(true);
    expect(total().minus(before).toString()).toBe(capped ? '0' : due.toString());
    if (capped) expect(res.status).toBe(404); // no such position any more
    else expect(res.body.payout).toBe(due.toNumber());
    expect(ledger()).toBe(start);
  });
});

describe('trade movements in the wallet history', () => {
  const history = async (type: string) => (await call('GET', `/api/v1/wallets/transactions?limit=100&type=${type}`)).body.map((r) => [r.type, r.amount]);
  const todayPnl = async () => (await call('GET', '/api/v1/wallets/overview')).body.today_pnl;

  it('an open and a +600 close are written as their kinds, and the close is today\'s PnL', async () => {
    const before = total();
    await open({ quantity: 0.1, leverage: 10 });
    const [p] = await positions();
    // Entry 60001.2; a last price of 66002.5 puts the bid at 66001.2, 6000 above it.
    setPrice('BTCUSDT', '66002.5');
    const res = await close({ position_id: p.id, quantity: 0.1 });
    // The bid stands 6000 above the entry, which on 0.1 BTC makes 600.
    expect(res.body.pnl).toBe(600);
    const margin = new Big(p.isolated_margin as number);
    const openFee = money(new Big(p.entry_price as number).times('0.1').times(TAKER_FEE_RATE));
    const closeFee = money(quote('BTCUSDT').bid.times('0.1').times(TAKER_FEE_RATE));
    // Newest first. The price gain has a row of its own, so the closing fee comes off the returned
    // margin, and the opening row holds margin and fee together as one negative amount.
    const rows = [
      ['TRADE_PNL', 600],
      ['CLOSE_POSITION', margin.minus(closeFee).toNumber()],
      ['OPEN_POSITION', margin.plus(openFee).times(-1).toNumber()],
    ];
    expect(await history('TRADE')).toEqual(rows);
    // No row of the trade may fall under the kind ETC.
    expect((await history('ALL')).filter(([type]) => type === 'ETC')).toEqual([]);
    // The margin went out and came back, so only the gain less the two fees remains.
    expect(total().minus(before).toString()).toBe(new Big(600).minus(openFee).minus(closeFee).toString());
    // Today's PnL follows the TRADE_PNL row and leaves the fees out.
    expect(await todayPnl()).toBe(600);
  });

  it.each([
    ['isolated', 'ISOLATED'],
    ['cross', 'CROSS'],
  ])('%s: the rows of a loss add up to what the wallet paid and today\'s PnL is the loss', async (_n, mode) => {
    const before = total();
    await open({ quantity: 1, leverage: 50, margin_mode: mode });
    const [p] = await positions();
    setPrice('BTCUSDT', '55000');
    // In the isolated case the price move has already liquidated the position, so this close finds
    // nothing and the rows checked below come from the liquidation.
    await close({ position_id: p.id, quantity: 1 });
    const rows = (await call('GET', '/api/v1/wallets/transactions?limit=100&type=TRADE')).body;
    expect(rows.map((r) => r.type)).toEqual(['TRADE_PNL', 'CLOSE_POSITION', 'OPEN_POSITION']);
    // The signed amounts must add up to the change of the wallet, also where the loss is larger
    // than the margin.
    const sum = rows.reduce((s, r) => s.plus(r.amount as number), new Big(0));
    expect(sum.toString()).toBe(total().minus(before).toString());
    const pnl = rows[0].amount as number;
    expect(pnl).toBeLessThan(0);
    // The overview rounds to 2 decimals, half to even, while the history row keeps its full
    // precision.
    expect(await todayPnl()).toBe(new Big(pnl).round(2, Big.roundHalfEven).toNumber());
  });
});

describe('cancel and TP/SL', () => {
  it('cancel releases the frozen margin and fee; a second cancel is refused', async () => {
    const before = available();
    const { body } = await open({ type: 'LIMIT', price: 50000 });
    expect(available().lt(before)).toBe(true);
    expect((await call('DELETE', `/api/v1/trade/orders/${String(body.id)}`)).status).toBe(200);
    // The exact amount must come back, margin and fee alike, with no rounding remainder left
    // frozen.
    expect(available().toString()).toBe(before.toString());
    expect(await call('DELETE', `/api/v1/trade/orders/${String(body.id)}`)).toMatchObject({ status: 400 });
    // A cancelled order leaves the open orders but stays in the history under its own status.
    const [canceled] = (await call('GET', '/api/v1/trade/history?days=7&status=CANCELED')).body;
    expect(canceled).toMatchObject({ id: body.id, status: 'CANCELED' });
  });

  // The last price of each row passes its target by more than the spread, so bid and ask both lie
  // beyond it: at 62002 the bid is about 62000.8, and at 57990 the ask is about 57991.2.
  it.each([
    ['take-profit of a long', 'BUY', { take_profit_price: 62000 }, '62002'],
    ['stop-loss of a long', 'BUY', { stop_loss_price: 58000 }, '57990'],
    ['take-profit of a short', 'SELL', { take_profit_price: 58000 }, '57990'],
    ['stop-loss of a short', 'SELL', { stop_loss_price: 62000 }, '62002'],
  ])('a crossing price triggers the %s and closes the position', async (_n, side, targets, price) => {
    await open({ side, quantity: 0.5 });
    const [p] = await positions();
    // The spread comes last, so it replaces one of the two nulls and each case sets a single
    // target.
    expect((await call('POST', '/api/v1/trade/tpsl', { position_id: p.id, take_profit_price: null, stop_loss_price: null, ...targets })).status).toBe(200);
    const start = ledger();
    setPrice('BTCUSDT', '60500'); // between: nothing happens
    expect(await positions()).toHaveLength(1);
    setPrice('BTCUSDT', price);
    expect(await positions()).toEqual([]);
    expect(ledger()).toBe(start);
  });

  it('clearing both targets stops the trigger', async () => {
    await open({ stop_loss_price: 59000 });
    const [p] = await positions();
    expect(p.stop_loss_price).toBe(59000);
    // Removes the stop that came with the opening order; left in place, it would close the
    // position during the fall to 55000.
    await call('POST', '/api/v1/trade/tpsl', { position_id: p.id, take_profit_price: null, stop_loss_price: null });
    setPrice('BTCUSDT', '55000'); // below the old SL, above the liquidation price (about 54301)
    expect(await positions()).toHaveLength(1);
  });
});

describe('liquidation', () => {
  // Entry 60001.2 (long) or 59998.8 (short), 0.1 at 10x: margin about 600, so 0.95 of it moves the price about 5700.
  it.each([
    ['long', 'BUY', '54400', '54200'],
    ['short', 'SELL', '65600', '65800'],
  ])('an isolated %s past its liquidation price is closed there and its margin is lost', async (_n, side, near, past) => {
    const before = total();
    await open({ side, quantity: 0.1, leverage: 10 });
    const [p] = await positions();
    const margin = new Big(p.isolated_margin as number);
    // Read while the position still exists, to compare with the closing price in the history
    // afterwards.
    const liq = p.liquidation_price as number;
    const start = ledger();
    // Still short of the liquidation price, which is about 54301 for the long and about 65699 for
    // the short.
    setPrice('BTCUSDT', near);
    expect(await positions()).toHaveLength(1);
    setPrice('BTCUSDT', past);
    expect(await positions()).toEqual([]);
    expect(ledger()).toBe(start);
    const openFee = money(new Big(p.entry_price as number).times('0.1').times(TAKER_FEE_RATE));
    // The whole margin is lost, although the price has used up only 0.95 of it at the point of
    // liquidation.
    expect(before.minus(total()).toString()).toBe(margin.plus(openFee).toString());
    const rows = (await call('GET', '/api/v1/wallets/transactions?limit=100&type=TRADE')).body.map((r) => [r.type, r.amount]);
    // The two rows cancel each other out: the margin left the wallet at the open, so the
    // liquidation itself must not move the balance again.
    expect(rows.slice(0, 2)).toEqual([
      ['TRADE_PNL', margin.times(-1).toNumber()],
      ['CLOSE_POSITION', margin.toNumber()],
    ]);
    // The opening order is FILLED as well, so reduce_only picks out the closing one.
    const [closed] = (await call('GET', '/api/v1/trade/history?days=7&status=FILLED')).body.filter((o) => o.reduce_only);
    // The close is booked at the liquidation price and not at the price the market jumped to.
    expect(closed).toMatchObject({ avg_price: liq, realized_pnl: margin.times(-1).toNumber(), executed_qty: 0.1 });
  });

  it('a cross position is not closed by the isolated rule while the balance stands behind it', async () => {
    await open({ quantity: 0.1, leverage: 10, margin_mode: 'CROSS' });
    // Below the roughly 54301 at which the same position would be liquidated in isolated mode.
    setPrice('BTCUSDT', '54000');
    expect(await positions()).toHaveLength(1);
  });

  it('a resting close order of a liquidated position is cancelled', async () => {
    await open({ quantity: 0.1, leverage: 10 });
    const [p] = await positions();
    // The price falls from here on, so a close at 70000 is still resting when the liquidation
    // comes. Left in the book, it would refer to a position that no longer exists.
    await close({ position_id: p.id, quantity: 0.05, type: 'LIMIT', price: 70000 });
    setPrice('BTCUSDT', '54000');
    expect(await positions()).toEqual([]);
    expect((await call('GET', '/api/v1/trade/orders')).body).toEqual([]);
  });
});

describe('refusals', () => {
  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has made a sandbox and a token. The leverage limit depends on the
  // pair: 125 for BTCUSDT, 100 for ETHUSDT, and 100 for a pair that names none. The take-profit is
  // measured against the ask of 60001.2, at which the order would fill.
  it.each([
    ['an unknown pair', () => open({ symbol: 'NOPEUSDT' }), 400, 'Invalid symbol'],
    ['quantity 0', () => open({ quantity: 0 }), 400, 'Quantity must be greater than 0'],
    ['a negative quantity', () => open({ quantity: -1 }), 400, 'Quantity must be greater than 0'],
    ['a quantity as words', () => open({ quantity: 'lots' }), 400, 'Quantity must be greater than 0'],
    ['leverage 0', () => open({ leverage: 0 }), 400, 'Leverage must be between 1 and 125'],
    ['leverage above the pair maximum', () => open({ symbol: 'ETHUSDT', leverage: 101 }), 400, 'Leverage must be between 1 and 100'],
    ['leverage above 100 on a pair that names no maximum', () => open({ symbol: 'SUIUSDT', quantity: 10, leverage: 101 }), 400, 'Leverage must be between 1 and 100'],
    ['a fractional leverage', () => open({ leverage: 2.5 }), 400, 'Leverage must be between 1 and 125'],
    ['a limit order without price', () => open({ type: 'LIMIT', price: 0 }), 400, 'Price must be greater than 0'],
    ['an unknown side', () => open({ side: 'HOLD' }), 400, 'Invalid side'],
    ['an unknown type', () => open({ type: 'STOP' }), 400, 'Invalid order type'],
    ['an unknown margin mode', () => open({ margin_mode: 'PORTFOLIO' }), 400, 'Invalid margin mode'],
    ['more than the balance', () => open({ quantity: 10, leverage: 1 }), 400, 'Insufficient balance'],
    ['a take-profit below a long entry', () => open({ take_profit_price: 50000 }), 400, 'Take profit price must be above 60001.2'],
    ['an unknown position', () => close({ position_id: 999, quantity: 1 }), 404, 'Position not found'],
    ['TP/SL of an unknown position', () => call('POST', '/api/v1/trade/tpsl', { position_id: 999, take_profit_price: null, stop_loss_price: null }), 404, 'Position not found'],
    ['an unknown order', () => call('DELETE', '/api/v1/trade/orders/999'), 404, 'Order not found'],
    ['an order id that is no number', () => call('DELETE', '/api/v1/trade/orders/abc'), 404, 'Order not found'],
    ['a body that is no object', () => call('POST', '/api/v1/trade/open', [1, 2]), 400, 'Invalid request body'],
    ['no sign-in', () => call('GET', '/api/v1/trade/positions', undefined, ''), 401, 'Could not validate credentials'],
  ])('%s', async (_n, send, status, text) => {
    const before = total();
    const res = await send();
    // Compares the whole answer, so any field beside detail would fail the test.
    expect(res).toEqual({ status, body: { detail: text } });
    expect(total().toString()).toBe(before.toString());
  });

  it('refuses a quantity too small to carry any margin and leaves no order that would stall the matching', async () => {
    // below the market's minimum order, which is far above a size that carries no margin
    expect((await open({ quantity: 1e-14 })).body).toEqual({ detail: 'Quantity is below the minimum order of 0.0001 BTC' });
    expect((await open({ type: 'LIMIT', price: 59000, quantity: 1e-14 })).body).toEqual({ detail: 'Quantity is below the minimum order of 0.0001 BTC' });
    expect(engine().orders).toEqual([]);
    // An order of normal size must still rest and fill, which shows that the refused ones did not
    // block the matching.
    await open({ type: 'LIMIT', price: 59000, quantity: 0.1 });
    setPrice('BTCUSDT', '58990');
    expect(await positions()).toEqual([expect.objectContaining({ amount: 0.1, entry_price: 59000 })]);
  });

  it('keeps one margin mode per pair and side, resting orders included', async () => {
    // This order only rests and there is no position yet, but it already ties the long side to
    // CROSS.
    await open({ type: 'LIMIT', price: 50000, margin_mode: 'CROSS' });
    expect((await open({ margin_mode: 'ISOLATED' })).body).toEqual({ detail: 'The BTCUSDT LONG position is in CROSS margin mode' });
    // The short side has a margin mode of its own, so ISOLATED is accepted here while the long
    // side is in CROSS.
    expect((await open({ side: 'SELL', margin_mode: 'ISOLATED' })).status).toBe(200);
    expect((await open({ side: 'SELL', margin_mode: 'CROSS' })).body).toEqual({ detail: 'The BTCUSDT SHORT position is in ISOLATED margin mode' });
  });

  it('refuses a close above the position size and another user’s position', async () => {
    await open({ quantity: 0.1 });
    const [p] = await positions();
    expect((await close({ position_id: p.id, quantity: 0.2 })).body).toEqual({ detail: 'Quantity exceeds position size' });
    const other = sb.accounts.issueSession(sb.accounts.byLogin('2fa@sandbox.local')!).access_token;
    // The answer is the same 404 as for an id that does not exist, so it does not tell the other
    // user that the position is there.
    expect(await call('POST', '/api/v1/trade/close', { position_id: p.id, quantity: 0.1, type: 'MARKET', price: null }, other)).toEqual({ status: 404, body: { detail: 'Position not found' } });
    expect((await call('GET', '/api/v1/trade/positions', undefined, other)).body).toEqual([]);
  });
});

describe('history', () => {
  it('filters by status and by days, newest first', async () => {
    const t0 = Date.now();
    // Moving the sandbox clock back places the first order ten days ago, outside a window of 7
    // days and inside one of 30.
    sb.now = () => t0 - 10 * 86_400_000;
    await open({ quantity: 0.1 });
    sb.now = () => t0;
    const { body: resting } = await open({ type: 'LIMIT', price: 50000 });
    await call('DELETE', `/api/v1/trade/orders/${String(resting.id)}`);
    await open({ side: 'SELL', quantity: 0.1 });
    const ids = async (q: string) => (await call('GET', `/api/v1/trade/history?limit=50&offset=0&${q}`)).body.map((o) => o.id);
    // Each test has a new sandbox, so ids start at 1: the old buy is 1, the cancelled limit order
    // 2 and the sell 3.
    expect(await ids('days=7')).toEqual([3, 2]);
    expect(await ids('days=30')).toEqual([3, 2, 1]);
    expect(await ids('days=30&status=FILLED')).toEqual([3, 1]);
    expect(await ids('days=7&status=CANCELED')).toEqual([2]);
    // A value that is no number is refused and not treated as a missing filter.
    expect((await call('GET', '/api/v1/trade/history?days=x')).status).toBe(400);
  });
});

describe('money', () => {
  it('nothing is created or lost over opens, partial closes, cancels and TP/SL triggers', async () => {
    const start = ledger();
    const check = () => expect(ledger()).toBe(start);
    await open({ quantity: 0.3, leverage: 7 });
    await open({ side: 'SELL', quantity: 0.2, leverage: 3, margin_mode: 'CROSS' });
    await open({ symbol: 'ETHUSDT', quantity: 1.7, leverage: 13, stop_loss_price: 2900 });
    // The margin is 59000 × 0.11 ÷ 9 = 721.111…, which has to be rounded; a fraction dropped on
    // one side only would show in the ledger.
    const { body: resting } = await open({ type: 'LIMIT', price: 59000, quantity: 0.11, leverage: 9 });
    const { body: gone } = await open({ type: 'LIMIT', price: 58000, quantity: 0.05 });
    check();
    // The BTC long and short were opened first and second, so they lead the list; the ETH position
    // behind them is not needed here.
    const [long, short] = await positions();
    await close({ position_id: long.id, quantity: 0.1 });
    await close({ position_id: short.id, quantity: 0.07 });
    check();
    await call('DELETE', `/api/v1/trade/orders/${String(gone.id)}`);
    setPrice('BTCUSDT', '58990.33'); // the resting buy fills
    setPrice('ETHUSDT', '2850.17'); // the ETH stop-loss triggers
    check();
    expect(engine().orders.find((o) => o.id === resting.id)?.status).toBe('FILLED');
    // The long holds the 0.2 left of its 0.3 plus 0.11 from the filled order. This closes 0.13 of
    // it once the bid passes 61234.5 and leaves 0.18 for the loop below.
    await close({ position_id: long.id, quantity: 0.13, type: 'LIMIT', price: 61234.5 });
    setPrice('BTCUSDT', '61300.01');
    const left = await positions();
    for (const p of left) await close({ position_id: p.id, quantity: p.amount });
    expect(await positions()).toEqual([]);
    // With no position and no resting order left, no money may remain frozen.
    expect(available().toString()).toBe(total().toString());
    check();
  });
});

describe('order sizes', () => {
  // A size under the minimum and a size off the step get different texts: 15 XRP is above the
  // minimum of 10 but is one and a half steps. A quantity sent as text is checked like a number.
  it.each([
    ['BTCUSDT', 0.0000001, 'Quantity is below the minimum order of 0.0001 BTC'],
    ['BTCUSDT', 0.00015, 'Quantity must be a multiple of 0.0001 BTC (minimum 0.0001 BTC)'],
    ['ETHUSDT', '0.0005', 'Quantity is below the minimum order of 0.001 ETH'],
    ['XRPUSDT', 15, 'Quantity must be a multiple of 10 XRP (minimum 10 XRP)'],
    ['PEPEUSDT', 50000, 'Quantity is below the minimum order of 100000 PEPE'],
  ])('%s: %s is refused with a detail naming the minimum, nothing held', async (symbol, quantity, detail) => {
    const before = deps.wallets.available(USER).toFixed();
    const res = await call('POST', '/api/v1/trade/open', { symbol, side: 'BUY', type: 'MARKET', quantity, leverage: 10, price: 0, margin_mode: 'ISOLATED' });
    expect([res.status, res.body.detail]).toEqual([400, detail]);
    // Compares the available balance, because money frozen by mistake would not show in the total.
    expect(deps.wallets.available(USER).toFixed()).toBe(before);
    expect(engine().positions).toEqual([]);
  });

  // Whole numbers of steps must pass, from exactly one step up: 0.0123 is 123 steps of 0.0001, and
  // 300000 PEPE is 3 steps of 100000.
  it.each([
    ['BTCUSDT', 0.0001],
    ['BTCUSDT', '0.0123'],
    ['XRPUSDT', 20],
    ['PEPEUSDT', 300000],
  ])('%s: %s on the step goes through', async (symbol, quantity) => {
    const res = await call('POST', '/api/v1/trade/open', { symbol, side: 'BUY', type: 'MARKET', quantity, leverage: 10, price: 0, margin_mode: 'ISOLATED' });
    expect(res.status).toBe(200);
  });
});
