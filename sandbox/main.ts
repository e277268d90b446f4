/*
 * Starts the sandbox exchange, prints its address and demo sign-ins, and on SIGINT or SIGTERM
 * closes it before exiting. A taken port ends the start with one line and exit code 1.
 */
import { busyPortLine } from './busyPort';
import { startSandbox } from './Sandbox';
import { settingsFromEnv } from './settings';

const { sandbox, url } = await startSandbox().catch((e: unknown) => {
  const line = busyPortLine(e, 'SANDBOX_PORT', settingsFromEnv().port);
  // Other failures are thrown again, so their stack trace is kept.
  if (!line) throw e;
  console.error(line);
  process.exit(1);
});
const s = sandbox.settings;
console.log(`Sandbox exchange on ${url}`);
console.log(`  demo sign-in: demo@sandbox.local / ${s.demoPassword}`);
console.log(`  with second factor: 2fa@sandbox.local / ${s.demoPassword} (code ${s.code})`);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
