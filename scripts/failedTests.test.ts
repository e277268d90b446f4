// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { closingLine, failedBrowserTests, failedUnitTests } from './failedTests';

describe('failed tests by name', () => {
  it('names failed unit tests and a file that failed before its tests ran', () => {
    // Both `a.test.ts` and `b.test.ts` have the status failed, but only `b.test.ts` lacks a failed
    // assertion, and that combination is what yields "(did not run)".
    const report = {
      testResults: [
        { name: '/repo/src/a.test.ts', status: 'failed', assertionResults: [{ ancestorTitles: ['A'], title: 'adds', status: 'passed' }, { ancestorTitles: ['A', 'PnL'], title: 'signs a short', status: 'failed' }] },
        { name: '/repo/src/b.test.ts', status: 'failed', message: 'import failed', assertionResults: [] },
        { name: '/repo/src/c.test.ts', status: 'passed', assertionResults: [{ title: 'C', status: 'passed' }] },
      ],
    };
    expect(failedUnitTests(report, '/repo')).toEqual(['src/a.test.ts > A > PnL > signs a short', 'src/b.test.ts (did not run)']);
  });

  it('names failed browser tests with their place and titles, and errors outside tests', () => {
    const report = {
      suites: [
        {
          title: 'positions.test.ts',
          file: 'positions.test.ts',
          specs: [{ title: 'top level', ok: true, line: 3 }],
          suites: [{ title: 'positions', specs: [{ title: 'a short shows its PnL', ok: false, file: 'positions.test.ts', line: 40 }, { title: 'a long', ok: true, line: 20 }] }],
        },
      ],
      errors: [{ message: 'Error: no chromium\n  at x' }],
    };
    // The outer suite's title equals its file, so it is left out of the name and `positions` comes
    // first after the place. Errors follow the tests, cut at the first line break, which drops "at
    // x".
    expect(failedBrowserTests(report)).toEqual(['positions.test.ts:40 › positions › a short shows its PnL', 'error: Error: no chromium']);
  });

  // A stage without test names stands bare. With 22 names the bracket still gives the full count,
  // spells out `t0` to `t19` and sums up the remaining 22 - 20 = 2.
  it.each([
    [[{ stage: 'lint', tests: [] }], 'Failed: lint'],
    [[{ stage: 'unit', tests: ['a > b'] }, { stage: 'browser', tests: ['x:1 › y', 'x:2 › z'] }], 'Failed: unit (1: a > b), browser (2: x:1 › y; x:2 › z)'],
    [[{ stage: 'unit', tests: Array.from({ length: 22 }, (_, i) => `t${i}`) }], `Failed: unit (22: ${Array.from({ length: 20 }, (_, i) => `t${i}`).join('; ')}; and 2 more)`],
  ])('closing line %#', (failed, line) => {
    expect(closingLine(failed)).toBe(line);
  });
});
