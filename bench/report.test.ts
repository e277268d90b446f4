/*
 * Checks when a recorded line counts as met: each case feeds one line of a report its figures,
 * builds the summary and compares the last cell of that line's row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BenchReport } from './report';

afterEach(() => vi.restoreAllMocks());

/** The summary's verdict for one line recorded with `values`. */
function verdict(runRounds: number, goal: { max: number; text: string; everyRound?: boolean; rounds?: number }, values: number[]): string {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const report = new BenchReport(runRounds);
  for (const v of values) report.record('line', goal, v);
  // Rows 0 and 1 of the summary are the header and the dashes, so the one recorded line is row 2.
  // Cells are joined by two spaces, so splitting on two or more keeps "NOT MET", with its single
  // space, in one piece.
  return report.summary().split('\n')[2].trim().split(/\s{2,}/).pop() ?? '';
}

describe('BenchReport', () => {
  it.each([
    ['four of five rounds meet it', 5, { max: 1.25, text: '≤ 1.25×' }, [1, 1.1, 1.2, 1.3, 1.2], 'met'],
    ['three of five do not', 5, { max: 1.25, text: '≤ 1.25×' }, [1, 1.3, 1.2, 1.3, 1.2], 'NOT MET'],
    ['a line to meet on every round misses with one over', 5, { max: 1.5, text: '≤ 1.5×', everyRound: true }, [1, 1, 1, 1, 1.6], 'NOT MET'],
    ['a line with fewer rounds than the run counts the missing ones as missed', 5, { max: 1.25, text: '≤ 1.25×' }, [1, 1, 1], 'NOT MET'],
    ['a single long check is met by its one round', 5, { max: 1.1, text: '≤ 1.1×', rounds: 1 }, [1.04], 'met'],
    ['and missed by it', 5, { max: 1.1, text: '≤ 1.1×', rounds: 1 }, [1.2], 'NOT MET'],
  ])('%s', (_case, runRounds, goal, values, expected) => {
    expect(verdict(runRounds, goal, values)).toBe(expected);
  });
});
