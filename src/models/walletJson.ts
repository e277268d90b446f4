import { hasZone, JsonReadError, parseTime, readList, type JsonRecord } from '../core/json';

/**
 * A required time text, kept as the wall-clock time to show: a text without a zone as written,
 * one with a zone as its UTC time. Views format it without any conversion to local time.
 */
export function readWallClock(value: unknown, key: string): Date {
  const instant = parseTime(value);
  if (instant === null || typeof value !== 'string') throw new JsonReadError(`${key} is not a date-time`);
  if (!hasZone(value)) return instant;
  return new Date(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
}

/** A text that may be missing or null; any other type fails the record. */
export function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new JsonReadError(`${key} is not a text`);
}

/** A required JSON array whose rows are read one by one; an unreadable row is dropped with a debug line. */
export function requiredList<T>(value: unknown, key: string, fromJson: (row: JsonRecord) => T, component: string): T[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${key} is not a list`);
  return readList(value, fromJson, component);
}
