import type { Preferences } from '../platform/Preferences';

/** The settings menu's notifications switch, kept per device; on until the user turns it off. */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

export function notificationsEnabled(prefs: Preferences): boolean {
  return prefs.getString(NOTIFICATIONS_ENABLED_KEY) !== 'false';
}

export function setNotificationsEnabled(prefs: Preferences, enabled: boolean): void {
  prefs.setString(NOTIFICATIONS_ENABLED_KEY, enabled ? 'true' : 'false');
}
