/*
 * Pins the country table and its lookups to literal expectations: row order, uniqueness, calling
 * codes, flags and the default row. The order and uniqueness tests read the table directly, while
 * the others mostly fetch a row by ISO code and pass it to a helper. Adding, removing or moving a
 * country means changing the counts and lists here too.
 */
import { describe, expect, it } from 'vitest';
import { countryByIso, countryCodes, defaultCountry, flagOf, sameCountry, sendableDialCode } from './countryCodes';

const LEADING = ['US', 'CA', 'GB', 'AU', 'SG', 'JP', 'KR', 'VN', 'CN', 'HK', 'AE'];
/**
 * Base sensitivity makes letters that differ only in accent or case compare as equal.
 */
const byName = new Intl.Collator('en', { sensitivity: 'base' });

describe('country table', () => {
  it('holds 191 countries: eleven leading rows, then the rest by name with accents ignored', () => {
    expect(countryCodes).toHaveLength(191);
    expect(countryCodes.slice(0, 11).map((c) => c.isoCode)).toEqual(LEADING);
    const rest = countryCodes.slice(11).map((c) => c.name);
    // Strictly below zero, so two neighbours with the same name fail as well as two out of order.
    for (let i = 1; i < rest.length; i++) {
      expect(byName.compare(rest[i - 1], rest[i]), `${rest[i - 1]} before ${rest[i]}`).toBeLessThan(0);
    }
    // accents ignored: the ô sorts as o
    expect(rest.indexOf('Côte d’Ivoire')).toBe(rest.indexOf('Croatia') - 1);
    // By plain code units ô would sort after every ASCII letter, putting this row behind Croatia.
    expect(rest.indexOf('Costa Rica')).toBe(rest.indexOf('Côte d’Ivoire') - 1);
  });

  it('has unique ISO codes and unique calling-code and ISO pairs, though calling codes repeat', () => {
    const iso = countryCodes.map((c) => c.isoCode);
    expect(new Set(iso).size).toBe(191);
    expect(iso.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    // Calling codes repeat, so a code alone can't identify a row; the pair can.
    expect(new Set(countryCodes.map((c) => `${c.dialCode}|${c.isoCode}`)).size).toBe(191);
    expect(countryCodes.filter((c) => c.dialCode === '1').map((c) => c.isoCode)).toEqual(['US', 'CA']);
    expect(countryCodes.filter((c) => c.dialCode === '7').map((c) => c.isoCode)).toEqual(['KZ', 'RU']);
    // U+2011 is the non-breaking hyphen, which some rows hold in place of the ASCII one.
    expect(countryCodes.every((c) => /^\d+([-\u2011]\d+)?$/.test(c.dialCode))).toBe(true);
  });

  it.each([
    ['BS', 'Bahamas', '1-242', '1-242'],
    ['BB', 'Barbados', '1-246', '1-246'],
    ['DM', 'Dominica', '1-767', '1-767'],
    ['DO', 'Dominican Republic', '1-809', '1-809'],
    ['GD', 'Grenada', '1-473', '1-473'],
    ['JM', 'Jamaica', '1-876', '1-876'],
    ['PR', 'Puerto Rico', '1\u2011787', '1-787'],
    ['KN', 'Saint Kitts & Nevis', '1\u2011869', '1-869'],
    ['LC', 'Saint Lucia', '1\u2011758', '1-758'],
    ['VC', 'Saint Vincent & Grenadines', '1\u2011784', '1-784'],
    ['TT', 'Trinidad & Tobago', '1\u2011868', '1-868'],
  ])('%s %s shows %j and is sent as %j', (iso, name, shown, sent) => {
    const c = countryByIso(iso);
    expect(c?.name).toBe(name);
    expect(c?.dialCode).toBe(shown);
    // The sent form has an ASCII hyphen whichever kind the row shows: 1‑787 goes out as 1-787. A
    // missing row yields undefined here and fails.
    expect(c && sendableDialCode(c)).toBe(sent);
  });

  it('only those eleven rows carry a hyphen, and codes without one are sent unchanged', () => {
    expect(countryCodes.filter((c) => /[-\u2011]/.test(c.dialCode))).toHaveLength(11);
    const kr = countryByIso('KR');
    expect(kr && sendableDialCode(kr)).toBe('82');
  });

  it('spells flags with the regional-indicator symbols of the ISO letters', () => {
    // U is 20 letters after A, so its symbol is U+1F1E6 + 20 = U+1F1FA.
    expect(flagOf('US')).toBe('\u{1F1FA}\u{1F1F8}');
    expect(countryByIso('KR')?.flag).toBe('\u{1F1F0}\u{1F1F7}');
    expect(countryCodes.every((c) => c.flag === flagOf(c.isoCode))).toBe(true);
  });

  it('starts from the United States row and tells rows apart by code and ISO together', () => {
    const us = defaultCountry();
    // `toBe` compares identity: the default is the table's own row, not a copy.
    expect(us).toBe(countryCodes[0]);
    expect(us).toMatchObject({ isoCode: 'US', dialCode: '1', name: 'United States' });
    const ca = countryByIso('CA');
    // Both rows have calling code 1, so only the ISO code separates them.
    expect(ca && sameCountry(us, ca)).toBe(false);
    expect(Object.isFrozen(us)).toBe(true);
  });
});
