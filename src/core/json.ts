import { debugLog } from './debugLog';

export type JsonRecord = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Lenient number: the value's text read as a decimal, else 0. Never accepts "", "12abc" or booleans. */
export function asDecimal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL.test(t)) return fallback;
    const n = Number(t);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Lenient number that keeps "absent" apart from 0. */
export function asDecimalOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = asDecimal(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** Strict number: a finite JSON number, else a read error. */
export function strictNumber(value: unknown, key = 'value'): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new JsonReadError(`${key} is not a number`);
}

/** Strict integer: a JSON number that is a safe integer. */
export function strictInt(value: unknown, key = 'value'): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonReadError(`${key} is not an integer`);
}

/** Lenient integer: a safe integer number or integer text, else the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

export function asText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Text or null; numbers are given as their text (ids sometimes arrive as numbers). */
export function asTextOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function requireText(value: unknown, key = 'value'): string {
  if (typeof value === 'string') return value;
  throw new JsonReadError(`${key} is not a text`);
}

export function asBool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown, key = 'value'): JsonRecord {
  if (isRecord(value)) return value;
  throw new JsonReadError(`${key} is not an object`);
}

/** Parses a JSON text; a text that is not JSON gives undefined. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads a list of records: rows that fail to read are dropped with a debug line, the rest stand.
 * A value that is not a list gives an empty list.
 */
export function readList<T>(value: unknown, fromJson: (row: JsonRecord) => T, component: string): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const row of value) {
    try {
      out.push(fromJson(asRecord(row, 'row')));
    } catch (e) {
      debugLog('warn', component, 'Dropped a row that could not be read', e instanceof Error ? e.message : e);
    }
  }
  return out;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a back-end time text. Without a zone it is wall-clock time as written (local fields);
 * with "Z" or an offset it is that instant. Anything else gives null; `Date`'s own lenient
 * parser is never used.
 */
export function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  const nums = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (nums[1] > 11 || nums[2] < 1 || nums[2] > 31 || nums[3] > 23 || nums[4] > 59 || nums[5] > 60) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...nums);
    if (date.getDate() !== nums[2]) return null;
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = Date.UTC(...nums) - offsetMin * 60_000;
    date = new Date(utc);
    if (new Date(Date.UTC(...nums)).getUTCDate() !== nums[2]) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** True when the time text carries its own zone. */
export function hasZone(text: string): boolean {
  const m = TIME.exec(text.trim());
  return m !== null && m[8] !== undefined;
}
