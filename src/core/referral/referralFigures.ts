import Big from 'big.js';
import type { TimeStamp } from '../mechanisms/json';

/**
 * The partner centre's figures. Rates and amounts arrive as doubles; each is taken at its shortest
 * text (the value the back end wrote) and worked out in exact decimals, so a rate of 0.29 is 29 %
 * and not the 28.999… that floating point makes of it.
 */

function exact(value: number | Big): Big {
  if (value instanceof Big) return value;
  return Number.isFinite(value) ? new Big(String(value)) : new Big(0);
}

/** Fixed decimals, the nearest value with halves away from zero; no separators, no "-" on a zero. */
export function fixedDecimals(value: number | Big, decimals: number): string {
  const rounded = exact(value).round(decimals, Big.roundHalfUp);
  return (rounded.eq(0) ? new Big(0) : rounded).toFixed(decimals);
}

/** An amount earned with fixed decimals and its sign: "+1.25", "-0.50" ("+0.00" for nothing). */
export function gainText(value: number | Big, decimals: number, gap = ''): string {
  const text = fixedDecimals(value, decimals);
  return text.startsWith('-') ? `-${gap}${text.slice(1)}` : `+${gap}${text}`;
}

/** A fraction as a percentage with fixed decimals: 0.3 gives "30.0" with 1 decimal. */
export function percentText(rate: number, decimals: number): string {
  return fixedDecimals(exact(rate).times(100), decimals);
}

/** The whole part of a fraction as a percentage, the rest cut off: 0.655 gives "65", 0.29 "29". */
export function wholePercentText(rate: number): string {
  const whole = exact(rate).times(100).round(0, Big.roundDown);
  return (whole.eq(0) ? new Big(0) : whole).toFixed(0);
}

/** A programme level for its badge: "SUPER_AGENT" reads "SUPER AGENT". */
export function levelText(level: string): string {
  return level.replaceAll('_', ' ');
}

/** The upper-cased first letter of a name, "" for an empty one (a surrogate pair stays whole). */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '' : first.toUpperCase();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** "yyyy-MM-dd" of a time shown as written (its UTC fields). */
export function dayText(t: Date): string {
  return `${four(t.getUTCFullYear())}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** "MMM dd, yyyy" of a time shown as written. */
export function monthDayText(t: Date): string {
  return `${MONTHS[t.getUTCMonth()]} ${two(t.getUTCDate())}, ${four(t.getUTCFullYear())}`;
}

/** "MMM dd, yyyy HH:mm" of a time shown as written. */
export function monthDayTimeText(t: Date): string {
  return `${monthDayText(t)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/**
 * The stamp itself: "2024-05-01 10:20:30.000", six fraction digits when it has microseconds, and
 * a "Z" when the back end named a zone (the time is then in UTC).
 */
export function stampText({ time, zoned, micros }: TimeStamp): string {
  const ms = String(time.getUTCMilliseconds()).padStart(3, '0');
  const fraction = micros === 0 ? ms : `${ms}${String(micros).padStart(3, '0')}`;
  const clock = `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())}`;
  return `${dayText(time)} ${clock}.${fraction}${zoned ? 'Z' : ''}`;
}

/** The commission history's role filters, in the order of their chips. */
export const COMMISSION_FILTERS = [
  { value: 'All', label: 'All Types' },
  { value: 'PARTNER', label: 'PARTNER' },
  { value: 'AGENT', label: 'AGENT' },
] as const;

export type CommissionFilter = (typeof COMMISSION_FILTERS)[number]['value'];

/** The items whose role, upper-cased, contains the filter's role; "All" keeps every item. */
export function filterByRole<T extends { roleAtTime: string }>(items: readonly T[], filter: CommissionFilter): readonly T[] {
  if (filter === 'All') return items;
  return items.filter((item) => item.roleAtTime.toUpperCase().includes(filter));
}
