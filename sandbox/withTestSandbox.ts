import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Sandbox } from './Sandbox';
import type { ModuleFactory } from './SandboxModule';

/**
 * Process-level tests: one sandbox on a free loopback port for the file, prices standing
 * still, reset before each test. `ready` receives it once it listens.
 */
export function withTestSandbox(ready: (sb: Sandbox, url: string) => void, factories?: ModuleFactory[]): void {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = new Sandbox({ port: 0, autoTick: false }, factories);
    const { url } = await sb.listen();
    ready(sb, url);
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.reset());
}
