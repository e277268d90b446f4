import Big from 'big.js';
import { SandboxRefusal, signedIn as signedInFor } from '../signedIn';
import type { SandboxUser } from '../accounts';
import { json, type Reply, type RequestContext, type Router } from '../router';
import type { ModuleFactory, SandboxHost, SandboxModule } from '../SandboxModule';
import { sandboxTradeDeps, type TradeDeps, type TradeQuote } from './tradeDeps';
import { quantityProblem } from './tradeSizes';

/** Fee rates: a fill that takes liquidity pays the taker rate, a resting order that is hit the maker rate. */
export const TAKER_FEE_RATE = new Big('0.0005');
export const MAKER_FEE_RATE = new Big('0.0002');
/** Leverage cap of a pair whose market names none. */
const DEFAULT_MAX_LEVERAGE = 100;
/** Money is settled in whole units of 1e-8 USDT; every movement is rounded once, then moved exactly. */
const MONEY_DP = 8;
const PRICE_DP = 10;
const DAY_MS = 86_400_000;

type Side = 'BUY' | 'SELL';
type PositionSide = 'LONG' | 'SHORT';
type OrderType = 'MARKET' | 'LIMIT';
type MarginMode = 'CROSS' | 'ISOLATED';
type OrderStatus = 'NEW' | 'FILLED' | 'CANCELED';

export interface EnginePosition {
  id: number;
  userId: number;
  symbol: string;
  side: PositionSide;
  amount: Big;
  entryPrice: Big;
  leverage: number;
  marginMode: MarginMode;
  /** Margin the position holds (moved out of the wallet when it was opened). */
  margin: Big;
  takeProfit: Big | null;
  stopLoss: Big | null;
  createdAt: number;
}

export interface EngineOrder {
  id: number;
  userId: number;
  symbol: string;
  side: Side;
  positionSide: PositionSide;
  type: OrderType;
  /** Limit price; for a market order the price it filled at. */
  price: Big;
  origQty: Big;
  executedQty: Big;
  status: OrderStatus;
  leverage: number;
  marginMode: MarginMode;
  /** A close order reduces the position `positionId`. */
  reduceOnly: boolean;
  positionId: number | null;
  /** Margin and fee frozen in the wallet while an opening limit order rests. */
  reservedMargin: Big;
  reservedFee: Big;
  takeProfit: Big | null;
  stopLoss: Big | null;
  avgPrice: Big | null;
  entryPrice: Big | null;
  commission: Big | null;
  realizedPnl: Big | null;
  realizedRoi: Big | null;
  /** What a close moved back to the wallet (negative: what it took from it). */
  payout: Big | null;
  createdAt: number;
}

export interface TradeModule extends SandboxModule {
  positions: EnginePosition[];
  orders: EngineOrder[];
  /**
   * The exchange's side of every trade: fees it earned, losses it took in and profits it paid.
   * Wallet totals + position margins + this stay constant.
   */
  house: Big;
  /** Checks resting orders and TP/SL of one pair against its current prices. */
  match(symbol: string): void;
  /** A closing account: cancels the user's open orders and closes every position at the book. */
  closeOutUser(userId: number): void;
}

class Refusal extends SandboxRefusal {
  constructor(status: number, message: string) {
    super(message, status);
  }
}

const money = (x: Big) => x.round(MONEY_DP, Big.roundHalfUp);
const num = (x: Big | null) => (x === null ? null : Number(x.toString()));

/** A positive decimal from a JSON number or numeric text; anything else is null. */
function decimalOf(value: unknown): Big | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value);
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return new Big(value.trim());
  return null;
}

