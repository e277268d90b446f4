import { createServer } from 'vite';
import { busyPortLine } from '../sandbox/busyPort';
import { Sandbox } from '../sandbox/Sandbox';

/** A taken port ends the start with one line naming its setting; anything else as it is. */
async function listening<T>(start: () => Promise<T>, variable: string, port: number | string): Promise<T> {
  try {
    return await start();
  } catch (e) {
    const line = busyPortLine(e, variable, port);
    if (!line) throw e;
    console.error(line);
    process.exit(1);
  }
}

// The sandbox exchange and the app's dev server on one origin (Vite proxies the API and feed).
const sandbox = new Sandbox();
await listening(() => sandbox.listen(), 'SANDBOX_PORT', sandbox.settings.port);
process.env.SANDBOX_PORT = String(sandbox.settings.port);
const vite = await createServer({ configFile: 'vite.config.ts' });
await listening(() => vite.listen(), 'APP_PORT', process.env.APP_PORT ?? 5173);
const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${process.env.APP_PORT ?? 5173}/`;
const s = sandbox.settings;
console.log('');
console.log(`  Kovrin is running at ${address}`);
console.log(`  (sandbox exchange on http://${s.host}:${s.port})`);
console.log('');
console.log(`  Sign in with demo@sandbox.local / ${s.demoPassword}`);
console.log(`  or with 2fa@sandbox.local / ${s.demoPassword} and the code ${s.code}`);
console.log('  Open it in a phone-sized window (390 × 844) for the intended layout. Ctrl+C stops both.');
console.log('');

const stop = async () => {
  await vite.close();
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
