/*
 * Runs the unit tests through vitest, passing on extra command line arguments, and closes with one
 * line of counts. The JSON report supplies those counts and the failed names, which are stored and
 * printed; an unreadable report counts as a failure.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { clearFailedTests, failedUnitTests, writeFailedTests, type UnitReport } from './failedTests';
import { run } from './run';

const out = '.test-output/unit.json';
mkdirSync('.test-output', { recursive: true });
rmSync(out, { force: true });
clearFailedTests('unit');
const code = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...process.argv.slice(2)]);
let passed = 0;
let failed = 0;
let names: string[] = [];
try {
  const r = JSON.parse(readFileSync(out, 'utf8')) as UnitReport & { numPassedTests: number; numFailedTests: number };
  passed = r.numPassedTests;
  names = failedUnitTests(r);
  // A file that failed before running any test (an import error) counts as one failure.
  const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  failed = r.numFailedTests + brokenFiles;
} catch {
  failed = Math.max(failed, 1);
}
// A bad exit code must show in the counts: code 1 with no failed test reported still prints 1
// failed.
if (code !== 0 && failed === 0) failed = 1;
writeFailedTests('unit', names);
for (const name of names) console.log(`failed: ${name}`);
console.log(`unit: ${passed} passed, ${failed} failed`);
process.exit(code === 0 && failed === 0 ? 0 : 1);
