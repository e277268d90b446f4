/*
 * Turns signed-in trading requests into checks, then into calls on the engine, and answers in
 * JSON. Handlers work on the same book that price-driven matching walks, so an order left resting
 * here is filled later by `match` without another request. Opening and closing run their checks
 * before an order enters the book; then the order either fills at once at the book price or stays
 * `NEW`. A check that fails throws a `Refusal` with a status and a message.
 */
import Big from 'big.js';
import type { SandboxUser } from '../accounts';
import { json, type Reply, type RequestContext, type Router } from '../router';
import type { SandboxHost } from '../SandboxModule';
import { signedIn as signedInFor } from '../signedIn';
import type { TradeEngine } from './tradeEngine';
import { quantityProblem } from './tradeSizes';
import {
  DAY_MS,
  DEFAULT_MAX_LEVERAGE,
  MAKER_FEE_RATE,
  Refusal,
  TAKER_FEE_RATE,
  decimalOf,
  idOf,
  iso,
  money,
  num,
  positiveOrNull,
  wordOf,
  type EnginePosition,
  type EngineOrder,
  type PositionSide,
} from './tradeTypes';

/** The trading resource's requests and answers over the engine, and its test control. */
export function tradeRoutes(sb: SandboxHost, engine: TradeEngine) {
  // `book` is renamed because `open` and `close` use that word for a price. Read the arrays
  // through `store` each time: the engine replaces them when a position ends or the book is
  // cleared, so a saved reference would go stale.
  const { book: store, d, quoteOf, newOrder, blankOrderFields, fillOpen, settle, closeOrderFor, exitPrice, liquidationPrice } = engine;
  // ---- JSON shapes ----

  const orderJson = (o: EngineOrder) => ({
    id: o.id,
    order_id: o.id,
    public_id: `SBX${String(o.id).padStart(8, '0')}`,
    symbol: o.symbol,
    side: o.side,
    position_side: o.positionSide,
    type: o.type,
    price: num(o.price),
    orig_qty: num(o.origQty),
    executed_qty: num(o.executedQty),
    status: o.status,
    leverage: o.leverage,
    margin_mode: o.marginMode,
    reduce_only: o.reduceOnly,
    avg_price: num(o.avgPrice),
    entry_price: num(o.entryPrice),
    commission: num(o.commission),
    realized_pnl: num(o.realizedPnl),
    realized_roi: num(o.realizedRoi),
    take_profit_price: num(o.takeProfit),
    stop_loss_price: num(o.stopLoss),
    created_at: iso(o.createdAt),
  });

  // PnL is signed by side: 2 units entered at 100 with the mark at 110 give 20 for a long and -20
  // for a short. The amount must be above 0, since `liquidationPrice` divides by it.
  const positionJson = (p: EnginePosition) => {
    const q = d().market.quote(p.symbol);
    // Without a quote the entry price stands in for the mark, which makes the unrealized PnL 0.
    const mark = q ? q.last : p.entryPrice;
    const dir = p.side === 'LONG' ? 1 : -1;
    return {
      id: p.id,
      symbol: p.symbol,
      position_side: p.side,
      amount: num(p.amount),
      entry_price: num(p.entryPrice),
      mark_price: num(mark),
      leverage: p.leverage,
      margin_mode: p.marginMode,
      isolated_margin: num(p.margin),
      unrealized_pnl: num(money(mark.minus(p.entryPrice).times(p.amount).times(dir))),
      liquidation_price: num(liquidationPrice(p)),
      take_profit_price: num(p.takeProfit),
      stop_loss_price: num(p.stopLoss),
      created_at: iso(p.createdAt),
    };
  };


  // ---- checks ----

  /** TP above and SL below the reference price for a long; the other way round for a short. */
  const checkTargets = (side: PositionSide, ref: Big, tp: Big | null, sl: Big | null): void => {
    const long = side === 'LONG';
    // A target equal to the reference is refused as well, because `match` counts a touched price
    // as a hit. With a long at 100, a take profit of 100 fails and 100.5 passes.
    if (tp && (long ? tp.lte(ref) : tp.gte(ref))) throw new Refusal(400, `Take profit price must be ${long ? 'above' : 'below'} ${ref.toString()}`);
    if (sl && (long ? sl.gte(ref) : sl.lte(ref))) throw new Refusal(400, `Stop loss price must be ${long ? 'below' : 'above'} ${ref.toString()}`);
  };

  const bodyOf = (ctx: RequestContext): Record<string, unknown> => {
    const b = ctx.json();
    // Arrays and null both have `typeof` "object", so each needs its own test.
    if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal(400, 'Invalid request body');
    return b as Record<string, unknown>;
  };

  // Another user's position gives the same 404 as an id that does not exist.
  const userPosition = (user: SandboxUser, idValue: unknown): EnginePosition => {
    const id = idOf(idValue);
    const pos = id === null ? undefined : store.positions.find((p) => p.id === id && p.userId === user.id);
    if (!pos) throw new Refusal(404, 'Position not found');
    return pos;
  };


  // ---- handlers ----

  const open = (user: SandboxUser, b: Record<string, unknown>): Reply => {
    const symbol = wordOf(b.symbol) ?? '';
    const q = quoteOf(symbol);
    const side = wordOf(b.side);
    if (side !== 'BUY' && side !== 'SELL') throw new Refusal(400, 'Invalid side');
    const type = wordOf(b.type);
    if (type !== 'MARKET' && type !== 'LIMIT') throw new Refusal(400, 'Invalid order type');
    const qty = decimalOf(b.quantity);
    if (qty === null || qty.lte(0)) throw new Refusal(400, 'Quantity must be greater than 0');
    // A market without `quantityRule` and a pair without a rule both end as null, which leaves
    // only the above-0 check.
    const rule = d().market.quantityRule?.(symbol) ?? null;
    // The message names the base asset: `BTCUSDT` is passed on as `BTC`.
    const sizeProblem = rule ? quantityProblem(qty, rule, symbol.replace(/USDT$/, '')) : null;
    if (sizeProblem) throw new Refusal(400, sizeProblem);
    const maxLev = d().market.maxLeverage(symbol) ?? DEFAULT_MAX_LEVERAGE;
    const leverage = b.leverage;
    // The type test comes first, so a leverage sent as the string "10" is refused, not converted.
    if (typeof leverage !== 'number' || !Number.isInteger(leverage) || leverage < 1 || leverage > maxLev) {
      throw new Refusal(400, `Leverage must be between 1 and ${maxLev}`);
    }
    // A request without a mode counts as `ISOLATED`, so adding to a `CROSS` position has to name
    // `CROSS` or the mode check below refuses it.
    const mode = b.margin_mode === undefined || b.margin_mode === null ? 'ISOLATED' : wordOf(b.margin_mode);
    if (mode !== 'CROSS' && mode !== 'ISOLATED') throw new Refusal(400, 'Invalid margin mode');
    const positionSide: PositionSide = side === 'BUY' ? 'LONG' : 'SHORT';
    const held = store.positions.find((p) => p.userId === user.id && p.symbol === symbol && p.side === positionSide);
    // A resting opening order will join the same position, so it fixes the mode as well.
    const heldMode =
      held?.marginMode ??
      store.orders.find((o) => o.status === 'NEW' && !o.reduceOnly && o.userId === user.id && o.symbol === symbol && o.positionSide === positionSide)?.marginMode;
    // `addToPosition` keeps the mode of the position it finds, so an order in the other mode would
    // end up under rules it did not ask for.
    if (heldMode && heldMode !== mode) throw new Refusal(400, `The ${symbol} ${positionSide} position is in ${heldMode} margin mode`);
    const limit = type === 'LIMIT' ? decimalOf(b.price) : null;
    if (type === 'LIMIT' && (limit === null || limit.lte(0))) throw new Refusal(400, 'Price must be greater than 0');
    const book = side === 'BUY' ? q.ask : q.bid;
    // A limit order that already crosses the book fills at once, at the book price and the taker
    // rate. With the ask at 100, a buy limit of 105 fills at 100, while one of 95 rests at 95 with
    // the maker rate.
    const marketable = limit === null || (side === 'BUY' ? book.lte(limit) : book.gte(limit));
    // The cast holds because a null limit is always marketable.
    const fillPrice = marketable ? book : (limit as Big);
    const tp = positiveOrNull(b.take_profit_price, 'Take profit price');
    const sl = positiveOrNull(b.stop_loss_price, 'Stop loss price');
    checkTargets(positionSide, fillPrice, tp, sl);

    const feeRate = marketable ? TAKER_FEE_RATE : MAKER_FEE_RATE;
    // Same formulas as in `fillOpen`, which works the amounts out again when the order fills; keep
    // the two in step, or the sum checked and frozen here differs from the sum debited. For 0.5 at
    // 100 with leverage 10 the margin is 5.
    const margin = money(qty.times(fillPrice).div(leverage));
    const fee = money(qty.times(fillPrice).times(feeRate));
    // Below one money unit nothing could be moved, and a half-made order would stall the matching.
    if (margin.plus(fee).lte(0)) throw new Refusal(400, 'Quantity is too small');
    if (d().wallets.available(user.id).lt(margin.plus(fee))) throw new Refusal(400, 'Insufficient balance');

    // `newOrder` puts the order into the book as `NEW` straight away, where `match` can pick it
    // up, so the refusals all come before this call.
    const order = newOrder({
      ...blankOrderFields,
      userId: user.id,
      symbol,
      side,
      positionSide,
      type,
      price: limit ?? fillPrice,
      origQty: qty,
      executedQty: new Big(0),
      status: 'NEW',
      leverage,
      marginMode: mode,
      reduceOnly: false,
      positionId: null,
      takeProfit: tp,
      stopLoss: sl,
    });
    if (marketable) {
      fillOpen(order, fillPrice, TAKER_FEE_RATE);
    } else {
      // The frozen amounts are stored on the order because `fillOpen`, `cancel` and `closeOutUser`
      // release exactly what is recorded there.
      d().wallets.freeze(user.id, margin.plus(fee), `limit order ${order.id}`);
      order.reservedMargin = margin;
      order.reservedFee = fee;
    }
    // The later `price` overrides the one from `orderJson`: a buy limit of 105 filled at 100
    // answers 100.
    return json(200, { ...orderJson(order), price: num(order.avgPrice ?? order.price) });
  };

  const close = (user: SandboxUser, b: Record<string, unknown>): Reply => {
    const pos = userPosition(user, b.position_id);
    const qty = decimalOf(b.quantity);
    if (qty === null || qty.lte(0)) throw new Refusal(400, 'Quantity must be greater than 0');
    const type = b.type === undefined || b.type === null ? 'MARKET' : wordOf(b.type);
    if (type !== 'MARKET' && type !== 'LIMIT') throw new Refusal(400, 'Invalid order type');
    // Resting closes already claim part of the position. With a size of 3 and 2 pending, at most 1
    // more can be closed, by a market order too. The sum has to be taken before `closeOrderFor`,
    // whose new order would otherwise count against itself.
    const pending = store.orders
      .filter((o) => o.status === 'NEW' && o.positionId === pos.id)
      .reduce((sum, o) => sum.plus(o.origQty), new Big(0));
    if (qty.gt(pos.amount.minus(pending))) throw new Refusal(400, 'Quantity exceeds position size');
    const q = quoteOf(pos.symbol);
    const book = exitPrice(pos, q);
    let limit: Big | null = null;
    if (type === 'LIMIT') {
      limit = decimalOf(b.price);
      if (limit === null || limit.lte(0)) throw new Refusal(400, 'Price must be greater than 0');
    }
    // The mirror of opening: closing a long sells, so it fills at once when the bid is at or above
    // the limit. With the bid at 100, a limit of 98 settles at 100 and one of 103 rests.
    const marketable = limit === null || (pos.side === 'LONG' ? book.gte(limit) : book.lte(limit));
    const order = closeOrderFor(pos, type, qty, limit ?? book);
    // `settle` writes the result onto this order and marks it `FILLED` before it cancels the other
    // closes of a position that is now gone.
    if (marketable) settle(pos, qty, book, TAKER_FEE_RATE, order);
    // A close left resting has no result yet, so its pnl, payout and fee answer 0.
    return json(200, {
      ...orderJson(order),
      price: num(order.avgPrice ?? order.price),
      quantity: num(qty),
      pnl: num(order.realizedPnl ?? new Big(0)),
      payout: num(order.payout ?? new Big(0)),
      fee: num(order.commission ?? new Big(0)),
    });
  };

  const cancel = (user: SandboxUser, idText: string): Reply => {
    const id = idOf(idText);
    const order = id === null ? undefined : store.orders.find((o) => o.id === id && o.userId === user.id);
    if (!order) throw new Refusal(404, 'Order not found');
    if (order.status !== 'NEW') throw new Refusal(400, `Order is already ${order.status.toLowerCase()}`);
    const reserved = order.reservedMargin.plus(order.reservedFee);
    // Only resting opening orders hold a reserve; a resting close has 0 here and skips the
    // release.
    if (reserved.gt(0)) d().wallets.release(user.id, reserved, `limit order ${order.id} canceled`);
    // Zeroed so that the same reserve cannot be released a second time.
    order.reservedMargin = new Big(0);
    order.reservedFee = new Big(0);
    order.status = 'CANCELED';
    return json(200, { ...orderJson(order), message: 'Order canceled' });
  };

  const setTargets = (user: SandboxUser, b: Record<string, unknown>): Reply => {
    const pos = userPosition(user, b.position_id);
    const tp = positiveOrNull(b.take_profit_price, 'Take profit price');
    const sl = positiveOrNull(b.stop_loss_price, 'Stop loss price');
    // The reference is the last price, not the entry, so a stop can lock in profit: a long entered
    // at 100 with the last price at 120 may take a stop at 110.
    checkTargets(pos.side, quoteOf(pos.symbol).last, tp, sl);
    // Both targets are overwritten, and a null one clears what was set. `addToPosition` differs:
    // it keeps the old target when the new order brings none.
    pos.takeProfit = tp;
    pos.stopLoss = sl;
    return json(200, positionJson(pos));
  };

  const history = (user: SandboxUser, query: URLSearchParams): Reply => {
    const int = (key: string, fallback: number, min: number, max: number) => {
      const raw = query.get(key);
      if (raw === null || raw === '') return fallback;
      // Digits only, so "-1", "1.5" and "1e3" are refused instead of being converted by `Number`.
      if (!/^\d{1,6}$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new Refusal(400, `Invalid ${key}`);
      return Number(raw);
    };
    const limit = int('limit', 50, 1, 500);
    const offset = int('offset', 0, 0, 1_000_000);
    const days = int('days', 7, 1, 3650);
    const status = wordOf(query.get('status'));
    const since = sb.now() - days * DAY_MS;
    // `filter` makes a new array, so the sort leaves `store.orders` in the insertion order that
    // `match` walks. Orders created in the same millisecond are listed by higher id first.
    const rows = store.orders
      .filter((o) => o.userId === user.id && o.createdAt >= since && (!status || status === 'ALL' || o.status === status))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    // An offset past the last row answers an empty list.
    return json(200, rows.slice(offset, offset + limit).map(orderJson));
  };

  const signedIn = (handler: (user: SandboxUser, ctx: RequestContext) => Reply) => signedInFor(sb, handler);

  return {
    orderJson,
    positionJson,
    routes(r: Router) {
      r.get(
        '/api/v1/trade/positions',
        signedIn((user) => json(200, store.positions.filter((p) => p.userId === user.id).map(positionJson))),
      );
      // Lists resting orders, opening and closing alike; filled and canceled ones appear in the
      // history.
      r.get(
        '/api/v1/trade/orders',
        signedIn((user) =>
          json(
            200,
            store.orders
              .filter((o) => o.userId === user.id && o.status === 'NEW')
              .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
              .map(orderJson),
          ),
        ),
      );
      r.get(
        '/api/v1/trade/history',
        signedIn((user, ctx) => history(user, ctx.query)),
      );
      r.post(
        '/api/v1/trade/open',
        signedIn((user, ctx) => open(user, bodyOf(ctx))),
      );
      r.post(
        '/api/v1/trade/close',
        signedIn((user, ctx) => close(user, bodyOf(ctx))),
      );
      r.delete(
        '/api/v1/trade/orders/:id',
        signedIn((user, ctx) => cancel(user, ctx.params.id)),
      );
      r.post(
        '/api/v1/trade/tpsl',
        signedIn((user, ctx) => setTargets(user, bodyOf(ctx))),
      );
    },
    controls(r: Router) {
      // Covers all users and orders of any status. `house` is a running balance that fees and
      // losses raise and paid profits lower, so it can be negative.
      r.get('/__sandbox/trade', () => json(200, { positions: store.positions.map(positionJson), orders: store.orders.map(orderJson), house: num(store.house) }));
    },
  };
}
