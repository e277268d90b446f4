import { isSafeServiceUrl } from '../config';
import { debugLog } from '../core/mechanisms/debugLog';

export type LaunchMode = 'inApp' | 'external';

/** Opens web links; anything but a safe link is refused and gives false. */
export interface UrlLauncher {
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

type OpenFn = (url: string, target: string, features: string) => unknown;

/**
 * Opens `https:` links (and `http:` to loopback, the sandbox) in a new tab, which serves as both
 * the in-app view and the external application. The new page gets no handle on this one.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly openFn: OpenFn = (u, t, f) => window.open(u, t, f)) {}

  async open(url: string, _mode: LaunchMode = 'inApp'): Promise<boolean> {
    if (typeof url !== 'string' || !isSafeServiceUrl(url)) {
      debugLog('warn', 'UrlLauncher', 'Refused a link that is not a web address');
      return false;
    }
    // Open exactly the address that was checked, not the raw text.
    const href = new URL(url).href;
    try {
      // With noopener, window.open returns null even on success, so only a throw means failure.
      this.openFn(href, '_blank', 'noopener,noreferrer');
      return true;
    } catch (e) {
      debugLog('warn', 'UrlLauncher', 'Could not open a link', String(e));
      return false;
    }
  }
}
