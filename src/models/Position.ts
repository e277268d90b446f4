import Big from 'big.js';
import { asDecimal, asDecimalOrNull, requireText, strictInt, type JsonRecord } from '../core/json';
import { upperText } from './tradeJson';

export interface PositionFields {
  id: number;
  symbol: string;
  positionSide: string;
  amount: number;
  entryPrice: number;
  leverage: number;
  marginMode: string;
  isolatedMargin: number;
  markPrice: number;
  takeProfitPrice: number | null;
  stopLossPrice: number | null;
}

/** Share of the margin that is lost before the position is taken over. */
const LIQ_MARGIN_SHARE = new Big('0.95');

/** One open futures position; never changed after it is built. */
export class Position implements PositionFields {
  readonly id: number;
  readonly symbol: string;
  /** "LONG" or "SHORT", upper-cased when read. */
  readonly positionSide: string;
  /** Size in the base asset. */
  readonly amount: number;
  readonly entryPrice: number;
  readonly leverage: number;
  /** "CROSS" or "ISOLATED", upper-cased when read. */
  readonly marginMode: string;
  /** The margin held by the position. */
  readonly isolatedMargin: number;
  readonly markPrice: number;
  readonly takeProfitPrice: number | null;
  readonly stopLossPrice: number | null;

  /** Also builds positions that do not exist yet (id 0), only to ask for their estimate. */
  constructor(f: PositionFields) {
    this.id = f.id;
    this.symbol = f.symbol;
    this.positionSide = f.positionSide;
    this.amount = f.amount;
    this.entryPrice = f.entryPrice;
    this.leverage = f.leverage;
    this.marginMode = f.marginMode;
    this.isolatedMargin = f.isolatedMargin;
    this.markPrice = f.markPrice;
    this.takeProfitPrice = f.takeProfitPrice;
    this.stopLossPrice = f.stopLossPrice;
  }

  static fromJson(json: JsonRecord): Position {
    // unrealized_pnl and liquidation_price are not kept: the screens work them out live.
    return new Position({
      id: strictInt(json.id, 'id'),
      symbol: requireText(json.symbol, 'symbol'),
      positionSide: upperText(requireText(json.position_side, 'position_side')),
      amount: asDecimal(json.amount),
      entryPrice: asDecimal(json.entry_price),
      leverage: strictInt(json.leverage, 'leverage'),
      marginMode: upperText(requireText(json.margin_mode, 'margin_mode')),
      isolatedMargin: asDecimal(json.isolated_margin),
      markPrice: asDecimal(json.mark_price),
      takeProfitPrice: asDecimalOrNull(json.take_profit_price),
      stopLossPrice: asDecimalOrNull(json.stop_loss_price),
    });
  }

  get isLong(): boolean {
    return upperText(this.positionSide) === 'LONG';
  }

  /**
   * Estimated liquidation price: 95 % of the margin (plus `addMargin`, e.g. the free balance
   * behind a cross position) spread over the size, taken off the entry of a long (never below
   * 0) or added to the entry of a short. A size of 0 gives 0.
   */
  calculateEstimatedLiqPrice({ addMargin = 0 }: { addMargin?: number } = {}): number {
    const values = [this.amount, this.entryPrice, this.isolatedMargin, addMargin];
    if (this.amount === 0 || !values.every(Number.isFinite)) return 0;
    const size = new Big(this.amount).abs();
    const d = new Big(this.isolatedMargin).plus(addMargin).times(LIQ_MARGIN_SHARE).div(size);
    const entry = new Big(this.entryPrice);
    if (this.isLong) {
      const p = entry.minus(d);
      return p.lt(0) ? 0 : p.toNumber();
    }
    return entry.plus(d).toNumber();
  }
}
