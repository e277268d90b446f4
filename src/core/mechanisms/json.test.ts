/*
 * Pins down how the JSON readers turn loose values into numbers, texts, times and lists, and where
 * they refuse. Lenient readers must give a fallback or drop the row, while required ones must
 * throw an error that names the field. Optional ones sit between: absent gives null, but a value
 * of the wrong kind still throws. Time cases compare UTC instants or UTC fields, so the expected
 * values do not depend on the zone of the machine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isDecimal,
  lenientList,
  lenientNumber,
  lenientText,
  lenientTime,
  numberOrNaN,
  optionalFlag,
  optionalInt,
  optionalNumber,
  optionalText,
  parseDecimal,
  requiredInt,
  requiredNumber,
  requiredText,
  requiredDecimalText,
  requiredTime,
  requiredTimeStamp,
  requiredWallClock,
} from './json';

describe('lenientNumber', () => {
  // Several rows differ from plain `Number`, which would read `true` and `[1]` as 1 and `'0x10'`
  // as 16. Here they all give the fallback 0, as do infinite values and text with trailing
  // letters.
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
    expect(lenientNumber(input)).toBe(expected);
  });

  it('gives the fallback it is handed, so absent stays apart from 0', () => {
    expect(lenientNumber(undefined, null)).toBeNull();
    expect(lenientNumber('x', null)).toBeNull();
    // A zero that was really sent must survive; a fallback chosen by truthiness would turn it into
    // null.
    expect(lenientNumber('0', null)).toBe(0);
  });
});

describe('parseDecimal', () => {
  // The results must be equal to the last bit. Texts such as `123456789012345678` have more digits
  // than a double can hold exactly, so summing them up digit by digit could round differently from
  // the engine.
  it.each(['64999.9', '0.0000123', '-1.5', '+2', '1e3', '2.5E-4', '123456789012345678', '0.1234567890123456789', '.5', '5.', '007', '0', '-0.10', '999999999999999.9'])(
    'reads %s to the same number as the engine',
    (text) => expect(parseDecimal(text)).toBe(Number(text)),
  );

  // `Number` accepts some of these: it gives 0 for empty text, 16 for `'0x10'` and 1 for `'1 '`.
  // `'1e400'` is well formed but overflows to Infinity, so it is refused as well.
  it.each(['', ' 1', '1 ', 'abc', '1abc', '0x10', '0b1', '0o7', '0X1F', '.', '-', '+', '-.', '1e', '1e+', 'Infinity', '-Infinity', 'NaN', '1,5', '1_000', '1e400', '--1', '1.2.3'])(
    'refuses %j',
    (text) => expect(parseDecimal(text)).toBeNaN(),
  );

  it('isDecimal agrees with parseDecimal on every text', () => {
    // The list mixes readable and refused texts, so a check that gave the same answer for
    // everything would fail.
    const texts = ['64999.9', '-1.5', '+2', '1e3', '123456789012345678', '1234567890123456', '.5', '5.', '', ' 1', '1 ', '0x10', '.', '-', '+.', '1e', 'Infinity', '1e400', '1.2.3', '--1', '1,5'];
    expect(texts.map(isDecimal)).toEqual(texts.map((t) => !Number.isNaN(parseDecimal(t))));
  });

  // Surrounding spaces are refused here, unlike in `lenientNumber` and `requiredNumber`, which
  // read `' 3 '` and `' -3 '`. `toBe` treats NaN as equal to itself, so the NaN rows compare as
  // they stand.
  it.each([
    [1.5, 1.5],
    ['1.5', 1.5],
    [' 1.5', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
  ])('numberOrNaN(%j) = %d', (v, e) => expect(numberOrNaN(v)).toBe(e));
});

describe('required and optional readers', () => {
  // Takes a function so that the throw happens inside `expect`; a string given to `toThrow` has to
  // occur in the message.
  const fails = (read: () => unknown, key: string) => expect(read).toThrow(key);

  it.each([
    [1, 1],
    ['1.5', 1.5],
    [' -3 ', -3],
  ])('requiredNumber(%j) = %d', (v, e) => expect(requiredNumber(v, 'price')).toBe(e));
  // Empty text and `true` must fail and not slip through as 0 and 1, which is what plain
  // conversion makes of them.
  it.each([[null], [undefined], ['x'], [''], [true], [Number.NaN]])('requiredNumber refuses %j', (v) => fails(() => requiredNumber(v, 'price'), 'price'));

  // `2 ** 60` is a whole number but lies above the safe integer limit of 2 ** 53 - 1, where
  // neighbouring ids would collapse into one value. Numeric text is refused too, although
  // `requiredNumber` takes it.
  it.each([[1.5], [2 ** 60], ['3'], [null]])('requiredInt refuses %j', (v) => fails(() => requiredInt(v, 'id'), 'id'));
  it('requiredInt accepts safe integers', () => expect(requiredInt(42, 'id')).toBe(42));

  // Each row holds a reader, a good input, the value it must give and a bad input.
  // `optionalNumber` reads the text `'2'` while `optionalInt` refuses it, and the text `'false'`
  // is no flag, since as a non-empty string it would count as true.
  it.each([
    ['optionalNumber', (v: unknown) => optionalNumber(v, 'k'), '2', 2, 'x'],
    ['optionalInt', (v: unknown) => optionalInt(v, 'k'), 2, 2, '2'],
    ['optionalText', (v: unknown) => optionalText(v, 'k'), 'a', 'a', 5],
    ['optionalFlag', (v: unknown) => optionalFlag(v, 'k'), false, false, 'false'],
  ] as const)('%s: absent gives null, a value of its kind reads, any other kind fails', (_n, read, good, value, bad) => {
    expect(read(undefined)).toBeNull();
    expect(read(null)).toBeNull();
    expect(read(good)).toBe(value);
    expect(() => read(bad)).toThrow('k');
  });

  // The lenient reader below turns 7 into `'7'`; the required one makes no such conversion.
  it('requiredText refuses numbers', () => fails(() => requiredText(5, 'email'), 'email'));

  it.each([
    ['a', 'a'],
    [7, '7'],
    [1.5, '1.5'],
    [null, ''],
    [true, ''],
    [Number.NaN, ''],
  ])('lenientText(%j) = %j', (v, e) => expect(lenientText(v, '')).toBe(e));
});

describe('time texts', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // Months in `Date.UTC` count from 0, so 2 is March. An offset is taken off the written time:
  // 14:07:09 at -0130 becomes 15:37:09 UTC. Nine fraction digits are cut to the 123 milliseconds a
  // `Date` can hold. Text without a zone counts as UTC, where the engine's own parser would read a
  // date with a time as local.
  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.250Z', Date.UTC(2024, 2, 5, 14, 7, 9, 250)],
    ['2024-03-05T14:07:09+02:00', Date.UTC(2024, 2, 5, 12, 7, 9)],
    ['2024-03-05T14:07:09-0130', Date.UTC(2024, 2, 5, 15, 37, 9)],
    ['2024-03-05T14:07:09.123456789+00:00', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05 14:07:09', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05', Date.UTC(2024, 2, 5)],
  ])('reads %s as that instant (no zone: UTC)', (text, utc) => {
    expect(lenientTime(text)!.getTime()).toBe(utc);
    expect(requiredTime(text, 't').getTime()).toBe(utc);
  });

  // `Date.UTC` would roll 30 February 2024 over to 1 March, so impossible dates have to be caught
  // and not just converted. A bare number is not taken as an epoch time.
  it.each([['2024-02-30T00:00:00'], ['2024-13-01'], ['yesterday'], [''], [12345], [null], ['2024-03-05T25:00:00']])('refuses %j', (v) => {
    expect(lenientTime(v)).toBeNull();
    expect(() => requiredWallClock(v, 'created_at')).toThrow('created_at');
  });

  // 02:30 does not exist on the local clock of these days: the clock jumps from 02:00 to 03:00
  it.each([
    ['Europe/Berlin', '2024-03-31T02:30:00'],
    ['America/New_York', '2024-03-10 02:30:15'],
    ['Europe/Berlin', '2024-10-27T02:30:00'],
  ])('keeps a wall-clock time as written in %s (%s)', (zone, text) => {
    // Node takes the local zone from this variable, so local `Date` arithmetic follows the row's
    // zone from here on. On 27 October the Berlin clock goes back and 02:30 comes twice, so that
    // row covers the ambiguous hour.
    process.env.TZ = zone;
    const d = requiredWallClock(text, 'created_at');
    // The UTC fields carry the time as written, so code that shows such a value must read it with
    // the UTC getters; local ones would shift it.
    expect([d.getUTCHours(), d.getUTCMinutes()]).toEqual([2, 30]);
    // The first 19 characters run up to the seconds and leave out the milliseconds and the `Z`.
    expect(d.toISOString().slice(0, 19)).toBe(text.replace(' ', 'T'));
  });

  it('shows a zoned wall-clock time in UTC', () => {
    process.env.TZ = 'Asia/Tokyo';
    // 02:30 at +02:00 is 00:30 UTC on the same day. Local getters would give 09:30 in Tokyo, so a
    // reader that leaned on the process zone would show up here.
    const d = requiredWallClock('2024-03-31T02:30:00+02:00', 'created_at');
    expect([d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]).toEqual([31, 0, 30]);
  });
});

describe('lenientList', () => {
  it('drops rows that fail to read and keeps the rest', () => {
    // The number 5 makes `requiredText` throw and `'junk'` is no object, yet neither stops the
    // rows after it: an error costs only its own row.
    const rows = lenientList([{ n: 'a' }, { n: 5 }, 'junk', { n: 'b' }], (r) => requiredText(r.n, 'n'), 'Test');
    expect(rows).toEqual(['a', 'b']);
  });
  it('gives an empty list for a value that is not a list', () => {
    // The reader passes its input through unchanged, so the empty result comes from the value not
    // being an array.
    expect(lenientList({ n: 1 }, (r) => r, 'Test')).toEqual([]);
  });
});

describe('time stamps and decimal texts', () => {
  // The last two columns are whether the text named a zone and the microseconds beyond the whole
  // milliseconds. `.123456` splits into 123 ms and 456, and `.1234` into 123 ms and 400, because
  // missing digits count as zeros on the right.
  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9), true, 0],
    ['2024-03-05T14:07:09.123456+02:00', Date.UTC(2024, 2, 5, 12, 7, 9, 123), true, 456],
    ['2024-03-05T14:07:09.1234', Date.UTC(2024, 2, 5, 14, 7, 9, 123), false, 400],
    ['2024-03-05 14:07:09.5', Date.UTC(2024, 2, 5, 14, 7, 9, 500), false, 0],
  ])('reads %s with its zone mark and microseconds', (text, utc, zoned, micros) => {
    const s = requiredTimeStamp(text, 'joined_at');
    expect([s.time.getTime(), s.zoned, s.micros]).toEqual([utc, zoned, micros]);
  });

  it('refuses a stamp that is no time', () => {
    expect(() => requiredTimeStamp(null, 'joined_at')).toThrow('joined_at');
  });

  // The value stays text, so `1.005` keeps its written digits. Absent values read as `'0'`, and
  // `1e21` shows the exponent form JavaScript uses for numbers from that size on.
  it.each([
    [1.005, '1.005'],
    ['0.125', '0.125'],
    ['-3', '-3'],
    [1e21, '1e+21'],
    [null, '0'],
    [undefined, '0'],
  ])('reads %j as the decimal text %j', (v, e) => expect(requiredDecimalText(v, 'amount')).toBe(e));

  // Empty text is refused although null is read as `'0'`: only a missing value counts as zero.
  it.each([['abc'], [''], ['1,5'], [true], [{}], ['0x10']])('refuses %j as a decimal', (v) => {
    expect(() => requiredDecimalText(v, 'total_traded_vol')).toThrow('total_traded_vol');
  });
});
