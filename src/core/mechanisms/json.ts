import { debugLog } from './debugLog';

/**
 * Readers of the back end's JSON values, in three kinds:
 * - `required…(value, key)`: the value must be there and of its kind, else a `JsonReadError` naming the key;
 * - `optional…(value, key)`: missing or null gives null, anything else must be of its kind;
 * - `lenient…(value, fallback)`: whatever does not read gives the fallback.
 */
export type JsonRecord = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The general path: a few character checks around the engine's own conversion. */
function generalDecimal(s: string): number {
  const n = s.length;
  if (n === 0) return Number.NaN;
  const first = s.charCodeAt(0);
  const last = s.charCodeAt(n - 1);
  // Signs and dots only where a decimal has them; digits at the end (or a trailing dot).
  if (!(isDigit(first) || first === 45 || first === 43 || first === 46) || !(isDigit(last) || last === 46)) return Number.NaN;
  if (n > 1) {
    const second = s.charCodeAt(1) | 0x20;
    // 0x.., 0b.., 0o.. are numbers to the engine but not decimals.
    if (second === 120 || second === 98 || second === 111) return Number.NaN;
  }
  const v = +s;
  return Number.isFinite(v) ? v : Number.NaN;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * A decimal text as a number, NaN when it is none (no blanks, hex, binary, octal, Infinity).
 * The feed's hot path: a plain decimal such as "64999.9" is read in one pass (up to 15 digits are
 * an exact integer, and one division by an exact power of ten rounds as the engine's parser does);
 * anything else (exponents, long texts, bad texts) takes the general path.
 */
export function parseDecimal(s: string): number {
  const n = s.length;
  let i = 0;
  let c = s.charCodeAt(0);
  const negative = c === 45;
  if (negative || c === 43) i = 1;
  let mantissa = 0;
  let digits = 0;
  let fraction = 0;
  let dot = false;
  for (; i < n; i++) {
    c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (dot) fraction++;
    } else if (c === 46 && !dot) {
      dot = true;
    } else {
      break;
    }
  }
  if (i < n || digits === 0 || digits > 15) return generalDecimal(s);
  const v = fraction ? mantissa / POW10[fraction] : mantissa;
  return negative ? -v : v;
}

/**
 * Whether `parseDecimal` reads the text, without making the number: the check for values that are
 * only validated. A plain decimal is one pass over its characters; anything else asks `parseDecimal`.
 */
export function isDecimal(s: string): boolean {
  const n = s.length;
  let i = 0;
  const first = s.charCodeAt(0);
  if (first === 45 || first === 43) i = 1;
  let digits = n - i;
  let dot = false;
  for (; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c > 57 || c < 48) {
      if (c !== 46 || dot) break;
      dot = true;
      digits--;
    }
  }
  if (i === n && digits > 0 && digits <= 15) return true;
  const v = parseDecimal(s);
  return v === v;
}

/** A finite number, or a decimal text read exactly as written (no blanks); NaN otherwise. No throw: for hot paths. */
export function numberOrNaN(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string') return parseDecimal(value);
  return Number.NaN;
}

/** A number, or a decimal text (blanks around it allowed); anything else gives the fallback. Never `Number()`: "", "12abc" and `true` are no numbers. */
export function lenientNumber(value: unknown): number;
export function lenientNumber<F>(value: unknown, fallback: F): number | F;
export function lenientNumber(value: unknown, fallback: unknown = 0): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const n = parseDecimal(value.trim());
  return n === n ? n : fallback;
}

/** A number or a decimal text. */
export function requiredNumber(value: unknown, key: string): number {
  const n = lenientNumber(value, null);
  if (n === null) throw new JsonReadError(`${key} is not a number`);
  return n;
}

export function optionalNumber(value: unknown, key: string): number | null {
  return absent(value) ? null : requiredNumber(value, key);
}

/** A JSON number that is a safe integer (not 20.5, not the text "20"). */
export function requiredInt(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonReadError(`${key} is not an integer`);
}

export function optionalInt(value: unknown, key: string): number | null {
  return absent(value) ? null : requiredInt(value, key);
}

export function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw new JsonReadError(`${key} is not a text`);
}

export function optionalText(value: unknown, key: string): string | null {
  return absent(value) ? null : requiredText(value, key);
}

