import type { ReactNode } from 'react';
import type { LocalNotifications, NotificationChannel } from '../platform/LocalNotifications';
import type { PushMessage, PushService } from '../platform/PushService';
import { AppAnalytics } from './AppAnalytics';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'kovrin_high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 5,
};

/** The pages a tapped notification can open, by its "route" data. */
export type PushRouteTable = Record<string, () => ReactNode>;

/** What the router needs of the navigator: push a named page when one exists. */
export interface RouteTarget {
  push(element: ReactNode, options: { name: string }): unknown;
}

let unnamedMessages = 0;

/**
 * A number for a message's notification, one per message: two messages with the same text stay
 * two notifications, while a message delivered twice keeps the one it has.
 */
export function notificationId(message: PushMessage): number {
  if (message.messageId === undefined || message.messageId === '') {
    unnamedMessages = (unnamedMessages + 1) | 0;
    // Negative, so it never meets the non-negative ids of named messages.
    return -unnamedMessages;
  }
  let h = 0;
  for (let i = 0; i < message.messageId.length; i++) h = (Math.imul(31, h) + message.messageId.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** Shows a message that arrived in the foreground; data-only messages show nothing. */
export async function showForegroundMessage(notifications: LocalNotifications, message: PushMessage): Promise<void> {
  const n = message.notification;
  if (!n || !n.android) return;
  await notifications.show({
    id: notificationId(message),
    title: n.title ?? '',
    body: n.body ?? '',
    channelId: NOTIFICATION_CHANNEL.id,
    smallIcon: '@mipmap/ic_launcher',
  });
}

/** Opens the page of a notification the user tapped while the app ran in the background. */
export function routeOpenedMessage(message: PushMessage, routes: PushRouteTable, navigator: () => RouteTarget | null): void {
  const route = message.data?.route ?? 'unknown';
  void AppAnalytics.logNotificationOpen(route, message.messageId);
  const build = Object.prototype.hasOwnProperty.call(routes, route) ? routes[route] : undefined;
  if (!build) return;
  const nav = navigator();
  if (!nav) return;
  nav.push(build(), { name: route });
}

let notificationsReady = false;

/**
 * Push start-up: channel and foreground presentation once per process, the permission
 * request, and the two message subscriptions (kept for the app's life).
 */
export async function setUpPush(options: {
  push: PushService;
  notifications: LocalNotifications;
  routes: PushRouteTable;
  navigator: () => RouteTarget | null;
  /** The user's notifications switch: while it is off, foreground messages are not shown. */
  showInForeground?: () => boolean;
}): Promise<void> {
  const { push, notifications } = options;
  await push.init();
  if (!notificationsReady) {
    await notifications.createChannel(NOTIFICATION_CHANNEL);
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    notificationsReady = true;
  }
  await push.requestPermission();
  push.onForegroundMessage((m) => {
    if (options.showInForeground && !options.showInForeground()) return;
    void showForegroundMessage(notifications, m).catch(() => undefined);
  });
  push.onMessageOpened((m) => routeOpenedMessage(m, options.routes, options.navigator));
}

/** Tests start each case with a fresh process flag. */
export function resetPushSetUpForTests(): void {
  notificationsReady = false;
}
