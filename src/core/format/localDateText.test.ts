/*
 * Holds localDateText to fixed texts and to date-fns. The dates are built from local parts, so the
 * expected days hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { localDateText } from './localDateText';

describe('localDateText', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0, 0), '2024-01-05'],
    [new Date(2024, 1, 29, 23, 59, 59, 999), '2024-02-29'],
    [new Date(2024, 11, 31, 12), '2024-12-31'],
    [new Date(987, 6, 4), '0987-07-04'],
  ])('%s reads %s, as date-fns writes it', (date, text) => {
    expect(localDateText(date)).toBe(text);
    expect(localDateText(date)).toBe(format(date, 'yyyy-MM-dd'));
  });
});
