import Big from 'big.js';
import { fixedText } from '../format/fixedText';

/**
 * The arithmetic of futures orders and positions, pure and in exact decimals, so the order panel,
 * the confirmation, the position rows and both TP/SL sheets agree to the last digit.
 *
 * Every function takes one object of named figures (all plain numbers, as the records hold them)
 * and answers `null` (or 0 where a figure is always shown) when the figures give no answer, such
 * as a price or leverage of 0, instead of dividing by zero.
 */

/** Share of a position's value (cost × leverage) kept free for the fee when the slider sizes an order. */
export const FEE_RESERVE_RATE = 0.0006;
/** Decimals of the cost field. */
export const COST_DECIMALS = 2;
/** Decimals of the quantity field. */
export const QUANTITY_DECIMALS = 6;

const FEE_RESERVE = new Big(FEE_RESERVE_RATE);
/** Share of the margin that is lost before the position is taken over. */
const LIQ_MARGIN_SHARE = new Big('0.95');
const HUNDRED = new Big(100);

/** A take-profit or a stop-loss target. */
export type TpSlKind = 'TP' | 'SL';

/** Why a TP/SL price is refused, as the user reads it. */
export type TargetProblem = 'Price > 0' | 'TP triggers at loss' | 'SL triggers at profit' | 'Will trigger immediately!';

/** A number's shortest text as a decimal, so 0.1 is 0.1 and not its binary neighbour; null when not finite. */
function dec(x: number): Big | null {
  return Number.isFinite(x) ? new Big(x) : null;
}

/** Avoids -0, which would be written as "-0.00". */
function num(b: Big): number {
  const n = b.toNumber();
  return n === 0 ? 0 : n;
}

/** Cut to `decimals` (never up; negatives toward negative infinity); exactly 0 gives "0". */
function cutText(b: Big, decimals: number): string {
  if (b.eq(0)) return '0';
  return b.round(decimals, b.lt(0) ? Big.roundUp : Big.roundDown).toFixed(decimals);
}

// ---- Leverage ----

/**
 * A leverage kept within 1 and the pair's maximum; a maximum below 1 counts as 1, and a
 * leverage that is no number as 1.
 */
export function clampLeverage({ leverage, maxLeverage }: { leverage: number; maxLeverage: number }): number {
  const max = maxLeverage >= 1 ? maxLeverage : 1;
  if (Number.isNaN(leverage)) return 1;
  return Math.min(Math.max(leverage, 1), max);
}

// ---- Margin, cost and quantity ----

/**
 * Margin an order ties up: quantity × price ÷ leverage. This is the figure checked against the
 * balance, shown as the estimated margin and put behind an isolated order's liquidation estimate.
 * 0 when the leverage is 0 or less or a figure is not finite.
 */
export function orderMargin({ quantity, price, leverage }: { quantity: number; price: number; leverage: number }): number {
  const q = dec(quantity);
  const p = dec(price);
  if (q === null || p === null || !(leverage > 0) || !Number.isFinite(leverage)) return 0;
  return num(q.times(p).div(leverage));
}

function costBig(quantity: number, price: number, leverage: number): Big | null {
  const q = dec(quantity);
  if (q === null || !(price > 0) || !(leverage > 0) || !Number.isFinite(price) || !Number.isFinite(leverage)) return null;
  return q.times(price).div(leverage);
}

function quantityBig(cost: number, price: number, leverage: number): Big | null {
  const c = dec(cost);
  if (c === null || !(price > 0) || !(leverage > 0) || !Number.isFinite(price) || !Number.isFinite(leverage)) return null;
  return c.times(leverage).div(price);
}

/** Cost of a quantity: quantity × price ÷ leverage; null when the price or the leverage is 0 or less. */
export function costFromQuantity({ quantity, price, leverage }: { quantity: number; price: number; leverage: number }): number | null {
  const c = costBig(quantity, price, leverage);
  return c === null ? null : num(c);
}

/** Quantity a cost buys: cost × leverage ÷ price; null when the price or the leverage is 0 or less. */
export function quantityFromCost({ cost, price, leverage }: { cost: number; price: number; leverage: number }): number | null {
  const q = quantityBig(cost, price, leverage);
  return q === null ? null : num(q);
}

