import Big from 'big.js';
import { fixedText } from '../format/fixedText';
import { fieldNumber, priceFieldText } from './orderForm';
import { orderTargetsProblem, roiAtPrice, targetPrice, targetRoi, type TpSlKind } from './tradingMath';

/**
 * Take-profit and stop-loss of a new order: what the TP/SL sheet shows while the user types, and
 * the prices sent with the order. A target typed as ROI stays an ROI until the order is placed,
 * since only then are the side, its leverage and the price known.
 */

/** How a target's field is read. */
export type TpslInputMode = 'price' | 'roi';

/** One target as the sheet hands it back: its switch, how its field is read and the number typed. */
export interface OrderTarget {
  readonly enabled: boolean;
  readonly mode: TpslInputMode;
  /** The field's number; null when the field was empty. */
  readonly value: number | null;
}

export const noTarget: OrderTarget = { enabled: false, mode: 'price', value: null };

export const TARGET_LABEL: Record<TpSlKind, string> = { TP: 'Take Profit', SL: 'Stop Loss' };

/** What a field means for a long and a short: ROIs in percent of a typed price, prices of a typed ROI; null where nothing can be said. */
export interface TargetEstimate {
  kind: 'roi' | 'price';
  long: number | null;
  short: number | null;
  error: 'Invalid' | 'Price > 0' | null;
}

export function isNumberText(text: string): boolean {
  return /^(\d+\.?\d*|\.\d+)$/.test(text.trim()) || /^-(\d+\.?\d*|\.\d+)$/.test(text.trim());
}

/** An ROI as the estimates show it: a sign for 0 and above, 2 decimals, "%". */
export function roiText(roi: number): string {
  return `${roi >= 0 ? '+' : ''}${fixedText(roi, 2)}%`;
}

/**
 * What a target's field means for a long and for a short at entry E and leverage L: the ROI of
 * a typed price, or the price of a typed ROI. Without an entry price there is nothing to show.
 */
export function targetEstimate({ kind, mode, text, entryPrice, leverage }: { kind: TpSlKind; mode: TpslInputMode; text: string; entryPrice: number; leverage: number }): TargetEstimate {
  const shows = mode === 'price' ? 'roi' : 'price';
  const none = (error: TargetEstimate['error']): TargetEstimate => ({ kind: shows, long: null, short: null, error });
  if (text.trim() === '') return none(null);
  if (!isNumberText(text)) return none('Invalid');
  const v = fieldNumber(text);
  if (mode === 'price') {
    if (v <= 0) return none('Price > 0');
    return { kind: shows, long: roiAtPrice({ isLong: true, entryPrice, leverage, price: v }), short: roiAtPrice({ isLong: false, entryPrice, leverage, price: v }), error: null };
  }
  return { kind: shows, long: targetPrice({ kind, isLong: true, entryPrice, leverage, roi: v }), short: targetPrice({ kind, isLong: false, entryPrice, leverage, roi: v }), error: null };
}

/**
 * The field's text after its mode is switched, so the target keeps its place (read as for a
 * long unless the side is known): an ROI with 2 decimals, a price at its own precision. An
 * empty field, no number, 0 or no entry price leaves the text as it is.
 */
export function convertedTargetText({ kind, text, to, entryPrice, leverage, isLong = true }: { kind: TpSlKind; text: string; to: TpslInputMode; entryPrice: number; leverage: number; isLong?: boolean }): string {
  if (!isNumberText(text)) return text;
  const v = fieldNumber(text);
  if (v === 0) return text;
  if (to === 'roi') {
    const roi = targetRoi({ kind, isLong, entryPrice, leverage, price: v });
    return roi === null ? text : fixedText(roi, 2);
  }
  const price = targetPrice({ kind, isLong, entryPrice, leverage, roi: v });
  if (price === null) return text;
  return price > 0 ? priceFieldText(price) : fixedText(price, 2);
}

/** The text a target's field starts with: a price set before, written plain; nothing for none or 0 or less. */
export function initialTargetText(target: OrderTarget): string {
  if (target.value === null) return '';
  if (target.mode === 'price' && !(target.value > 0)) return '';
  return new Big(target.value).toFixed();
}

/** The price a target is sent with for an order of this side, leverage and price; null when the target is off. */
function sentPrice(target: OrderTarget, kind: TpSlKind, isLong: boolean, price: number, leverage: number): number | null {
  if (!target.enabled || target.value === null) return null;
  if (target.mode === 'price') return target.value;
  // An ROI that gives no price (no entry) is refused as a price of 0.
  return targetPrice({ kind, isLong, entryPrice: price, leverage, roi: target.value }) ?? 0;
}

export type OrderTargetsResult =
  | { ok: true; takeProfit: number | null; stopLoss: number | null }
  | { ok: false; message: string };

/**
 * The TP and SL prices a new order carries, worked out with its real side, that side's leverage
 * and the confirmed price, then checked against them (long: TP > price > SL; short the other
 * way round; each above 0). A refusal names the target and its problem.
 */
export function orderTargetPrices({ isLong, price, leverage, takeProfit, stopLoss }: { isLong: boolean; price: number; leverage: number; takeProfit: OrderTarget; stopLoss: OrderTarget }): OrderTargetsResult {
  const tp = sentPrice(takeProfit, 'TP', isLong, price, leverage);
  const sl = sentPrice(stopLoss, 'SL', isLong, price, leverage);
  const refused = orderTargetsProblem({ isLong, price, takeProfit: tp, stopLoss: sl });
  if (refused !== null) return { ok: false, message: `${TARGET_LABEL[refused.kind]}: ${refused.problem}` };
  return { ok: true, takeProfit: tp, stopLoss: sl };
}

