import { asDecimal, JsonReadError } from '../core/json';

/**
 * Optional number that must read when present: absent or null gives null, anything else is
 * read through its text and a text that is no number fails the record.
 */
export function strictOptionalNumber(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  const n = asDecimal(value, Number.NaN);
  if (Number.isNaN(n)) throw new JsonReadError(`${key} is not a number`);
  return n;
}

/** Wire words (sides, margin modes) compare upper-cased whatever case the back end used. */
export function upperText(value: string): string {
  return value.trim().toUpperCase();
}
