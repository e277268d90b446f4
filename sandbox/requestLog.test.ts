// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jsonStart, maskQuery, maskValue, nestingDepth } from './requestLog';

describe('nestingDepth', () => {
  it.each([
    ['nothing', 0, ''],
    ['a JSON text', 0, '"plain"'],
    ['an object', 1, '{"a":1}'],
    ['mixed levels', 4, '{"a":[1,{"b":[]}]}'],
    ['brackets inside a text', 1, '{"a":"[[[{{{"}'],
    ['an escaped quote before brackets', 1, '{"a":"\\"[[["}'],
    ['an empty list', 1, '[]'],
    ['200,000 lists', 200_000, `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
  ])('%s nests %i deep', (_label: string, depth: number, text: string) => {
    // Depth is counted in one loop over the characters, not by recursion, so 200,000 nested lists
    // cannot overflow the stack. In the mixed row four brackets open before the first one closes,
    // which gives 4.
    expect(nestingDepth(text)).toBe(depth);
  });
});

describe('masking', () => {
  it('masks a secret whatever its place or type', () => {
    const body = { code: '123456', pin: 123456, nested: { withdrawal_pin: 654321, list: [{ password: 'p@ss' }] }, refresh_token: { value: 'rt' }, email_verification_code: '111111', amount: 5, referral_code: 'DEMO01', empty_pin: '' };
    // `code` is masked as a whole key, so `referral_code` stays readable, while `pin` matches
    // anywhere in a key. The `refresh_token` object is replaced whole, and an empty secret stays
    // empty.
    expect(maskValue(body)).toEqual({ code: '***', pin: '***', nested: { withdrawal_pin: '***', list: [{ password: '***' }] }, refresh_token: '***', email_verification_code: '***', amount: 5, referral_code: 'DEMO01', empty_pin: '' });
  });

  it.each([
    ['token=abc&symbol=BTC', 'token=***&symbol=BTC'],
    ['platform=ANDROID&current_build=1', 'platform=ANDROID&current_build=1'],
  ])('query %s logs as %s', (query, logged) => {
    expect(maskQuery(new URLSearchParams(query))).toBe(logged);
  });
});

describe('jsonStart', () => {
  it.each([
    [{ a: [1, 'x', null], b: { c: true } }, 100, '{"a":[1,"x",null],"b":{"c":true}}'],
    [{ a: 'x'.repeat(50) }, 10, '{"a":"xxxx'],
    [[1, 2, 3], 4, '[1,2'],
  ])('%j, %i characters: %s', (value, limit, text) => {
    // For `[1,2,3]` and 4, the writer stops once `[1,2` fills the limit, so no closing bracket
    // follows.
    expect(jsonStart(value, limit)).toBe(text);
  });

  it('writes no more than it keeps of a huge or deep value', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i++) deep = [deep];
    // Nesting is cut at 32 levels: 32 brackets, 3 characters for the quoted ellipsis and 15
    // closing brackets make 50.
    expect(jsonStart(deep, 50)).toBe(`${'['.repeat(32)}"…"${']'.repeat(15)}`);
    expect(jsonStart({ rows: Array.from({ length: 1_000_000 }, (_, i) => i) }, 20)).toBe('{"rows":[0,1,2,3,4,5');
  });
});
