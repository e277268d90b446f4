import { JsonReadError, asDecimal, hasZone, parseTime, type JsonRecord } from '../core/json';

/** Text with a default: missing or null gives the default; anything but a text fails the record. */
export function textOr(row: JsonRecord, key: string, fallback: string): string {
  const v = row[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new JsonReadError(`${key} is not a text`);
}

/** Optional text: missing or null gives null; anything but a text fails the record. */
export function optionalText(row: JsonRecord, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new JsonReadError(`${key} is not a text`);
}

/** A JSON integer (not 20.0 written as a text, not "20"). */
export function requiredInt(row: JsonRecord, key: string): number {
  const v = row[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new JsonReadError(`${key} is not an integer`);
}

/** Missing or null gives the fallback; otherwise a JSON integer. */
export function optionalInt(row: JsonRecord, key: string, fallback: number | null): number | null {
  const v = row[key];
  if (v === undefined || v === null) return fallback;
  return requiredInt(row, key);
}

/** A number or a numeric text; anything else fails the record. */
export function strictDecimal(value: unknown, key = 'value'): number {
  const n = asDecimal(value, Number.NaN);
  if (Number.isNaN(n)) throw new JsonReadError(`${key} is not a number`);
  return n;
}

/** A time text read in its own zone, or as UTC when it carries none; null when it does not read. */
export function utcTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return parseTime(hasZone(t) ? t : `${t}Z`);
}
