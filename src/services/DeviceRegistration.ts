import { debugLog } from '../core/mechanisms/debugLog';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { PackageInfo } from '../platform/PackageInfo';
import type { PushService } from '../platform/PushService';
import type { ApiClient } from './ApiClient';
import type { SessionTokens } from './SessionTokens';

export interface DeviceRegistrationDeps {
  api: ApiClient;
  tokens: SessionTokens;
  push: PushService;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
}

/**
 * The device's push registration with the back end. Neither request renews the session, so
 * sign-out and session end always finish.
 */
export class DeviceRegistration {
  constructor(private readonly deps: DeviceRegistrationDeps) {}

  /** Completes; never fails. */
  async register(): Promise<void> {
    const { api, tokens, push, deviceInfo, packageInfo } = this.deps;
    try {
      const fcmToken = await push.getToken();
      if (!fcmToken) return;
      const [dev, pkg] = await Promise.all([deviceInfo.get(), packageInfo.get()]);
      const headers = await api.headers({ token: await tokens.access() });
      await api.send({
        method: 'POST',
        url: api.url('/api/v1/device/register'),
        headers,
        body: JSON.stringify({
          device_id: dev.id,
          fcm_token: fcmToken,
          device_model: dev.model,
          // the system and its version as the user agent names them
          os_type: dev.os.toLowerCase(),
          os_version: dev.osRelease,
          app_version: pkg.version,
        }),
      });
    } catch {
      debugLog('warn', 'AuthService', 'Device registration failed');
    }
  }

  /** Completes; never fails. */
  async unregister(): Promise<void> {
    const { api, tokens, deviceInfo } = this.deps;
    try {
      const dev = await deviceInfo.get();
      const headers = await api.headers({ token: await tokens.access() });
      await api.send({ method: 'POST', url: api.url('/api/v1/device/unregister'), headers, body: JSON.stringify({ device_id: dev.id }) });
    } catch {
      debugLog('warn', 'AuthService', 'Device unregistration failed');
    }
  }

  /** Forgets this device's push token; nothing more to do without the push service. */
  async deletePushToken(): Promise<void> {
    if (!this.deps.push.enabled) return;
    try {
      await this.deps.push.deleteToken();
    } catch {
      // nothing more to do without the push service
    }
  }
}
