import { createServer } from 'vite';
import { Sandbox } from '../sandbox/Sandbox';

// The sandbox exchange and the app's dev server on one origin (Vite proxies the API and feed).
const sandbox = new Sandbox();
await sandbox.listen();
process.env.SANDBOX_PORT = String(sandbox.settings.port);
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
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
