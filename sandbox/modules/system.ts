/*
 * Answers status, version and fee requests that need no sign-in, from a few fields that the
 * control routes change. The module object is itself the state: a control writes a field and the
 * next request reads it. The fee tiers are a constant that neither the controls nor a reset
 * touches.
 */
import { detail, json, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

export type UpdateMode = 'none' | 'optional' | 'forced';

export interface SystemModule extends SandboxModule {
  maintenance: boolean;
  /**
   * Null unless the latest maintenance call gave a text.
   */
  maintenanceMessage: string | null;
  updateMode: UpdateMode;
  latestVersion: string;
  latestBuildNumber: number;
  changelog: string | null;
}

const UPDATE_MODES: readonly UpdateMode[] = ['none', 'optional', 'forced'];

/** Rates as the back end sends them: some as numbers, some as numeric texts. */
const FEE_TIERS = [
  { level: 0, name: 'Regular', maker_fee_rate: 0.0002, taker_fee_rate: 0.0005, min_volume_30d: 0, min_asset_holding: '0', withdrawal_limit_24h: 100000, referral_bonus_rate: '0.1' },
  { level: 1, name: 'VIP 1', maker_fee_rate: '0.00016', taker_fee_rate: '0.0004', min_volume_30d: '1000000', min_asset_holding: '1000', withdrawal_limit_24h: 500000, referral_bonus_rate: 0.15 },
  { level: 2, name: 'VIP 2', maker_fee_rate: '0.00012', taker_fee_rate: '0.00035', min_volume_30d: '5000000', min_asset_holding: '5000', withdrawal_limit_24h: '1000000', referral_bonus_rate: 0.2 },
  { level: 3, maker_fee_rate: 0.0001, taker_fee_rate: '0.0003', min_volume_30d: 20000000, min_asset_holding: 20000, withdrawal_limit_24h: 2000000, referral_bonus_rate: '0.25' },
];

/** Exchange status with a maintenance switch, the app version check and the fee tiers. */
export function systemModule(_sb: SandboxHost): SystemModule {
  const mod: SystemModule = {
    name: 'system',
    maintenance: false,
    maintenanceMessage: null,
    updateMode: 'none',
    latestVersion: '2.0.0',
    latestBuildNumber: 40,
    changelog: null,
    // The start values stand both in the object above and here; a default changed in one place
    // only would make a reset sandbox differ from a new one.
    reset() {
      mod.maintenance = false;
      mod.maintenanceMessage = null;
      mod.updateMode = 'none';
      mod.latestVersion = '2.0.0';
      mod.latestBuildNumber = 40;
      mod.changelog = null;
    },
    routes(r: Router) {
      // The maintenance switch changes only what is reported here; the version and fee routes
      // answer as before.
      r.get('/api/v1/system/status', () =>
        json(200, { maintenance_mode: mod.maintenance, signup_enabled: true, maintenance_message: mod.maintenanceMessage, min_withdraw_usdt: '10' }),
      );
      r.get('/api/v1/system/version/check', (ctx) => {
        const platform = ctx.query.get('platform');
        const build = ctx.query.get('current_build') ?? '';
        // A missing build has become an empty text, which fails the digits test just as '-1' and
        // '1.5' do.
        if (!platform || !/^\d+$/.test(build)) return detail(422, [{ loc: ['query', 'current_build'], msg: 'platform and a whole current_build are required', type: 'value_error' }]);
        // Both flags come from the mode alone. The caller's build is not compared, so a caller at
        // build 40 is still offered an update in mode optional while the latest build is 40.
        return json(200, {
          has_update: mod.updateMode !== 'none',
          force_update: mod.updateMode === 'forced',
          latest_version: mod.latestVersion,
          latest_build_number: mod.latestBuildNumber,
          changelog: mod.changelog,
          download_url: null,
        });
      });
      r.get('/api/v1/fees', () => json(200, FEE_TIERS));
    },
    controls(r: Router) {
      r.post('/__sandbox/maintenance', (ctx) => {
        const b = (ctx.json() ?? {}) as { on?: unknown; message?: unknown };
        if (typeof b.on !== 'boolean') return detail(400, 'on (true or false) required');
        mod.maintenance = b.on;
        // Each call replaces the message, so switching without a text clears the former one.
        mod.maintenanceMessage = typeof b.message === 'string' ? b.message : null;
        return json(200, { maintenance: mod.maintenance });
      });
      r.post('/__sandbox/version', (ctx) => {
        const b = (ctx.json() ?? {}) as { mode?: unknown; latest_version?: unknown; latest_build_number?: unknown; changelog?: unknown };
        // The mode is required even when only the changelog is to change. It is checked before any
        // write, so a refused call leaves the state as it was.
        if (!UPDATE_MODES.includes(b.mode as UpdateMode)) return detail(400, 'mode must be none, optional or forced');
        mod.updateMode = b.mode as UpdateMode;
        // A version or build of the wrong type is skipped without an error and the former value
        // stays.
        if (typeof b.latest_version === 'string') mod.latestVersion = b.latest_version;
        if (typeof b.latest_build_number === 'number' && Number.isSafeInteger(b.latest_build_number)) mod.latestBuildNumber = b.latest_build_number;
        // An explicit null clears the changelog, while a missing key is undefined and keeps it.
        if (typeof b.changelog === 'string' || b.changelog === null) mod.changelog = b.changelog;
        return json(200, { mode: mod.updateMode });
      });
    },
  };
  return mod;
}
