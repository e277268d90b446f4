import Big from 'big.js';
import type { SandboxHost } from '../SandboxModule';
import type { TradeDeps, TradeQuote } from './tradeDeps';
import { PRICE_DP, Refusal, TAKER_FEE_RATE, MAKER_FEE_RATE, money, type EngineOrder, type EnginePosition, type OrderType } from './tradeTypes';

/** The positions, orders and the house's side that the engine keeps. */
export interface TradeBook {
  positions: EnginePosition[];
  orders: EngineOrder[];
  house: Big;
}

/**
 * The matching engine over the sandbox's markets and wallets: fills, settlements, liquidations,
 * the TP/SL and limit-order matching of a pair, and a closing account's close-out.
 */
export function createTradeEngine(sb: SandboxHost, depsOf: (sb: SandboxHost) => TradeDeps) {
  const book: TradeBook = { positions: [], orders: [], house: new Big(0) };
  let deps: TradeDeps | null = null;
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
    book.orders.push(order);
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
    book.house = book.house.plus(amount);
  };

  /** Adds a fill to the position of that pair and side (a new one when there is none). */
  const addToPosition = (order: EngineOrder, qty: Big, price: Big, margin: Big): EnginePosition => {
    let pos = book.positions.find((p) => p.userId === order.userId && p.symbol === order.symbol && p.side === order.positionSide);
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
      book.positions.push(pos);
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
      book.positions = book.positions.filter((p) => p !== pos);
      // Close orders of a position that is gone have nothing left to close.
      for (const o of book.orders) if (o.status === 'NEW' && o.positionId === pos.id) o.status = 'CANCELED';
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
    book.positions = book.positions.filter((p) => p !== pos);
    for (const o of book.orders) if (o.status === 'NEW' && o.positionId === pos.id) o.status = 'CANCELED';
  };

  const match = (symbol: string): void => {
    const q = d().market.quote(symbol);
    if (!q) return;
    for (const o of book.orders) {
      if (o.status !== 'NEW' || o.symbol !== symbol) continue;
      const crossed = o.side === 'BUY' ? q.ask.lte(o.price) : q.bid.gte(o.price);
      if (!crossed) continue;
      if (!o.reduceOnly) {
        fillOpen(o, o.price, MAKER_FEE_RATE);
        continue;
      }
      const pos = book.positions.find((p) => p.id === o.positionId);
      if (!pos) o.status = 'CANCELED';
      else settle(pos, o.origQty, o.price, MAKER_FEE_RATE, o);
    }
    for (const pos of [...book.positions]) {
      if (pos.symbol !== symbol) continue;
      const px = exitPrice(pos, q);
      const long = pos.side === 'LONG';
      const tpHit = pos.takeProfit !== null && (long ? px.gte(pos.takeProfit) : px.lte(pos.takeProfit));
      const slHit = pos.stopLoss !== null && (long ? px.lte(pos.stopLoss) : px.gte(pos.stopLoss));
      if (!tpHit && !slHit) continue;
      settle(pos, pos.amount, px, TAKER_FEE_RATE, closeOrderFor(pos, 'MARKET', pos.amount, px));
    }
    for (const pos of [...book.positions]) {
      if (pos.symbol !== symbol || pos.marginMode !== 'ISOLATED' || pos.amount.lte(0)) continue;
      const liq = liquidationPrice(pos);
      const crossed = pos.side === 'LONG' ? q.last.lte(liq) : q.last.gte(liq);
      if (crossed) liquidate(pos, liq);
    }
  };


  const closeOutUser = (userId: number): void => {
    for (const order of book.orders) {
      if (order.userId !== userId || order.status !== 'NEW') continue;
      const reserved = order.reservedMargin.plus(order.reservedFee);
      if (reserved.gt(0)) d().wallets.release(userId, reserved, `limit order ${order.id} canceled`);
      order.reservedMargin = new Big(0);
      order.reservedFee = new Big(0);
      order.status = 'CANCELED';
    }
    for (const pos of book.positions.filter((p) => p.userId === userId)) {
      const price = exitPrice(pos, quoteOf(pos.symbol));
      settle(pos, pos.amount, price, TAKER_FEE_RATE, closeOrderFor(pos, 'MARKET', pos.amount, price));
    }
  };

  /** Back to no positions and no orders. */
  const clear = (): void => {
    book.positions = [];
    book.orders = [];
    book.house = new Big(0);
    nextOrderId = 1;
    nextPositionId = 1;
  };

  return { book, d, quoteOf, newOrder, blankOrderFields, toHouse, fillOpen, settle, closeOrderFor, exitPrice, liquidationPrice, match, closeOutUser, clear };
}

export type TradeEngine = ReturnType<typeof createTradeEngine>;
