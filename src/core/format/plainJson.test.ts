/*
 * Checks plainJson in two ways: the exact text it writes, and that this text means the same as the
 * one from JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { plainJson } from './plainJson';

describe('plainJson', () => {
  it.each([
    ['a tiny amount', { quantity: 1e-7 }, '{"quantity":0.0000001}'],
    ['a huge one', { quantity: 1e21 }, '{"quantity":1000000000000000000000}'],
    ['negative zero and ordinary figures', { a: -0, b: 12.5, c: -3 }, '{"a":0,"b":12.5,"c":-3}'],
    ['not finite', { a: Number.NaN, b: [Number.POSITIVE_INFINITY] }, '{"a":null,"b":[null]}'],
    ['texts, flags, null, nesting; undefined left out', { s: 'a"b', t: true, n: null, u: undefined, l: [1, { x: 2e-9 }] }, '{"s":"a\\"b","t":true,"n":null,"l":[1,{"x":0.000000002}]}'],
  ])('%s', (_name, value, text) => {
    expect(plainJson(value)).toBe(text);
    // Only the spelling may differ: 0.0000001 and 1e-7 parse back to the same double.
    expect(JSON.parse(plainJson(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