function wordOf(value: unknown): string | null {
  return typeof value === 'string' ? value.trim().toUpperCase() : null;
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

function positiveOrNull(value: unknown, what: string): Big | null {
  if (value === undefined || value === null) return null;
  const d = decimalOf(value);
  if (d === null || d.lte(0)) throw new Refusal(400, `${what} must be greater than 0`);
  return d;
}

const iso = (t: number) => new Date(t).toISOString();

/** Factory of the trading module over the given markets and wallets. */
export function tradeModuleWith(depsOf: (sb: SandboxHost) => TradeDeps): ModuleFactory {
  return (sb: SandboxHost): TradeModule => {
    let deps: TradeDeps | null = null;
    let unsubscribe: (() => void) | null = null;
    let nextOrderId = 1;
    let nextPositionId = 1;

    const d = (): TradeDeps => {
      deps ??= depsOf(sb);
      return deps;
    };

    const quoteOf = (symbol: string): TradeQuote => {
      const q = d().market.quote(symbol);
      if (!q) throw new Refusal(400, 'Invalid symbol');
      return q;
    };

    const newOrder = (fields: Omit<EngineOrder, 'id' | 'createdAt'>): EngineOrder => {
      const order: EngineOrder = { ...fields, id: nextOrderId++, createdAt: sb.now() };
      mod.orders.push(order);
      return order;
    };

    const blankOrderFields = {
      reservedMargin: new Big(0),
      reservedFee: new Big(0),
      takeProfit: null,
      stopLoss: null,
      avgPrice: null,
      entryPrice: null,
      commission: null,
      realizedPnl: null,
      realizedRoi: null,
      payout: null,
    };

    const toHouse = (amount: Big, note: string): void => {
      const { wallets } = d();
      if (amount.gt(0)) wallets.credit(wallets.houseId, amount, note);
      else if (amount.lt(0)) wallets.debit(wallets.houseId, amount.abs(), note);
      mod.house = mod.house.plus(amount);
    };

    /** Adds a fill to the position of that pair and side (a new one when there is none). */
    const addToPosition = (order: EngineOrder, qty: Big, price: Big, margin: Big): EnginePosition => {
      let pos = mod.positions.find((p) => p.userId === order.userId && p.symbol === order.symbol && p.side === order.positionSide);
      if (!pos) {
        pos = {
          id: nextPositionId++,
          userId: order.userId,
          symbol: order.symbol,
          side: order.positionSide,
          amount: new Big(0),
          entryPrice: price,
          leverage: order.leverage,
          marginMode: order.marginMode,
          margin: new Big(0),
          takeProfit: null,
          stopLoss: null,
          createdAt: sb.now(),
        };
        mod.positions.push(pos);
      }
      const amount = pos.amount.plus(qty);
      pos.entryPrice = pos.amount.times(pos.entryPrice).plus(qty.times(price)).div(amount).round(PRICE_DP, Big.roundHalfUp);
      pos.amount = amount;
      pos.margin = pos.margin.plus(margin);
      pos.leverage = order.leverage;
      if (order.takeProfit) pos.takeProfit = order.takeProfit;
      if (order.stopLoss) pos.stopLoss = order.stopLoss;
      return pos;
    };

    /** An opening order fills: margin and fee leave the wallet, the margin goes into the position. */
    const fillOpen = (order: EngineOrder, price: Big, feeRate: Big): void => {
      const { wallets } = d();
      const qty = order.origQty;
      const margin = money(qty.times(price).div(order.leverage));
      const fee = money(qty.times(price).times(feeRate));
      if (order.reservedMargin.plus(order.reservedFee).gt(0)) {
        wallets.release(order.userId, order.reservedMargin.plus(order.reservedFee), `order ${order.id} filled`);
        order.reservedMargin = new Big(0);
        order.reservedFee = new Big(0);
      }
      wallets.debit(order.userId, margin.plus(fee), { type: 'OPEN_POSITION', description: `Open ${order.symbol} ${order.positionSide} order ${order.id}` });
      toHouse(fee, `fee of order ${order.id}`);
      const pos = addToPosition(order, qty, price, margin);
      order.positionId = pos.id;
      order.executedQty = qty;
      order.avgPrice = price;
      order.entryPrice = price;
      order.commission = fee;
      order.status = 'FILLED';
    };

    /**
     * Settles `qty` of a position at `price`: its share of the margin plus the PnL, less the fee,
     * goes back to the wallet. An isolated loss stops at the margin; a cross loss may reach into
     * the free balance.
     */
    const settle = (pos: EnginePosition, qty: Big, price: Big, feeRate: Big, order: EngineOrder): void => {
      const { wallets } = d();
      const whole = qty.gte(pos.amount);
      const size = whole ? pos.amount : qty;
      const marginShare = whole ? pos.margin : money(pos.margin.times(size).div(pos.amount));
      const dir = pos.side === 'LONG' ? 1 : -1;
      const pnl = money(price.minus(pos.entryPrice).times(size).times(dir));
      const fee = money(size.times(price).times(feeRate));
      const due = marginShare.plus(pnl).minus(fee);
      let payout: Big;
      if (due.gte(0)) {
        payout = due;
      } else if (pos.marginMode === 'CROSS') {
        const free = wallets.available(pos.userId);
        payout = (due.abs().gt(free) ? free : due.abs()).times(-1);
      } else {
        payout = new Big(0);
      }
      // The margin back less the fee closes the position; the rest of the payout is the trade's result.
      const text = `${pos.symbol} ${pos.side} order ${order.id}`;
      const returned = marginShare.minus(fee);
      const rows: [string, Big][] = [
        ['CLOSE_POSITION', returned],
        ['TRADE_PNL', payout.minus(returned)],
      ];
      // Money in before money out, so no step goes below what the wallet holds.
      rows.sort(([, a], [, b]) => Number(b.gt(0)) - Number(a.gt(0)));
      for (const [type, amount] of rows) {
        const reason = { type, description: type === 'TRADE_PNL' ? `PnL of ${text}` : `Close ${text}` };
        if (amount.gt(0)) wallets.credit(pos.userId, amount, reason);
        else if (amount.lt(0)) wallets.debit(pos.userId, amount.abs(), reason);
      }
      // What the position held and the user did not get back is the exchange's, and the other way round.
      toHouse(marginShare.minus(payout), `settlement of order ${order.id}`);
      order.executedQty = size;
      order.avgPrice = price;
      order.entryPrice = pos.entryPrice;
      order.commission = fee;
      order.realizedPnl = pnl;
      order.realizedRoi = marginShare.gt(0) ? pnl.div(marginShare).times(100).round(2, Big.roundHalfUp) : new Big(0);
      order.payout = payout;
      order.status = 'FILLED';
      pos.amount = pos.amount.minus(size);
      pos.margin = pos.margin.minus(marginShare);
      if (pos.amount.lte(0)) {
        mod.positions = mod.positions.filter((p) => p !== pos);
        // Close orders of a position that is gone have nothing left to close.
        for (const o of mod.orders) if (o.status === 'NEW' && o.positionId === pos.id) o.status = 'CANCELED';
      }
    };

    const closeOrderFor = (pos: EnginePosition, type: OrderType, qty: Big, price: Big): EngineOrder =>
      newOrder({
        ...blankOrderFields,
        userId: pos.userId,
        symbol: pos.symbol,
        side: pos.side === 'LONG' ? 'SELL' : 'BUY',
        positionSide: pos.side,
        type,
        price,
        origQty: qty,
        executedQty: new Big(0),
        status: 'NEW',
        leverage: pos.leverage,
        marginMode: pos.marginMode,
        reduceOnly: true,
        positionId: pos.id,
      });

    /** Where a close of this position meets the book: a long sells to the bid, a short buys the ask. */
    const exitPrice = (pos: EnginePosition, q: TradeQuote) => (pos.side === 'LONG' ? q.bid : q.ask);

    /** Entry less (long) or plus (short) 0.95 of the margin behind the position, spread over its size. */
    const liquidationPrice = (p: EnginePosition): Big => {
      const behind = p.marginMode === 'CROSS' ? p.margin.plus(d().wallets.available(p.userId)) : p.margin;
      const move = behind.times('0.95').div(p.amount);
      const liq = p.side === 'LONG' ? p.entryPrice.minus(move) : p.entryPrice.plus(move);
      return liq.lt(0) ? new Big(0) : liq.round(2, Big.roundHalfUp);
    };

    /**
     * An isolated position whose mark has crossed its liquidation price is closed there and its
     * whole margin is lost: the margin comes back as the close and goes out again as the trade's loss.
     */
    const liquidate = (pos: EnginePosition, price: Big): void => {
      const { wallets } = d();
      const order = closeOrderFor(pos, 'MARKET', pos.amount, price);
      const text = `${pos.symbol} ${pos.side} order ${order.id}`;
      if (pos.margin.gt(0)) {
        wallets.credit(pos.userId, pos.margin, { type: 'CLOSE_POSITION', description: `Liquidation of ${text}` });
        wallets.debit(pos.userId, pos.margin, { type: 'TRADE_PNL', description: `Liquidation loss of ${text}` });
      }
      toHouse(pos.margin, `liquidation of order ${order.id}`);
      order.executedQty = pos.amount;
      order.avgPrice = price;
      order.entryPrice = pos.entryPrice;
      order.commission = new Big(0);
      order.realizedPnl = pos.margin.times(-1);
      order.realizedRoi = new Big(-100);
      order.payout = new Big(0);
      order.status = 'FILLED';
      mod.positions = mod.positions.filter((p) => p !== pos);
      for (const o of mod.orders) if (o.status === 'NEW' && o.positionId === pos.id) o.status = 'CANCELED';
    };

    const match = (symbol: string): void => {
      const q = d().market.quote(symbol);
      if (!q) return;
      for (const o of mod.orders) {
        if (o.status !== 'NEW' || o.symbol !== symbol) continue;
        const crossed = o.side === 'BUY' ? q.ask.lte(o.price) : q.bid.gte(o.price);
        if (!crossed) continue;
        if (!o.reduceOnly) {
          fillOpen(o, o.price, MAKER_FEE_RATE);
          continue;
        }
        const pos = mod.positions.find((p) => p.id === o.positionId);
        if (!pos) o.status = 'CANCELED';
        else settle(pos, o.origQty, o.price, MAKER_FEE_RATE, o);
      }
      for (const pos of [...mod.positions]) {
        if (pos.symbol !== symbol) continue;
        const px = exitPrice(pos, q);
        const long = pos.side === 'LONG';
        const tpHit = pos.takeProfit !== null && (long ? px.gte(pos.takeProfit) : px.lte(pos.takeProfit));
        const slHit = pos.stopLoss !== null && (long ? px.lte(pos.stopLoss) : px.gte(pos.stopLoss));
        if (!tpHit && !slHit) continue;
        settle(pos, pos.amount, px, TAKER_FEE_RATE, closeOrderFor(pos, 'MARKET', pos.amount, px));
      }
      for (const pos of [...mod.positions]) {
        if (pos.symbol !== symbol || pos.marginMode !== 'ISOLATED' || pos.amount.lte(0)) continue;
        const liq = liquidationPrice(pos);
        const crossed = pos.side === 'LONG' ? q.last.lte(liq) : q.last.gte(liq);
        if (crossed) liquidate(pos, liq);
      }
    };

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

    const positionJson = (p: EnginePosition) => {
      const q = d().market.quote(p.symbol);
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
      if (tp && (long ? tp.lte(ref) : tp.gte(ref))) throw new Refusal(400, `Take profit price must be ${long ? 'above' : 'below'} ${ref.toString()}`);
      if (sl && (long ? sl.gte(ref) : sl.lte(ref))) throw new Refusal(400, `Stop loss price must be ${long ? 'below' : 'above'} ${ref.toString()}`);
    };

    const bodyOf = (ctx: RequestContext): Record<string, unknown> => {
      const b = ctx.json();
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal(400, 'Invalid request body');
      return b as Record<string, unknown>;
    };

    const userPosition = (user: SandboxUser, idValue: unknown): EnginePosition => {
      const id = idOf(idValue);
      const pos = id === null ? undefined : mod.positions.find((p) => p.id === id && p.userId === user.id);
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
      const rule = d().market.quantityRule?.(symbol) ?? null;
      const sizeProblem = rule ? quantityProblem(qty, rule, symbol.replace(/USDT$/, '')) : null;
      if (sizeProblem) throw new Refusal(400, sizeProblem);
      const maxLev = d().market.maxLeverage(symbol) ?? DEFAULT_MAX_LEVERAGE;
      const leverage = b.leverage;
      if (typeof leverage !== 'number' || !Number.isInteger(leverage) || leverage < 1 || leverage > maxLev) {
        throw new Refusal(400, `Leverage must be between 1 and ${maxLev}`);
      }
      const mode = b.margin_mode === undefined || b.margin_mode === null ? 'ISOLATED' : wordOf(b.margin_mode);
      if (mode !== 'CROSS' && mode !== 'ISOLATED') throw new Refusal(400, 'Invalid margin mode');
      const positionSide: PositionSide = side === 'BUY' ? 'LONG' : 'SHORT';
      const held = mod.positions.find((p) => p.userId === user.id && p.symbol === symbol && p.side === positionSide);
      // A resting opening order will join the same position, so it fixes the mode as well.
      const heldMode =
        held?.marginMode ??
        mod.orders.find((o) => o.status === 'NEW' && !o.reduceOnly && o.userId === user.id && o.symbol === symbol && o.positionSide === positionSide)?.marginMode;
      if (heldMode && heldMode !== mode) throw new Refusal(400, `The ${symbol} ${positionSide} position is in ${heldMode} margin mode`);
      const limit = type === 'LIMIT' ? decimalOf(b.price) : null;
      if (type === 'LIMIT' && (limit === null || limit.lte(0))) throw new Refusal(400, 'Price must be greater than 0');
      const book = side === 'BUY' ? q.ask : q.bid;
      const marketable = limit === null || (side === 'BUY' ? book.lte(limit) : book.gte(limit));
      const fillPrice = marketable ? book : (limit as Big);
      const tp = positiveOrNull(b.take_profit_price, 'Take profit price');
      const sl = positiveOrNull(b.stop_loss_price, 'Stop loss price');
      checkTargets(positionSide, fillPrice, tp, sl);

      const feeRate = marketable ? TAKER_FEE_RATE : MAKER_FEE_RATE;
      const margin = money(qty.times(fillPrice).div(leverage));
      const fee = money(qty.times(fillPrice).times(feeRate));
      // Below one money unit nothing could be moved, and a half-made order would stall the matching.
      if (margin.plus(fee).lte(0)) throw new Refusal(400, 'Quantity is too small');
      if (d().wallets.available(user.id).lt(margin.plus(fee))) throw new Refusal(400, 'Insufficient balance');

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
        d().wallets.freeze(user.id, margin.plus(fee), `limit order ${order.id}`);
        order.reservedMargin = margin;
        order.reservedFee = fee;
      }
      return json(200, { ...orderJson(order), price: num(order.avgPrice ?? order.price) });
    };

    const close = (user: SandboxUser, b: Record<string, unknown>): Reply => {
      const pos = userPosition(user, b.position_id);
      const qty = decimalOf(b.quantity);
      if (qty === null || qty.lte(0)) throw new Refusal(400, 'Quantity must be greater than 0');
      const type = b.type === undefined || b.type === null ? 'MARKET' : wordOf(b.type);
      if (type !== 'MARKET' && type !== 'LIMIT') throw new Refusal(400, 'Invalid order type');
      const pending = mod.orders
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
      const marketable = limit === null || (pos.side === 'LONG' ? book.gte(limit) : book.lte(limit));
      const order = closeOrderFor(pos, type, qty, limit ?? book);
      if (marketable) settle(pos, qty, book, TAKER_FEE_RATE, order);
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
      const order = id === null ? undefined : mod.orders.find((o) => o.id === id && o.userId === user.id);
      if (!order) throw new Refusal(404, 'Order not found');
      if (order.status !== 'NEW') throw new Refusal(400, `Order is already ${order.status.toLowerCase()}`);
      const reserved = order.reservedMargin.plus(order.reservedFee);
      if (reserved.gt(0)) d().wallets.release(user.id, reserved, `limit order ${order.id} canceled`);
      order.reservedMargin = new Big(0);
      order.reservedFee = new Big(0);
      order.status = 'CANCELED';
      return json(200, { ...orderJson(order), message: 'Order canceled' });
    };

    const setTargets = (user: SandboxUser, b: Record<string, unknown>): Reply => {
      const pos = userPosition(user, b.position_id);
      const tp = positiveOrNull(b.take_profit_price, 'Take profit price');
      const sl = positiveOrNull(b.stop_loss_price, 'Stop loss price');
      checkTargets(pos.side, quoteOf(pos.symbol).last, tp, sl);
      pos.takeProfit = tp;
      pos.stopLoss = sl;
      return json(200, positionJson(pos));
    };

    const history = (user: SandboxUser, query: URLSearchParams): Reply => {
      const int = (key: string, fallback: number, min: number, max: number) => {
        const raw = query.get(key);
        if (raw === null || raw === '') return fallback;
        if (!/^\d{1,6}$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new Refusal(400, `Invalid ${key}`);
        return Number(raw);
      };
      const limit = int('limit', 50, 1, 500);
      const offset = int('offset', 0, 0, 1_000_000);
      const days = int('days', 7, 1, 3650);
      const status = wordOf(query.get('status'));
      const since = sb.now() - days * DAY_MS;
      const rows = mod.orders
        .filter((o) => o.userId === user.id && o.createdAt >= since && (!status || status === 'ALL' || o.status === status))
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
      return json(200, rows.slice(offset, offset + limit).map(orderJson));
    };

    const signedIn = (handler: (user: SandboxUser, ctx: RequestContext) => Reply) => signedInFor(sb, handler);

    const closeOutUser = (userId: number): void => {
      for (const order of mod.orders) {
        if (order.userId !== userId || order.status !== 'NEW') continue;
        const reserved = order.reservedMargin.plus(order.reservedFee);
        if (reserved.gt(0)) d().wallets.release(userId, reserved, `limit order ${order.id} canceled`);
        order.reservedMargin = new Big(0);
        order.reservedFee = new Big(0);
        order.status = 'CANCELED';
      }
      for (const pos of mod.positions.filter((p) => p.userId === userId)) {
        const price = exitPrice(pos, quoteOf(pos.symbol));
        settle(pos, pos.amount, price, TAKER_FEE_RATE, closeOrderFor(pos, 'MARKET', pos.amount, price));
      }
    };

    const mod: TradeModule = {
      name: 'trade',
      positions: [],
      orders: [],
      house: new Big(0),
      match,
      closeOutUser,
      reset() {
        mod.positions = [];
        mod.orders = [];
        mod.house = new Big(0);
        nextOrderId = 1;
        nextPositionId = 1;
        unsubscribe?.();
        unsubscribe = d().market.onPriceChange((symbol) => {
          // A fault here must not stop the market's own price loop.
          try {
            match(symbol);
          } catch (e) {
            console.error('[sandbox] trade matching failed', symbol, e);
          }
        });
      },
      routes(r: Router) {
        r.get(
          '/api/v1/trade/positions',
          signedIn((user) => json(200, mod.positions.filter((p) => p.userId === user.id).map(positionJson))),
        );
        r.get(
          '/api/v1/trade/orders',
          signedIn((user) =>
            json(
              200,
              mod.orders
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
        r.get('/__sandbox/trade', () =>
          json(200, { positions: mod.positions.map(positionJson), orders: mod.orders.map(orderJson), house: num(mod.house) }),
        );
      },
      stop() {
        unsubscribe?.();
        unsubscribe = null;
      },
    };
    return mod;
  };
}

/** The trading module over this sandbox's markets and wallets. */
export const tradeModule: ModuleFactory = tradeModuleWith(sandboxTradeDeps);
