import { closingLine, readFailedTests } from './failedTests';
import { run } from './run';

// Every stage runs even after a failure so one run shows everything; the exit code sums them up.
const stages: [string, string[]][] = [
  ['typecheck', ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['npx', 'eslint', '--max-warnings=0', '.']],
  ['unit', ['npx', 'tsx', 'scripts/runUnit.ts']],
  ['first bundle', ['npx', 'tsx', 'scripts/checkBundle.ts']],
  ['browser', ['npx', 'tsx', 'scripts/runBrowser.ts']],
];
const failedStages: string[] = [];
for (const [name, [cmd, ...args]] of stages) {
  console.log(`\n== ${name} ==`);
  const code = await run(cmd, args);
  if (code !== 0) failedStages.push(name);
}
if (failedStages.length) {
  // the closing line names what broke, so nobody has to look for it hundreds of lines up
  console.log(`\n${closingLine(failedStages.map((stage) => ({ stage, tests: stage === 'unit' || stage === 'browser' ? readFailedTests(stage) : [] })))}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
