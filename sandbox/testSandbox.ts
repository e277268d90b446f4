import type { Sandbox } from './Sandbox';
import type { ModuleFactory } from './SandboxModule';
import { testClient } from './testClient';
import { withTestSandbox } from './withTestSandbox';

export interface TestSandbox {
  /** The file's sandbox, once it listens. */
  readonly sb: Sandbox;
  /** Its address, once it listens. */
  readonly base: string;
  readonly client: ReturnType<typeof testClient>;
  /** A fresh access token of the seeded account `email`. */
  tokenOf(email?: string): Promise<string>;
}

/** A module test's sandbox (see `withTestSandbox`) with its JSON client and the test sign-in. */
export function testSandbox(factories?: ModuleFactory[]): TestSandbox {
  let sb: Sandbox | undefined;
  let base = '';
  withTestSandbox((s, url) => {
    sb = s;
    base = url;
  }, factories);
  const client = testClient(() => base);
  return {
    get sb() {
      if (!sb) throw new Error('The test sandbox is not listening yet');
      return sb;
    },
    get base() {
      return base;
    },
    client,
    async tokenOf(email = 'demo@sandbox.local') {
      const { body } = await client.post('/__sandbox/session', { email });
      return (body as { access_token: string }).access_token;
    },
  };
}
