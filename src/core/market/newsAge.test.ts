/*
 * Checks the age text at the edges of its minute, hour and day bands, measured back from one fixed
 * `now`, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { newsAgeText } from './newsAge';

const now = new Date(2024, 11, 26, 12, 0, 0);
/**
 * A negative `ms` lies ahead of `now`: -30 s is -0.5 minutes, cut to 0.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('newsAgeText', () => {
  it.each([
    ['just now', 0, '0m ago'],
    ['59 s', 59 * S, '0m ago'],
    ['59 min 59 s', 59 * M + 59 * S, '59m ago'],
    ['60 min', 60 * M, '1h ago'],
    ['23 h 59 min', 23 * H + 59 * M, '23h ago'],
    ['24 h', 24 * H, '12/25'],
    ['25 h', 25 * H, '12/25'],
    ['30 s ahead', -30 * S, '0m ago'],
    ['2 min ahead', -2 * M, '-2m ago'],
    ['3 min ahead', -3 * M, '-3m ago'],
  ])('%s reads %s', (_label, ms, text) => {
    expect(newsAgeText(ago(ms), now)).toBe(text);
  });

  it('writes the date as two-digit month and day in local time', () => {
    expect(newsAgeText(new Date(2024, 2, 3, 23, 30), now)).toBe('03/03');
  });
});
