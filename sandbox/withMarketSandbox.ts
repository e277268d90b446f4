import type { MarketModule } from './modules/market';
import type { Sandbox } from './Sandbox';
import { testClient } from './testClient';
import { withTestSandbox } from './withTestSandbox';

/** What a market test reads of its sandbox; the fields are set once it listens. */
export interface MarketSandbox extends ReturnType<typeof testClient> {
  sb: Sandbox;
  url: string;
  market: MarketModule;
}

/** A test sandbox with every module, its market module at hand, and JSON calls to it. */
export function withMarketSandbox(): MarketSandbox {
  const held = { url: '', ...testClient(() => held.url) } as MarketSandbox;
  withTestSandbox((s, u) => {
    held.sb = s;
    held.url = u;
    held.market = s.module<MarketModule>('market');
  });
  return held;
}
