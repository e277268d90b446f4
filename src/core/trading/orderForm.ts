import Big from 'big.js';
import { decimalInputText } from '../format/decimalInput';
import { parseDecimal } from '../mechanisms/json';
import { priceDecimalsAt } from '../format/priceDecimals';
import { costFieldText, costForBalanceShare, quantityFieldText } from './tradingMath';

/**
 * The order panel's price, quantity and cost fields and the rules that keep them consistent,
 * as pure steps: each takes the form and what the screen knows at that moment and gives the
 * next form. The screen holds no arithmetic of its own.
 */

export type FormField = 'price' | 'quantity' | 'cost';

export interface OrderForm {
  readonly isMarket: boolean;
  readonly priceText: string;
  readonly quantityText: string;
  readonly costText: string;
  /** The cost field (true) or the quantity field (false) was set last by the user or the slider. */
  readonly totalDrives: boolean;
  /** The percentage slider, 0 to 100. */
  readonly sliderValue: number;
}

/** What the arithmetic reads besides the form. */
export interface FormContext {
  /** The best ask of the pair's live book; null while none is known (new pair, dropped feed). */
  readonly lastAsk: number | null;
  /** The leverage the fields are worked out with: long on the Open tab, short on the Close tab. */
  readonly workingLeverage: number;
  /** The field the user is typing in; the arithmetic never rewrites it. */
  readonly focused: FormField | null;
  /** Decimals the pair's price step needs (from its book); 0 while none is known. */
  readonly priceStep?: number;
}

export const emptyOrderForm: OrderForm = { isMarket: true, priceText: '', quantityText: '', costText: '', totalDrives: true, sliderValue: 0 };

/** A field read as a number: 0 when empty or no number. */
export function fieldNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = parseDecimal(text.trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * A price as a field takes it: the decimals its size deserves (as the price formatter uses), or
 * more when the pair's price step needs them (`step` decimals); no grouping, never exponent form.
 */
export function priceFieldText(price: number, step = 0): string {
  if (!Number.isFinite(price) || price <= 0) return (0).toFixed(2);
  return new Big(price).toFixed(priceDecimalsAt(price, step));
}

/** A number written plain: its shortest decimal text, ".0" after a whole number, never exponent form. */
export function plainNumberText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = new Big(value === 0 ? 0 : value).toFixed();
  return text.includes('.') ? text : `${text}.0`;
}

/** The order's price: the last ask for a market order (0 while none is known), the price field for a limit order. */
export function formPrice(form: OrderForm, ctx: Pick<FormContext, 'lastAsk'>): number {
  return form.isMarket ? (ctx.lastAsk ?? 0) : fieldNumber(form.priceText);
}

function withCostFromQuantity(form: OrderForm, ctx: FormContext): OrderForm {
  if (ctx.focused === 'cost') return form;
  const text = costFieldText({ quantity: fieldNumber(form.quantityText), price: formPrice(form, ctx), leverage: ctx.workingLeverage });
  return text === null || text === form.costText ? form : { ...form, costText: text };
}

function withQuantityFromCost(form: OrderForm, ctx: FormContext): OrderForm {
  if (ctx.focused === 'quantity') return form;
  const text = quantityFieldText({ cost: fieldNumber(form.costText), price: formPrice(form, ctx), leverage: ctx.workingLeverage });
  return text === null || text === form.quantityText ? form : { ...form, quantityText: text };
}

/** After a price or leverage change: the field that drives decides; an empty driver lets the other lead. */
function recomputed(form: OrderForm, ctx: FormContext): OrderForm {
  if (form.totalDrives && form.costText !== '') return withQuantityFromCost(form, ctx);
  if (form.quantityText !== '') return withCostFromQuantity(form, ctx);
  return form;
}

/** The cost field leads when it has text, else the quantity field (type switch, leverage change). */
function recomputedCostFirst(form: OrderForm, ctx: FormContext): OrderForm {
  if (form.costText !== '') return withQuantityFromCost(form, ctx);
  if (form.quantityText !== '') return withCostFromQuantity(form, ctx);
  return form;
}

/** The user typed into a field (an edit that is no plain decimal leaves the field as it was). */
export function typed(form: OrderForm, field: FormField, rawText: string, ctx: FormContext): OrderForm {
  const text = decimalInputText(rawText, field === 'quantity' ? form.quantityText : field === 'cost' ? form.costText : form.priceText);
  const at = { ...ctx, focused: field };
  if (field === 'quantity') return withCostFromQuantity({ ...form, quantityText: text, totalDrives: false }, at);
  if (field === 'cost') return withQuantityFromCost({ ...form, costText: text, totalDrives: true }, at);
  return recomputed({ ...form, priceText: text }, at);
}

/** A new best ask: a market order's fields follow it; a limit order's do not. */
export function bookTicked(form: OrderForm, ctx: FormContext): OrderForm {
  if (!form.isMarket) return form;
  if (form.totalDrives) return form.costText === '' ? form : withQuantityFromCost(form, ctx);
  return form.quantityText === '' ? form : withCostFromQuantity(form, ctx);
}

/** A tapped book level becomes a limit order's price; ignored for a market order. */
export function bookTapped(form: OrderForm, price: number, ctx: FormContext): OrderForm {
  if (form.isMarket) return form;
  return recomputed({ ...form, priceText: priceFieldText(price, ctx.priceStep) }, ctx);
}

/**
 * The slider at `percent`: that share of the balance, less the fee reserve, becomes the cost
 * (cut, never rounded up) and the quantity follows; without a balance both fields empty.
 */
export function slid(form: OrderForm, percent: number, balance: number, ctx: FormContext): OrderForm {
  const cost = costForBalanceShare({ balance, percent, leverage: ctx.workingLeverage });
  if (cost === null) return { ...form, sliderValue: percent, quantityText: '', costText: '' };
  return withQuantityFromCost({ ...form, sliderValue: percent, totalDrives: true, costText: cost }, { ...ctx, focused: null });
}

/** Market ↔ Limit: Market empties the price, Limit starts at the last ask; the same type again changes nothing. */
export function typeSwitched(form: OrderForm, isMarket: boolean, ctx: FormContext): OrderForm {
  if (isMarket === form.isMarket) return form;
  const next = { ...form, isMarket, priceText: isMarket ? '' : priceFieldText(ctx.lastAsk ?? 0, ctx.priceStep) };
  return recomputedCostFirst(next, ctx);
}

/** New leverages were confirmed: the fields are worked out again with the new working leverage. */
export function leverageChanged(form: OrderForm, ctx: FormContext): OrderForm {
  return recomputedCostFirst(form, ctx);
}

/** After an order or a pull to refresh: quantity, cost and slider reset; price, type and driver stay. */
export function amountsCleared(form: OrderForm): OrderForm {
  return { ...form, quantityText: '', costText: '', sliderValue: 0 };
}

/** Another pair: every field and the slider reset; the order type stays. */
export function pairChanged(form: OrderForm): OrderForm {
  return { ...form, priceText: '', quantityText: '', costText: '', sliderValue: 0 };
}
