// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/platform/HttpClient';
import { FakePackageInfo } from '../../src/test/fakePlatform';
import { AppVersionService } from '../../src/services/AppVersionService';
import { SystemService } from '../../src/services/SystemService';
import type { Sandbox } from '../Sandbox';
import { withTestSandbox } from '../withTestSandbox';

/**
 * Both stay unset until the callback below has run, so they can be read only from inside the
 * tests.
 */
let sb: Sandbox;
let base: string;

withTestSandbox((s, url) => {
  sb = s;
  base = url;
});

const post = (path: string, body: unknown) => fetch(`${base}${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('system module through the app services', () => {
  it('switches maintenance on and off', async () => {
    const svc = new SystemService(new FetchHttpClient(), () => base);
    expect((await svc.getSystemStatus())?.maintenanceMode).toBe(false);
    await post('/__sandbox/maintenance', { on: true, message: 'Upgrading' });
    expect((await svc.getSystemStatus())?.maintenanceMode).toBe(true);
    // The same service instance must read false again after the reset, so an answer kept from the
    // call before would fail here.
    sb.reset();
    expect((await svc.getSystemStatus())?.maintenanceMode).toBe(false);
  });

  // Each row gives the mode, then the two flags expected: optional raises only the first, forced
  // raises both.
  it.each([
    ['none', false, false],
    ['optional', true, false],
    ['forced', true, true],
  ])('version check in mode %s', async (mode, hasUpdate, forceUpdate) => {
    // Only the mode and changelog are sent, so the version 2.0.0 and build 40 expected below are
    // the module's start values.
    await post('/__sandbox/version', { mode, changelog: 'Fixes' });
    const info = await new AppVersionService(new FetchHttpClient(), () => base, new FakePackageInfo()).checkUpdate();
    expect(info).toMatchObject({ hasUpdate, forceUpdate, latestVersion: '2.0.0', latestBuildNumber: 40, changelog: 'Fixes' });
    // The version route refuses a call without a platform and a whole build number, so the query
    // the service sent is checked as well.
    expect(sb.requestLog.at(-1)?.query).toBe('platform=ANDROID&current_build=1');
  });

  it('serves fee tiers that read with their numeric texts', async () => {
    const tiers = await new SystemService(new FetchHttpClient(), () => base).getFeeTiers();
    // The served rates mix numbers with texts such as '0.00016', and level 3 comes without a name.
    // The service must turn all rates into numbers and supply 'VIP 3' itself.
    expect(tiers.map((t) => [t.level, t.name, t.makerFeeRate, t.takerFeeRate])).toEqual([
      [0, 'Regular', 0.0002, 0.0005],
      [1, 'VIP 1', 0.00016, 0.0004],
      [2, 'VIP 2', 0.00012, 0.00035],
      [3, 'VIP 3', 0.0001, 0.0003],
    ]);
  });

  it('refuses a bad control value', async () => {
    // Neither value passes the control's check: one is outside the list of modes, the other is no
    // boolean.
    expect((await post('/__sandbox/version', { mode: 'sometimes' })).status).toBe(400);
    expect((await post('/__sandbox/maintenance', { on: 'yes' })).status).toBe(400);
  });
});
