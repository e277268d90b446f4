import {
  lenientNumber,
  optionalFlag,
  optionalInt,
  optionalNumber,
  optionalText,
  requiredInt,
  requiredText,
  requiredWallClock,
  upperText,
  type JsonRecord,
} from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface TradeOrderFields {
  id: number;
  symbol: string;
  /** "BUY" or "SELL", upper-cased when read. */
  side: string;
  /** "LONG" or "SHORT" when the order names one, upper-cased when read. */
  positionSide: string | null;
  type: string;
  price: number;
  origQty: number;
  executedQty: number;
  status: string;
  leverage: number;
  /** "CROSS" or "ISOLATED", upper-cased when read. */
  marginMode: string;
  /** Shown as written: read its UTC fields. */
  createdAt: Date;
  /** The time as the back end wrote it. */
  createdAtText: string;
  avgPrice: number | null;
  entryPrice: number | null;
  commission: number | null;
  realizedPnl: number | null;
  realizedRoi: number | null;
}

/** One open or historical order. */
export class TradeOrder extends recordOf<TradeOrderFields>() {
  static fromJson(json: JsonRecord): TradeOrder {
    const positionSide = optionalText(json.position_side, 'position_side');
    // reduce_only and public_id are not kept, but a reduce_only that is no flag is a broken row.
    optionalFlag(json.reduce_only, 'reduce_only');
    const createdAtText = requiredText(json.created_at, 'created_at');
    const marginMode = optionalText(json.margin_mode, 'margin_mode');
    return new TradeOrder({
      id: requiredInt(json.id, 'id'),
      symbol: requiredText(json.symbol, 'symbol'),
      side: upperText(requiredText(json.side, 'side')),
      positionSide: positionSide === null ? null : upperText(positionSide),
      type: requiredText(json.type, 'type'),
      price: lenientNumber(json.price),
      origQty: lenientNumber(json.orig_qty),
      executedQty: lenientNumber(json.executed_qty),
      status: requiredText(json.status, 'status'),
      leverage: optionalInt(json.leverage, 'leverage') ?? 1,
      marginMode: marginMode === null ? 'ISOLATED' : upperText(marginMode),
      createdAt: requiredWallClock(createdAtText, 'created_at'),
      createdAtText,
      avgPrice: optionalNumber(json.avg_price, 'avg_price'),
      entryPrice: optionalNumber(json.entry_price, 'entry_price'),
      commission: optionalNumber(json.commission, 'commission'),
      realizedPnl: optionalNumber(json.realized_pnl, 'realized_pnl'),
      realizedRoi: optionalNumber(json.realized_roi, 'realized_roi'),
    });
  }
}
