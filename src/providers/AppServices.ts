import type { AppConfig } from '../config';
import type { Platform } from '../platform/Platform';
import type { AuthService } from '../services/AuthService';

/** The shared collaborators the app wires once at start; tests build their own with fakes. */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  auth: AuthService;
}