/** A text, or a finite number as its text (ids sometimes arrive as numbers); else the fallback. */
export function lenientText<F>(value: unknown, fallback: F): string | F {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function optionalFlag(value: unknown, key: string): boolean | null {
  if (absent(value)) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonReadError(`${key} is not a flag`);
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredRecord(value: unknown, key: string): JsonRecord {
  if (isRecord(value)) return value;
  throw new JsonReadError(`${key} is not an object`);
}

/**
 * A list of records: rows that fail to read are dropped with a debug line, the rest stand.
 * A value that is not a list gives an empty list.
 */
export function lenientList<T>(value: unknown, fromJson: (row: JsonRecord) => T, component: string): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const row of value) {
    try {
      out.push(fromJson(requiredRecord(row, 'row')));
    } catch (e) {
      debugLog('warn', component, 'Dropped a row that could not be read', e);
    }
  }
  return out;
}

/** Like `lenientList`, but a value that is not a list fails the record. */
export function requiredList<T>(value: unknown, key: string, fromJson: (row: JsonRecord) => T, component: string): T[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${key} is not a list`);
  return lenientList(value, fromJson, component);
}

/** Wire words (sides, margin modes) compare upper-cased whatever case the back end used. */
export function upperText(value: string): string {
  return value.trim().toUpperCase();
}

/** Parses a JSON text; a text that is not JSON gives undefined. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The fields of a time text as a UTC stamp, the offset in minutes it names (null without a zone), and the microseconds past its milliseconds. */
function readTimeText(value: unknown): { fieldsUtc: number; offsetMin: number | null; micros: number } | null {
  if (typeof value !== 'string') return null;
  const m = TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const nums = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (nums[1] > 11 || nums[2] < 1 || nums[2] > 31 || nums[3] > 23 || nums[4] > 59 || nums[5] > 60) return null;
  const fieldsUtc = Date.UTC(...nums, frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0);
  // 30 February rolls over into March: not a date
  if (new Date(fieldsUtc).getUTCDate() !== nums[2]) return null;
  const micros = frac.length > 3 ? Number(frac.padEnd(6, '0').slice(3, 6)) : 0;
  if (zone === undefined) return { fieldsUtc, offsetMin: null, micros };
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return { fieldsUtc, offsetMin, micros };
}

/** A point in time: a text with "Z" or an offset is read in that zone, one without either as UTC; null when it does not read. */
export function lenientTime(value: unknown): Date | null {
  const t = readTimeText(value);
  return t === null ? null : new Date(t.fieldsUtc - (t.offsetMin ?? 0) * 60_000);
}

export function requiredTime(value: unknown, key: string): Date {
  const t = lenientTime(value);
  if (t === null) throw new JsonReadError(`${key} is not a date-time`);
  return t;
}

/**
 * A time to show as the back end wrote it, never shifted by the device's zone: a `Date` whose UTC
 * fields are the wall-clock fields (a text without a zone as written, one with a zone in UTC).
 * Views read it with the UTC getters; a local `Date` would move 02:30 on a clock-change day.
 */
export function requiredWallClock(value: unknown, key: string): Date {
  // the same stamp as the point in time: only the way it is shown differs
  return requiredTime(value, key);
}

/** A time as the back end wrote it, for a view that shows the stamp itself: whether it named a zone, and its microseconds. */
export interface TimeStamp {
  /** Wall-clock fields in the UTC getters, as `requiredWallClock` gives them. */
  readonly time: Date;
  /** The text carried "Z" or an offset (the time is then in UTC). */
  readonly zoned: boolean;
  /** Microseconds past the milliseconds of `time`, 0 to 999. */
  readonly micros: number;
}

export function requiredTimeStamp(value: unknown, key: string): TimeStamp {
  const t = readTimeText(value);
  if (t === null) throw new JsonReadError(`${key} is not a date-time`);
  return { time: new Date(t.fieldsUtc - (t.offsetMin ?? 0) * 60_000), zoned: t.offsetMin !== null, micros: t.micros };
}

const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * The text of an exact decimal: a JSON number as its shortest text, a string that is a decimal as
 * written; missing or null gives `missing`. Anything else (a text that is no decimal, a flag) fails.
 */
export function requiredDecimalText(value: unknown, key: string, missing = '0'): string {
  if (absent(value)) return missing;
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!DECIMAL.test(text)) throw new JsonReadError(`${key} is not a decimal`);
  return text;
}