/**
 * Text the cost field gets for a quantity: 2 decimals (rounded on the exact product), the empty
 * text when the cost is exactly 0, and null when there is nothing to work out (leave the field).
 */
export function costFieldText(args: { quantity: number; price: number; leverage: number }): string | null {
  const c = costBig(args.quantity, args.price, args.leverage);
  if (c === null) return null;
  return c.eq(0) ? '' : fixedText(c, COST_DECIMALS);
}

/** Text the quantity field gets for a cost: 6 decimals, else as `costFieldText`. */
export function quantityFieldText(args: { cost: number; price: number; leverage: number }): string | null {
  const q = quantityBig(args.cost, args.price, args.leverage);
  if (q === null) return null;
  return q.eq(0) ? '' : fixedText(q, QUANTITY_DECIMALS);
}

function spendable(balance: Big, leverage: number): Big {
  return balance.div(FEE_RESERVE.times(leverage).plus(1));
}

/**
 * The cost the percentage slider writes: percent % of what the balance can carry once the fee
 * reserve is kept free (cost × (1 + leverage × 0.0006) is that share of the balance), cut to
 * 2 decimals and never rounded up; "0" at 0 %. Null when the balance is 0 or less (clear the
 * fields) or the leverage is 0 or less.
 */
export function costForBalanceShare({ balance, percent, leverage }: { balance: number; percent: number; leverage: number }): string | null {
  const b = dec(balance);
  const pct = dec(percent);
  if (b === null || pct === null || !b.gt(0) || !(leverage > 0) || !Number.isFinite(leverage)) return null;
  return cutText(spendable(b, leverage).times(pct).div(HUNDRED), COST_DECIMALS);
}

/**
 * The largest quantity whose margin and fee reserve fit the balance: balance ÷ (1 + leverage ×
 * 0.0006) × leverage ÷ price, cut to `decimals` so it never exceeds the balance. 0 when nothing
 * fits or the price or leverage is 0 or less.
 */
export function maxOpenQuantity({ balance, price, leverage, decimals = QUANTITY_DECIMALS }: { balance: number; price: number; leverage: number; decimals?: number }): number {
  const b = dec(balance);
  if (b === null || !b.gt(0) || !(price > 0) || !(leverage > 0) || !Number.isFinite(price) || !Number.isFinite(leverage)) return 0;
  return num(spendable(b, leverage).times(leverage).div(price).round(decimals, Big.roundDown));
}

// ---- Liquidation ----

/**
 * Estimated liquidation price: 95 % of the margin (plus `addMargin`, e.g. the free balance behind
 * a cross position) spread over the size, taken off the entry of a long (never below 0) or added
 * to the entry of a short. A size of 0, or a figure that is not finite, gives 0.
 */
export function estimatedLiqPrice({ isLong, entryPrice, amount, margin, addMargin = 0 }: { isLong: boolean; entryPrice: number; amount: number; margin: number; addMargin?: number }): number {
  const e = dec(entryPrice);
  const a = dec(amount);
  const m = dec(margin);
  const add = dec(addMargin);
  if (e === null || a === null || m === null || add === null || a.eq(0)) return 0;
  const d = m.plus(add).times(LIQ_MARGIN_SHARE).div(a.abs());
  if (isLong) {
    const p = e.minus(d);
    return p.lt(0) ? 0 : num(p);
  }
  return num(e.plus(d));
}

// ---- Profit ----

/** Unrealized PnL at a price: (price − entry) × amount for a long, (entry − price) × amount for a short; 0 when a figure is not finite. */
export function unrealizedPnl({ isLong, entryPrice, price, amount }: { isLong: boolean; entryPrice: number; price: number; amount: number }): number {
  const e = dec(entryPrice);
  const p = dec(price);
  const a = dec(amount);
  if (e === null || p === null || a === null) return 0;
  return num((isLong ? p.minus(e) : e.minus(p)).times(a));
}

/** Return on the margin in percent: pnl ÷ margin × 100; 0 when there is no margin. */
export function roePercent({ pnl, margin }: { pnl: number; margin: number }): number {
  const p = dec(pnl);
  if (p === null || !(margin > 0) || !Number.isFinite(margin)) return 0;
  return num(p.div(margin).times(HUNDRED));
}

