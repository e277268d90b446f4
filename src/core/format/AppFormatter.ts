import Big from 'big.js';
import { priceDecimals, priceDecimalsAt } from './priceDecimals';

type DecimalInput = number | string | Big;

function toBig(value: DecimalInput): Big | null {
  if (value instanceof Big) return value;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  try {
    // A number's shortest text is exactly the value the user saw, so 0.29 stays 0.29.
    return new Big(typeof value === 'number' ? String(value) : value.trim());
  } catch {
    return null;
  }
}

const groupedPrice = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const groupedPrices = new Map<number, Intl.NumberFormat>();
function groupedPriceOf(decimals: number): Intl.NumberFormat {
  let f = groupedPrices.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    groupedPrices.set(decimals, f);
  }
  return f;
}
const groupedQty = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/** A count of decimals must be a whole number from 0 to 20; anything else is a call with its arguments swapped or worse. */
function places(decimals: number): number {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) throw new RangeError(`decimals must be a whole number from 0 to 20, not ${decimals}`);
  return decimals;
}

/** Display texts of numbers whose magnitude decides how many decimals are worth showing. */
export class AppFormatter {
  private constructor() {}

  /**
   * A price with as many decimals as its size deserves. The band is picked from the value itself
   * before rounding, so 9.9999 keeps three decimals ("10.000"), and every negative value falls
   * into the first band: callers that show a signed amount pass its magnitude.
   */
  static formatPrice(value: number): string {
    if (value === 0) return '0.00';
    if (value < 10) return value.toFixed(priceDecimals(value));
    return groupedPrice.format(value);
  }

  /**
   * A price of a pair whose step needs `stepDecimals` decimals: as `formatPrice`, with at least
   * that many decimals, so 35.001 and 35.002 never both read "35.00".
   */
  static formatPriceAt(value: number, stepDecimals: number): string {
    const dp = priceDecimalsAt(value, stepDecimals);
    if (dp === 2 || value === 0) return AppFormatter.formatPrice(value);
    if (value < 10) return value.toFixed(dp);
    return groupedPriceOf(dp).format(value);
  }

  /** A quantity: six decimals for dust (and every negative value), else up to three, grouped. */
  static formatQty(value: number): string {
    if (value === 0) return '0';
    if (value < 0.001) return value.toFixed(6);
    return groupedQty.format(value);
  }

  /**
   * The value cut to `decimals` places, as text with exactly that many decimals. Never rounds up;
   * negative values go toward negative infinity. Exactly 0 (and anything unreadable) gives "0".
   */
  static truncateToDecimalPlaces(value: DecimalInput, decimals: number): string {
    const dp = places(decimals);
    const v = toBig(value);
    if (v === null || v.eq(0)) return '0';
    // big.js rounds toward zero with roundDown; away from zero (roundUp) is the floor of a negative.
    const cut = v.round(dp, v.lt(0) ? Big.roundUp : Big.roundDown);
    return cut.toFixed(dp);
  }

  /**
   * A share of a balance for the percentage chips and MAX: balance × fraction in exact decimals,
   * cut (never rounded up) to `decimals` places, so 100% never exceeds the balance.
   */
  static shareOf(balance: DecimalInput, fraction: DecimalInput, decimals = 6): string {
    const b = toBig(balance);
    const f = toBig(fraction);
    if (b === null || f === null) return '0';
    return AppFormatter.truncateToDecimalPlaces(b.times(f), decimals);
  }
}
