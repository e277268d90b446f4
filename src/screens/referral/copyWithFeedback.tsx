import { Check } from 'lucide-react';
import { showToast } from '../../navigation';
import type { Platform } from '../../platform/Platform';

export const COPIED_TOAST_MS = 2000;

/**
 * Puts a text on the clipboard as text (a link is never opened); the light tick and `copied`
 * show only when the copy worked, else `failed` says so.
 */
export async function copyWithFeedback(platform: Pick<Platform, 'clipboard' | 'haptics'>, text: string, copied: string, failed: string): Promise<boolean> {
  const ok = await platform.clipboard.writeText(text);
  if (!ok) {
    showToast(failed, { kind: 'error', durationMs: COPIED_TOAST_MS });
    return false;
  }
  platform.haptics.lightImpact();
  showToast(copied, { kind: 'info', durationMs: COPIED_TOAST_MS, icon: <Check size={16} aria-hidden /> });
  return true;
}
