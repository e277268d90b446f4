import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

/** Where each suite leaves the names of its failed tests for the closing line of `npm test`. */
const failedFile = (suite: string) => `.test-output/${suite}-failed.json`;

/** Vitest's JSON report, as far as the names of failures go. */
export interface UnitReport {
  testResults?: { name: string; status: string; message?: string; assertionResults: { ancestorTitles?: string[]; title?: string; fullName?: string; status: string }[] }[];
}

/** The failed unit tests by name ("file > describe > test"); a file that failed before any test ran is named by itself. */
export function failedUnitTests(report: UnitReport, root = process.cwd()): string[] {
  const names: string[] = [];
  for (const file of report.testResults ?? []) {
    const path = relative(root, file.name);
    const failed = file.assertionResults.filter((a) => a.status === 'failed');
    for (const a of failed) names.push([path, ...(a.title === undefined ? [a.fullName ?? ''] : [...(a.ancestorTitles ?? []), a.title])].join(' > '));
    if (file.status === 'failed' && failed.length === 0) names.push(`${path} (did not run)`);
  }
  return names;
}

interface BrowserSuite {
  title: string;
  file?: string;
  specs?: { title: string; ok: boolean; file?: string; line?: number }[];
  suites?: BrowserSuite[];
}

/** Playwright's JSON report, as far as the names of failures go. */
export interface BrowserReport {
  suites?: BrowserSuite[];
  errors?: { message?: string }[];
}

/** The failed browser tests by name ("file:line › describe › test"); errors outside any test by their first line. */
export function failedBrowserTests(report: BrowserReport): string[] {
  const names: string[] = [];
  const walk = (suite: BrowserSuite, titles: string[]) => {
    // the file's own suite is named after the file, which the name already starts with
    const path = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if (!spec.ok) names.push([`${spec.file ?? suite.file ?? ''}:${spec.line ?? 0}`, ...path, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk({ ...child, file: child.file ?? suite.file }, path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const e of report.errors ?? []) names.push(`error: ${(e.message ?? '').split('\n')[0]}`);
  return names;
}

export function writeFailedTests(suite: string, names: string[]): void {
  mkdirSync('.test-output', { recursive: true });
  writeFileSync(failedFile(suite), JSON.stringify(names));
}

export function clearFailedTests(suite: string): void {
  rmSync(failedFile(suite), { force: true });
}

export function readFailedTests(suite: string): string[] {
  try {
    const names: unknown = JSON.parse(readFileSync(failedFile(suite), 'utf8'));
    return Array.isArray(names) ? names.map(String) : [];
  } catch {
    return [];
  }
}

/** How many names the closing line spells out before it counts the rest. */
const NAMED = 20;

/** The closing line of a run that failed: each failed stage, with its failed tests by name. */
export function closingLine(failed: { stage: string; tests: string[] }[]): string {
  const parts = failed.map(({ stage, tests }) => {
    if (tests.length === 0) return stage;
    const named = tests.slice(0, NAMED).join('; ');
    const rest = tests.length > NAMED ? `; and ${tests.length - NAMED} more` : '';
    return `${stage} (${tests.length}: ${named}${rest})`;
  });
  return `Failed: ${parts.join(', ')}`;
}
