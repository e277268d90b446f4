import { asDecimal, JsonReadError, parseTime, requireText, strictInt, type JsonRecord } from '../core/json';
import { strictOptionalNumber, upperText } from './tradeJson';

export interface TradeOrderFields {
  id: number;
  symbol: string;
  side: string;
  positionSide: string | null;
  type: string;
  price: number;
  origQty: number;
  executedQty: number;
  status: string;
  leverage: number;
  marginMode: string;
  createdAt: Date;
  createdAtText: string;
  avgPrice: number | null;
  entryPrice: number | null;
  commission: number | null;
  realizedPnl: number | null;
  realizedRoi: number | null;
}

/** One open or historical order; never changed after it is built. */
export class TradeOrder implements TradeOrderFields {
  readonly id: number;
  readonly symbol: string;
  /** "BUY" or "SELL", upper-cased when read. */
  readonly side: string;
  /** "LONG" or "SHORT" when the order names one, upper-cased when read. */
  readonly positionSide: string | null;
  readonly type: string;
  readonly price: number;
  readonly origQty: number;
  readonly executedQty: number;
  readonly status: string;
  readonly leverage: number;
  /** "CROSS" or "ISOLATED", upper-cased when read. */
  readonly marginMode: string;
  readonly createdAt: Date;
  /** The time as the back end wrote it, so screens can show it without a zone shift. */
  readonly createdAtText: string;
  readonly avgPrice: number | null;
  readonly entryPrice: number | null;
  readonly commission: number | null;
  readonly realizedPnl: number | null;
  readonly realizedRoi: number | null;

  constructor(f: TradeOrderFields) {
    this.id = f.id;
    this.symbol = f.symbol;
    this.side = f.side;
    this.positionSide = f.positionSide;
    this.type = f.type;
    this.price = f.price;
    this.origQty = f.origQty;
    this.executedQty = f.executedQty;
    this.status = f.status;
    this.leverage = f.leverage;
    this.marginMode = f.marginMode;
    this.createdAt = f.createdAt;
    this.createdAtText = f.createdAtText;
    this.avgPrice = f.avgPrice;
    this.entryPrice = f.entryPrice;
    this.commission = f.commission;
    this.realizedPnl = f.realizedPnl;
    this.realizedRoi = f.realizedRoi;
  }

  static fromJson(json: JsonRecord): TradeOrder {
    const positionSide = json.position_side;
    if (positionSide !== undefined && positionSide !== null && typeof positionSide !== 'string') {
      throw new JsonReadError('position_side is not a text');
    }
    // reduce_only and public_id are not kept, but a reduce_only that is no flag is a broken row.
    const reduceOnly = json.reduce_only;
    if (reduceOnly !== undefined && reduceOnly !== null && typeof reduceOnly !== 'boolean') {
      throw new JsonReadError('reduce_only is not a flag');
    }
    const createdAtText = requireText(json.created_at, 'created_at');
    const createdAt = parseTime(createdAtText);
    if (!createdAt) throw new JsonReadError('created_at is not a time');
    const absent = (v: unknown) => v === undefined || v === null;
    return new TradeOrder({
      id: strictInt(json.id, 'id'),
      symbol: requireText(json.symbol, 'symbol'),
      side: upperText(requireText(json.side, 'side')),
      positionSide: typeof positionSide === 'string' ? upperText(positionSide) : null,
      type: requireText(json.type, 'type'),
      price: asDecimal(json.price),
      origQty: asDecimal(json.orig_qty),
      executedQty: asDecimal(json.executed_qty),
      status: requireText(json.status, 'status'),
      leverage: absent(json.leverage) ? 1 : strictInt(json.leverage, 'leverage'),
      marginMode: absent(json.margin_mode) ? 'ISOLATED' : upperText(requireText(json.margin_mode, 'margin_mode')),
      createdAt,
      createdAtText,
      avgPrice: strictOptionalNumber(json.avg_price, 'avg_price'),
      entryPrice: strictOptionalNumber(json.entry_price, 'entry_price'),
      commission: strictOptionalNumber(json.commission, 'commission'),
      realizedPnl: strictOptionalNumber(json.realized_pnl, 'realized_pnl'),
      realizedRoi: strictOptionalNumber(json.realized_roi, 'realized_roi'),
    });
  }
}
