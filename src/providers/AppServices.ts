import { createContext, useContext } from 'react';
import type { AppConfig } from '../config';
import type { Platform } from '../platform/Platform';
import { AuthService, type SessionExpiredUi } from '../services/AuthService';

/** The shared collaborators the app wires once at start; tests build their own with fakes. */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  auth: AuthService;
}

/** Wires the one API client over a platform. */
export function createAppServices(config: AppConfig, platform: Platform, sessionUi?: SessionExpiredUi): AppServices {
  const auth = new AuthService({
    http: platform.http,
    store: platform.secureStore,
    deviceInfo: platform.deviceInfo,
    packageInfo: platform.packageInfo,
    push: platform.push,
    baseUrl: () => config.apiBaseUrl,
    sessionUi,
    locks: platform.pageLocks,
    channel: platform.pageChannel,
  });
  return { config, platform, auth };
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The app's shared services, for screens that call a service directly. */
export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('No app services above this view');
  return s;
}
