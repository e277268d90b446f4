/*
 * Pins the exact texts shown for rates, amounts, levels, times and role filters. The tables
 * compare whole strings, so a change in rounding, sign or padding fails a row. Dates are built
 * with Date.UTC because the formatters read UTC fields, which keeps the results independent of the
 * machine's time zone.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { dayText, filterByRole, fixedDecimals, gainText, initialOf, levelText, monthDayText, monthDayTimeText, percentText, stampText, wholePercentText } from './referralFigures';

describe('referral figures', () => {
  // The rest is cut toward zero, not rounded: 0.655 is 65.5 % and gives 65, and -0.205 gives -20.
  it.each([
    [0.29, '29'],
    [0.6, '60'],
    [0.655, '65'],
    [0.999, '99'],
    [1, '100'],
    [0, '0'],
    [-0.205, '-20'],
    [0.001, '0'],
  ])('the whole percentage of %s is %s', (rate, text) => expect(wholePercentText(rate)).toBe(text));

  it.each([
    [0.3, 1, '30.0'],
    [0.125, 1, '12.5'],
    [0.29, 1, '29.0'],
    [0.6, 1, '60.0'],
    [0.00125, 1, '0.1'],
    [0.123456, 2, '12.35'],
  ])('rate %s shows %s decimals as %s', (rate, decimals, text) => expect(percentText(rate, decimals)).toBe(text));

  // The double 1.005 is taken at its text, so it is a true half and goes to 1.01; -0.001 rounds to
  // a zero that loses its sign, and NaN counts as 0.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2, '2.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [new Big('1.005'), '1.01'],
    [new Big('12345678901234567890.125'), '12345678901234567890.13'],
    [Number.NaN, '0.00'],
  ])('%s with 2 decimals is %s', (value, text) => expect(fixedDecimals(value, 2)).toBe(text));

  it('signs what was earned', () => {
    expect([gainText(0, 2), gainText(1.005, 2), gainText(-0.5, 2), gainText(new Big('0.125'), 2, ' ')]).toEqual(['+0.00', '+1.01', '-0.50', '+ 0.13']);
  });

  it('writes levels, initials and dates as shown', () => {
    expect(levelText('SUPER_AGENT_X')).toBe('SUPER AGENT X');
    expect([initialOf('ann'), initialOf(''), initialOf('élan')]).toEqual(['A', '', 'É']);
    const t = new Date(Date.UTC(2024, 0, 5, 7, 3, 9, 40));
    expect([dayText(t), monthDayText(t), monthDayTimeText(t)]).toEqual(['2024-01-05', 'Jan 05, 2024', 'Jan 05, 2024 07:03']);
  });

  // Microseconds extend the fraction to six digits: 123 ms and 450 µs read .123450.
  it.each([
    [{ time: new Date(Date.UTC(2024, 4, 1, 10, 20, 30)), zoned: true, micros: 0 }, '2024-05-01 10:20:30.000Z'],
    [{ time: new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123)), zoned: false, micros: 450 }, '2024-05-01 10:20:30.123450'],
  ])('writes the stamp %j as %s', (stamp, text) => expect(stampText(stamp)).toBe(text));

  it('filters by role, upper-cased and by containment', () => {
    const items = ['PARTNER', 'partner', 'SUPER_AGENT', 'AGENT', ''].map((roleAtTime) => ({ roleAtTime }));
    expect(filterByRole(items, 'PARTNER').map((i) => i.roleAtTime)).toEqual(['PARTNER', 'partner']);
    // Matching is by containment, so AGENT also keeps SUPER_AGENT.
    expect(filterByRole(items, 'AGENT').map((i) => i.roleAtTime)).toEqual(['SUPER_AGENT', 'AGENT']);
    expect(filterByRole(items, 'All')).toHaveLength(5);
  });
});
