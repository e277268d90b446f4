import Big from 'big.js';
import { lenientNumber, upperText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface OrderAnswerFields {
  /** "FILLED", "NEW", ... upper-cased; null when the answer names none. */
  status: string | null;
  /** The id the user is shown: `public_id`, else `order_id`; null without either. */
  publicId: string | null;
  /** The fill (or limit) price written plain, never in exponent form; null when the answer has none. */
  priceText: string | null;
  /** The fill price; 0 when the answer has none. */
  price: number;
  /** The realized PnL of a close; 0 when none. */
  pnl: number;
  /** What a close paid back to the balance; 0 when none. */
  payout: number;
}

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

/** A price as the answer wrote it when it reads as a number; a number written plain. */
function priceText(value: unknown): string | null {
  if (lenientNumber(value, null) === null) return null;
  return typeof value === 'string' ? value.trim() : new Big(value as number).toFixed();
}

/** The back end's answer to an open or a close. Read leniently: the order went through whatever the answer lacks. */
export class OrderAnswer extends recordOf<OrderAnswerFields>() {
  static fromJson(json: JsonRecord): OrderAnswer {
    const status = typeof json.status === 'string' ? json.status : null;
    return new OrderAnswer({
      status: status === null ? null : upperText(status),
      publicId: idText(json.public_id) ?? idText(json.order_id),
      priceText: priceText(json.price),
      price: lenientNumber(json.price),
      pnl: lenientNumber(json.pnl),
      payout: lenientNumber(json.payout),
    });
  }

  get isFilled(): boolean {
    return this.status === 'FILLED';
  }
}
