import { isSafeServiceUrl } from '../config';
import { debugLog } from '../core/mechanisms/debugLog';
import type { UrlLauncher } from '../platform/UrlLauncher';

/**
 * Opens a news article in the in-app browser view. Only https links (http from this machine: the
 * sandbox) are opened; a link that is
 * refused or cannot be opened does nothing visible, and never fails its caller.
 */
export async function openNewsUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (!isSafeServiceUrl(url)) {
    debugLog('warn', 'News', 'Refused a news link that is not https');
    return;
  }
  try {
    if (!(await launcher.open(url, 'inApp'))) debugLog('warn', 'News', `Could not launch ${url}`);
  } catch (e) {
    debugLog('warn', 'News', `Could not launch ${url}`, e);
  }
}
