import { lenientNumber, requiredInt, requiredText, upperText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';
import { estimatedLiqPrice } from '../core/trading/tradingMath';

export interface PositionFields {
  id: number;
  symbol: string;
  /** "LONG" or "SHORT", upper-cased when read. */
  positionSide: string;
  /** Size in the base asset. */
  amount: number;
  entryPrice: number;
  leverage: number;
  /** "CROSS" or "ISOLATED", upper-cased when read. */
  marginMode: string;
  /** The margin held by the position. */
  isolatedMargin: number;
  markPrice: number;
  takeProfitPrice: number | null;
  stopLossPrice: number | null;
}

/** One open futures position. Also built for positions that do not exist yet (id 0), only to ask for their estimate. */
export class Position extends recordOf<PositionFields>() {
  static fromJson(json: JsonRecord): Position {
    // unrealized_pnl and liquidation_price are not kept: the screens work them out live.
    return new Position({
      id: requiredInt(json.id, 'id'),
      symbol: requiredText(json.symbol, 'symbol'),
      positionSide: upperText(requiredText(json.position_side, 'position_side')),
      amount: lenientNumber(json.amount),
      entryPrice: lenientNumber(json.entry_price),
      leverage: requiredInt(json.leverage, 'leverage'),
      marginMode: upperText(requiredText(json.margin_mode, 'margin_mode')),
      isolatedMargin: lenientNumber(json.isolated_margin),
      markPrice: lenientNumber(json.mark_price),
      takeProfitPrice: lenientNumber(json.take_profit_price, null),
      stopLossPrice: lenientNumber(json.stop_loss_price, null),
    });
  }

  get isLong(): boolean {
    return upperText(this.positionSide) === 'LONG';
  }

  /** Estimated liquidation price from the position's own margin plus `addMargin` (e.g. the free balance behind a cross position). */
  calculateEstimatedLiqPrice({ addMargin = 0 }: { addMargin?: number } = {}): number {
    return estimatedLiqPrice({ isLong: this.isLong, entryPrice: this.entryPrice, amount: this.amount, margin: this.isolatedMargin, addMargin });
  }
}
