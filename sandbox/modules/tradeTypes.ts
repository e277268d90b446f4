import Big from 'big.js';
import { SandboxRefusal } from '../signedIn';
import type { SandboxModule } from '../SandboxModule';

/** The trading module's records, its constants and the readers of request values. */
export const TAKER_FEE_RATE = new Big('0.0005');
export const MAKER_FEE_RATE = new Big('0.0002');
/** Leverage cap of a pair whose market names none. */
export const DEFAULT_MAX_LEVERAGE = 100;
/** Money is settled in whole units of 1e-8 USDT; every movement is rounded once, then moved exactly. */
export const MONEY_DP = 8;
export const PRICE_DP = 10;
export const DAY_MS = 86_400_000;

export type Side = 'BUY' | 'SELL';
export type PositionSide = 'LONG' | 'SHORT';
export type OrderType = 'MARKET' | 'LIMIT';
export type MarginMode = 'CROSS' | 'ISOLATED';
export type OrderStatus = 'NEW' | 'FILLED' | 'CANCELED';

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

export class Refusal extends SandboxRefusal {
  constructor(status: number, message: string) {
    super(message, status);
  }
}

export const money = (x: Big) => x.round(MONEY_DP, Big.roundHalfUp);
export const num = (x: Big | null) => (x === null ? null : Number(x.toString()));

/** A positive decimal from a JSON number or numeric text; anything else is null. */
export function decimalOf(value: unknown): Big | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value);
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return new Big(value.trim());
  return null;
}

export function wordOf(value: unknown): string | null {
  return typeof value === 'string' ? value.trim().toUpperCase() : null;
}

export function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

export function positiveOrNull(value: unknown, what: string): Big | null {
  if (value === undefined || value === null) return null;
  const d = decimalOf(value);
  if (d === null || d.lte(0)) throw new Refusal(400, `${what} must be greater than 0`);
  return d;
}

export const iso = (t: number) => new Date(t).toISOString();

/** Factory of the trading module over the given markets and wallets. */