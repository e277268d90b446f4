import { describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './LocalNotifications';

const message = { id: 42, title: 'Order Filled', body: 'BTCUSDT long', channelId: 'kovrin_high_importance_channel', smallIcon: '@mipmap/ic_launcher' };

/**
 * Permission is static because `show` reads it from the class before constructing anything. A new
 * class and list per call keep the tests from seeing each other's notifications.
 */
function fakeApi(permission: NotificationPermission) {
  const created: { title: string; options?: NotificationOptions; instance: { onclick: (() => void) | null; close: () => void } }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      // Keeps the instance, since `show` assigns `onclick` only after the constructor returns and
      // the test has to fire it later.
      created.push({ title, options, instance: this });
    }
  }
  return { Api: FakeNotification as unknown as typeof Notification, created };
}

describe('BrowserLocalNotifications', () => {
  it.each(['default', 'denied'] as const)('shows nothing while permission is %s', async (permission) => {
    const { Api, created } = fakeApi(permission);
    await new BrowserLocalNotifications({ Notification: Api, focus: vi.fn() }).show(message);
    expect(created).toHaveLength(0);
  });

  it('shows a granted notification whose click only focuses the app', async () => {
    const { Api, created } = fakeApi('granted');
    const focus = vi.fn();
    await new BrowserLocalNotifications({ Notification: Api, focus }).show(message);
    expect(created).toHaveLength(1);
    expect(created[0].title).toBe('Order Filled');
    // The numeric id 42 becomes the string tag '42'; the channel and icon are not passed on.
    expect(created[0].options).toEqual({ body: 'BTCUSDT long', tag: '42' });
    created[0].instance.onclick?.();
    expect(focus).toHaveBeenCalledOnce();
    expect(created[0].instance.close).toHaveBeenCalledOnce();
  });

  it('does nothing where the API is missing or refuses page notifications', async () => {
    await expect(new BrowserLocalNotifications({ focus: vi.fn() }).show(message)).resolves.toBeUndefined();
    const Throwing = class {
      /**
       * Granted, so that `show` gets past its permission check and reaches the throwing
       * constructor.
       */
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    } as unknown as typeof Notification;
    await expect(new BrowserLocalNotifications({ Notification: Throwing, focus: vi.fn() }).show(message)).resolves.toBeUndefined();
  });
});
