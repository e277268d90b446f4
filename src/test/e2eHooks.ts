import type { AppServices } from '../providers/AppServices';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../services/AuthService';

interface E2eWindow {
  __kovrinSeedSession?: { access_token: string; refresh_token: string };
  /** Sends an authenticated GET and gives its status and body (or the error text). */
  __kovrinAuthGet?: (path: string) => Promise<{ status: number; body: string } | { error: string }>;
  /** Signs out as the settings screen will. */
  __kovrinLogout?: () => Promise<void>;
}

/**
 * Browser-test builds only (`vite build --mode e2e`): lets a test start the app with a stored
 * session, as a previous sign-in would have left it. Release builds never include this file.
 */
export async function applyE2eHooks(services: AppServices): Promise<void> {
  const w = window as unknown as E2eWindow;
  const seed = w.__kovrinSeedSession;
  if (seed) {
    await services.platform.secureStore.writeAll({ [ACCESS_TOKEN_KEY]: seed.access_token, [REFRESH_TOKEN_KEY]: seed.refresh_token });
    delete w.__kovrinSeedSession;
  }
  w.__kovrinLogout = () => services.auth.logout();
  w.__kovrinAuthGet = async (path) => {
    try {
      const res = await services.auth.authenticatedGet(path);
      return { status: res.status, body: res.body };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  };
}
