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
  console.log(`\nFailed: ${failedStages.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
