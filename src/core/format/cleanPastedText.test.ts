/*
 * Checks that invisible characters and outer white space are dropped from pasted text.
 */
import { describe, expect, it } from 'vitest';
import { cleanPastedText } from './cleanPastedText';

describe('cleanPastedText', () => {
  // They are written as escapes to be visible here. Removal leaves no gap, so the pieces around
  // them join up.
  it.each([
    ['zero-width space and joiners', '\u200Bbc1q\u200Cxy\u200Dz', 'bc1qxyz'],
    ['marks and overrides', '\u200E0xab\u202Ecd\u202C\u200F', '0xabcd'],
    ['isolates and the Arabic letter mark', '\u2066TX\u2067a\u2068b\u2069\u061C', 'TXab'],
    ['word joiner and byte-order mark', '\uFEFFr\u2060Addr', 'rAddr'],
    ['surrounding white space, inner kept', '  addr 1\n', 'addr 1'],
    ['nothing but invisible characters', '\u200B\u202E ', ''],
  ])('drops %s', (_, pasted, clean) => {
    expect(cleanPastedText(pasted)).toBe(clean);
  });
});
