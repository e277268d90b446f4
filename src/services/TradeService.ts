/*
 * Sends trading requests under /api/v1/trade and turns the answers into model objects. The three
 * list reads share one path that checks the status, insists on a JSON array and parses it row by
 * row; opening and closing a position share another that insists on a JSON object. Cancelling and
 * changing TP/SL look only at the status and answer true. Ids are checked before a request goes
 * out, and a status other than 200 is thrown as an error. Nothing is kept between calls except the
 * injected session client.
 */
import { AppError, errorFromResponse } from '../core/mechanisms/AppError';
import { plainJson } from '../core/format/plainJson';
import { isRecord, lenientList, type JsonRecord } from '../core/mechanisms/json';
import { OrderAnswer } from '../models/OrderAnswer';
import { Position } from '../models/Position';
import { TradeOrder } from '../models/TradeOrder';
import type { HttpResponse } from '../platform/HttpClient';
import type { AuthService } from './AuthService';

/** The part of the session client that trading uses. */
export type TradeAuth = Pick<AuthService, 'authenticatedGet' | 'authenticatedPost' | 'authenticatedDelete'>;

export type OrderSide = 'BUY' | 'SELL';
export type OrderType = 'MARKET' | 'LIMIT';
export type MarginMode = 'CROSS' | 'ISOLATED';

export interface OpenPositionRequest {
  symbol: string;
  side: OrderSide;
  type: OrderType;
  quantity: number;
  leverage: number;
  /** 0 for a market order. */
  price: number;
  marginMode: MarginMode;
  takeProfitPrice?: number | null;
  stopLossPrice?: number | null;
}

const COMPONENT = 'TradeService';
const BASE = '/api/v1/trade';

/** History pages are always the first 50 orders of the chosen window. */
const HISTORY_LIMIT = 50;

/**
 * Rejects NaN, infinities, fractions and integers beyond 2^53 - 1; zero and negative ids pass. The
 * callers are async, so the throw reaches them as a rejected promise: a position id of 12.5
 * rejects with "Invalid position id" and no request is sent.
 */
function requireId(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new AppError(`Invalid ${what}`);
  return id;
}

/** Client of the trading resource. Reads fail with an `AppError` so callers can keep what they hold. */
export class TradeService {
  constructor(private readonly auth: TradeAuth) {}

  getPositions(): Promise<Position[]> {
    return this.readList(`${BASE}/positions`, Position.fromJson, 'Failed to load positions');
  }

  getOpenOrders(): Promise<TradeOrder[]> {
    return this.readList(`${BASE}/orders`, TradeOrder.fromJson, 'Failed to load open orders');
  }

  getOrderHistory(days: number, status: string): Promise<TradeOrder[]> {
    const q = new URLSearchParams({ limit: String(HISTORY_LIMIT), offset: '0', days: String(days) });
    // "ALL" leaves the parameter out: 7 days with "ALL" sends limit=50&offset=0&days=7, while any
    // other status is appended as &status=...
    if (status !== 'ALL') q.set('status', status);
    return this.readList(`${BASE}/history?${q.toString()}`, TradeOrder.fromJson, 'Failed to load order history');
  }

  async openPosition(req: OpenPositionRequest): Promise<OrderAnswer> {
    const body: Record<string, unknown> = {
      symbol: req.symbol,
      side: req.side,
      type: req.type,
      quantity: req.quantity,
      leverage: req.leverage,
      price: req.price,
      margin_mode: req.marginMode,
    };
    // Null and undefined both leave the key out of the body, but a price of 0 is sent, because the
    // test is not for truthiness.
    if (req.takeProfitPrice !== undefined && req.takeProfitPrice !== null) body.take_profit_price = req.takeProfitPrice;
    if (req.stopLossPrice !== undefined && req.stopLossPrice !== null) body.stop_loss_price = req.stopLossPrice;
    // plainJson keeps tiny quantities in plain decimals: 1e-7 goes out as 0.0000001, where
    // JSON.stringify would write 1e-7.
    const res = await this.auth.authenticatedPost(`${BASE}/open`, { body: plainJson(body) });
    return this.answerObject(res, 'Open position failed');
  }

  async closePosition(positionId: number, quantity: number, type = 'MARKET', price: number | null = null): Promise<OrderAnswer> {
    const body = { position_id: requireId(positionId, 'position id'), quantity, type, price };
    const res = await this.auth.authenticatedPost(`${BASE}/close`, { body: plainJson(body) });
    return this.answerObject(res, 'Close position failed');
  }

  async cancelOrder(orderId: number): Promise<true> {
    const id = requireId(orderId, 'order id');
    const res = await this.auth.authenticatedDelete(`${BASE}/orders/${encodeURIComponent(String(id))}`);
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to cancel order');
    return true;
  }

  async updatePositionTpSl(positionId: number, takeProfitPrice: number | null, stopLossPrice: number | null): Promise<true> {
    // Both prices are in the body on every call, null included, whereas opening omits an absent
    // one. A caller changing only one still has to choose what to pass for the other.
    const body = { position_id: requireId(positionId, 'position id'), take_profit_price: takeProfitPrice, stop_loss_price: stopLossPrice };
    const res = await this.auth.authenticatedPost(`${BASE}/tpsl`, { body: plainJson(body) });
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to update TP/SL');
    return true;
  }

  private async readList<T>(path: string, fromJson: (row: JsonRecord) => T, fallback: string): Promise<T[]> {
    const res = await this.auth.authenticatedGet(path);
    if (res.status !== 200) throw errorFromResponse(res, fallback);
    const value = res.json();
    // A 200 that carries no array is thrown with the fallback text, so it cannot pass for an empty
    // list of positions or orders.
    if (!Array.isArray(value)) throw new AppError(fallback, { status: res.status });
    // From here on a single unreadable row is dropped and the others are kept in order; only the
    // answer as a whole can fail the read.
    return lenientList(value, fromJson, COMPONENT);
  }

  /** Open and close answers are read before the status: a 200 that is no JSON object is a failure too. */
  private answerObject(res: HttpResponse, fallback: string): OrderAnswer {
    const value = res.json();
    if (res.status !== 200) throw errorFromResponse(res, fallback);
    if (!isRecord(value)) throw new AppError(fallback, { status: res.status });
    return OrderAnswer.fromJson(value);
  }
}
