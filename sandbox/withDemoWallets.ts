import { beforeEach } from 'vitest';
import { sessionModule } from './modules/session';
import { walletsModule } from './modules/wallets';
import type { Sandbox } from './Sandbox';
import { withTestSandbox } from './withTestSandbox';

/** What a money test reads of its sandbox; the fields are set once it listens and before each test. */
export interface DemoWallets {
  sb: Sandbox;
  base: string;
  /** The demo user's access token, issued again before each test. */
  token: string;
}

/**
 * A test sandbox with only the modules money depends on, so fixed demo prices apply whatever
 * else gets registered, and the demo user signed in with `pin` as its withdrawal PIN.
 */
export function withDemoWallets(pin: string): DemoWallets {
  const held = { base: '', token: '' } as DemoWallets;
  withTestSandbox(
    (s, url) => {
      held.sb = s;
      held.base = url;
    },
    [sessionModule, walletsModule],
  );
  beforeEach(() => {
    const demo = held.sb.accounts.byLogin('demo@sandbox.local');
    if (!demo) throw new Error('demo user missing');
    demo.pin = pin;
    held.token = held.sb.accounts.issueSession(demo).access_token;
  });
  return held;
}
