/*
 * Tests the JSON readers, which come in two kinds: the lenient ones answer bad input with a
 * fallback, the strict ones throw. parseTime and hasZone share one time pattern, and readList
 * turns a throw from a row reader into a dropped row.
 */
import { describe, expect, it } from 'vitest';
import { asDecimal, asInt, hasZone, parseTime, readList, requireText, strictInt, strictNumber } from './json';

describe('asDecimal', () => {
  // No fallback is passed, so each refusal shows as 0. The decimal pattern has to run before
  // Number, which would read "0x10" as 16.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['-0.001', -0.001],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', 0],
    ['12abc', 0],
    ['abc', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [[1], 0],
    ['Infinity', 0],
    ['NaN', 0],
    [Number.NaN, 0],
    ['0x10', 0],
  ])('%j → %j', (input, expected) => {
    expect(asDecimal(input)).toBe(expected);
  });
});

describe('strict readers', () => {
  it.each([[1], [1.5], [-3]])('strictNumber accepts %j', (v) => expect(strictNumber(v)).toBe(v));
  it.each([['1'], [null], [Number.NaN], [true]])('strictNumber refuses %j', (v) => expect(() => strictNumber(v)).toThrow());
  // 2 ** 60 is a whole number but lies above the safe integer range, where neighbouring integers
  // can no longer be told apart.
  it.each([[1.5], [2 ** 60], ['3']])('strictInt refuses %j', (v) => expect(() => strictInt(v)).toThrow());
  it('strictInt accepts safe integers', () => expect(strictInt(42)).toBe(42));
  it.each([
    ['7', 7],
    [7, 7],
    [7.5, 0],
    ['7.5', 0],
    [null, 0],
  ])('asInt %j → %j', (v, e) => expect(asInt(v)).toBe(e));
  it('requireText refuses numbers', () => expect(() => requireText(5, 'email')).toThrow('email'));
});

describe('parseTime', () => {
  it('reads a text without zone as wall-clock time', () => {
    const d = parseTime('2024-03-05 14:07:09')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 2, 5, 14, 7, 9]);
  });

  // The offset is subtracted to reach UTC: 14:07:09 at -0130 becomes 15:37:09. A fraction is cut
  // to milliseconds, not rounded.
  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.250Z', Date.UTC(2024, 2, 5, 14, 7, 9, 250)],
    ['2024-03-05T14:07:09+02:00', Date.UTC(2024, 2, 5, 12, 7, 9)],
    ['2024-03-05T14:07:09-0130', Date.UTC(2024, 2, 5, 15, 37, 9)],
    ['2024-03-05T14:07:09.123456789+00:00', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
  ])('converts %s', (text, utc) => {
    expect(parseTime(text)!.getTime()).toBe(utc);
  });

  // 2024-02-30 fits the pattern and the day range; it is refused because Date rolls it into March,
  // so the day read back is 1 and not 30.
  it.each([['2024-02-30T00:00:00'], ['2024-13-01'], ['yesterday'], [''], [12345], [null], ['2024-03-05T25:00:00']])('refuses %j', (v) => {
    expect(parseTime(v)).toBeNull();
  });

  it.each([
    ['2024-03-05', false],
    ['2024-03-05T10:00:00', false],
    ['2024-03-05T10:00:00Z', true],
    ['2024-03-05T10:00:00+05:30', true],
  ])('hasZone(%s) = %s', (t, e) => expect(hasZone(t)).toBe(e));
});

describe('readList', () => {
  // The two bad rows fail at different points: { n: 5 } throws in the callback, while 'junk' is no
  // record and throws before the callback runs.
  it('drops rows that fail to read and keeps the rest', () => {
    const rows = readList([{ n: 'a' }, { n: 5 }, 'junk', { n: 'b' }], (r) => requireText(r.n, 'n'), 'Test');
    expect(rows).toEqual(['a', 'b']);
  });
  it('gives an empty list for a value that is not a list', () => {
    expect(readList({ n: 1 }, (r) => r, 'Test')).toEqual([]);
  });
});
