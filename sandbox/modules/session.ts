/*
 * Serves the signed-in user's record, renews and ends sessions, and keeps a list of push devices
 * in memory. Tokens and users belong to `sb.accounts`; the device list is the one piece of state
 * held here. Registering and unregistering change that list for the user behind the request, and a
 * control route shows it to tests.
 */
import { userJson } from '../accounts';
import { detail, json, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

export interface DeviceRecord {
  userId: number;
  deviceId: string;
  fcmToken: string;
  deviceModel: string;
  osType: string;
  osVersion: string;
  appVersion: string;
}

export interface SessionModule extends SandboxModule {
  devices: DeviceRecord[];
}

/** The signed-in user's record, token renewal, sign-out and push-device registration. */
export function sessionModule(sb: SandboxHost): SessionModule {
  // Handlers reach the list through `mod` on each call, because reset, register and unregister
  // replace the array; a reference kept from earlier goes stale.
  const mod: SessionModule = {
    name: 'session',
    devices: [],
    reset() {
      mod.devices = [];
    },
    routes(r: Router) {
      r.get('/api/v1/auth/me', (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        return json(200, userJson(user));
      });
      r.post('/api/v1/auth/refresh', (ctx) => {
        const rt = ctx.headers['x-refresh-token'];
        if (!rt) return detail(401, 'Refresh token missing');
        const next = sb.accounts.rotate(rt);
        if (!next) return detail(401, 'Invalid refresh token');
        return json(200, next);
      });
      r.post('/api/v1/auth/logout', (ctx) => {
        const rt = ctx.headers['x-refresh-token'];
        // Sign-out needs no valid session: without a refresh token it still answers 200.
        if (rt) sb.accounts.logoutRefresh(rt);
        return json(200, { message: 'Logged out' });
      });
      r.post('/api/v1/device/register', (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        const b = (ctx.json() ?? {}) as Record<string, unknown>;
        if (typeof b.device_id !== 'string' || typeof b.fcm_token !== 'string') return detail(422, 'device_id and fcm_token are required');
        // A device id appears once in the whole list, not once per user. If a second user
        // registers the same device, the first user's record goes.
        mod.devices = mod.devices.filter((d) => d.deviceId !== b.device_id);
        mod.devices.push({
          userId: user.id,
          deviceId: b.device_id,
          fcmToken: b.fcm_token,
          deviceModel: String(b.device_model ?? ''),
          osType: String(b.os_type ?? ''),
          osVersion: String(b.os_version ?? ''),
          appVersion: String(b.app_version ?? ''),
        });
        return json(200, { message: 'Device registered' });
      });
      r.post('/api/v1/device/unregister', (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        const b = (ctx.json() ?? {}) as Record<string, unknown>;
        // Both user and device must match, so nobody can remove another user's device. Removing an
        // unknown one changes nothing and still answers 200.
        mod.devices = mod.devices.filter((d) => !(d.userId === user.id && d.deviceId === b.device_id));
        return json(200, { message: 'Device unregistered' });
      });
    },
    controls(r: Router) {
      r.get('/__sandbox/devices', () => json(200, mod.devices));
    },
  };
  return mod;
}