// ---- ROI and TP/SL ----

/**
 * ROI in percent of a position that reaches `price`: the move in the position's favour ÷ the
 * entry × leverage × 100 (negative at a loss). Null without an entry price above 0.
 */
export function roiAtPrice({ isLong, entryPrice, leverage, price }: { isLong: boolean; entryPrice: number; leverage: number; price: number }): number | null {
  const e = dec(entryPrice);
  const p = dec(price);
  const l = dec(leverage);
  if (e === null || p === null || l === null || !e.gt(0)) return null;
  const move = isLong ? p.minus(e) : e.minus(p);
  return num(move.div(e).times(l).times(HUNDRED));
}

/**
 * The price at which a position's ROI is `roi` percent: entry × (1 ± roi ÷ 100 ÷ leverage), + for
 * a long. May be 0 or less for a large loss; null without an entry and a leverage above 0.
 */
export function priceAtRoi({ isLong, entryPrice, leverage, roi }: { isLong: boolean; entryPrice: number; leverage: number; roi: number }): number | null {
  const e = dec(entryPrice);
  const r = dec(roi);
  const l = dec(leverage);
  if (e === null || r === null || l === null || !e.gt(0) || !l.gt(0)) return null;
  const m = r.div(HUNDRED).div(l);
  return num(e.times(isLong ? m.plus(1) : new Big(1).minus(m)));
}

/**
 * A TP/SL target as the ROI field shows it: the gain for a TP and the loss for an SL, so SL 95
 * of a long at 100 × 10 reads 50. The sign is kept (a TP on the losing side is negative), so a
 * refused target stays refused when it is turned back into a price.
 */
export function targetRoi({ kind, ...position }: { kind: TpSlKind; isLong: boolean; entryPrice: number; leverage: number; price: number }): number | null {
  const r = roiAtPrice(position);
  if (r === null) return null;
  return kind === 'TP' || r === 0 ? r : -r;
}

/** The price of a target typed as ROI (`targetRoi`'s reading: gain for a TP, loss for an SL), for the position's side. */
export function targetPrice({ kind, roi, ...position }: { kind: TpSlKind; isLong: boolean; entryPrice: number; leverage: number; roi: number }): number | null {
  return priceAtRoi({ ...position, roi: kind === 'TP' ? roi : -roi });
}

/**
 * Why a position's TP/SL price is refused, or null when it is fine. The first that holds wins:
 * a price of 0 or less; a TP on the losing side or an SL on the winning side of the entry; a
 * target the current price has already reached (equality counts as reached).
 */
export function targetProblem({ kind, isLong, entryPrice, markPrice, price }: { kind: TpSlKind; isLong: boolean; entryPrice: number; markPrice: number; price: number }): TargetProblem | null {
  if (!(price > 0) || !Number.isFinite(price)) return 'Price > 0';
  // Signs of the ROI without dividing by the entry: the move in the position's favour.
  const gain = isLong ? price > entryPrice : price < entryPrice;
  const loss = isLong ? price < entryPrice : price > entryPrice;
  if (kind === 'TP' && loss) return 'TP triggers at loss';
  if (kind === 'SL' && gain) return 'SL triggers at profit';
  const reached = (kind === 'TP') === isLong ? markPrice >= price : price >= markPrice;
  return reached ? 'Will trigger immediately!' : null;
}

/**
 * The first refused target of a new order at its confirmed price (long: TP > price > SL; short:
 * TP < price < SL; each above 0), TP first; null when both are absent or fine.
 */
export function orderTargetsProblem({ isLong, price, takeProfit, stopLoss }: { isLong: boolean; price: number; takeProfit?: number | null; stopLoss?: number | null }): { kind: TpSlKind; problem: TargetProblem } | null {
  const targets: [TpSlKind, number | null | undefined][] = [['TP', takeProfit], ['SL', stopLoss]];
  for (const [kind, target] of targets) {
    if (target === null || target === undefined) continue;
    // A new order enters at its own price, which is also where the market stands.
    const problem = targetProblem({ kind, isLong, entryPrice: price, markPrice: price, price: target });
    if (problem !== null) return { kind, problem };
  }
  return null;
}
