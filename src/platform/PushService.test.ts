/*
 * Checks two parts of push that need no messaging SDK: the choice between the disabled and the
 * Firebase service, and the conversion of an untyped payload into a `PushMessage`. The Firebase
 * service is only constructed here; the SDK import waits for `init`, which these tests call on the
 * disabled service alone.
 */
import { describe, expect, it } from 'vitest';
import { createPushService, DisabledPushService, FirebasePushService, pushMessageFromPayload } from './PushService';

const settings = {
  apiKey: 'k',
  appId: 'a',
  projectId: 'p',
  messagingSenderId: 's',
  storageBucket: 'b',
  vapidKey: '',
};

describe('createPushService', () => {
  it('gives a disabled service without Firebase settings, and Firebase with them', () => {
    expect(createPushService({ firebase: null })).toBeInstanceOf(DisabledPushService);
    expect(createPushService({ firebase: settings })).toBeInstanceOf(FirebasePushService);
  });

  it('the disabled service has no token and never delivers a message', async () => {
    const push = createPushService({ firebase: null });
    const received: unknown[] = [];
    // Both handlers are registered before the other calls, so a message delivered by one of them
    // would land in `received`.
    push.onForegroundMessage((m) => received.push(m));
    push.onMessageOpened((m) => received.push(m));
    await push.init();
    await push.requestPermission();
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    await push.deleteToken();
    expect(push.enabled).toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    expect(received).toEqual([]);
  });
});

describe('pushMessageFromPayload', () => {
  // In the second row `n: 3` is not a string, so only `route` survives; the bare string has no
  // fields to read and yields empty `data`.
  it.each([
    [
      'a message with a notification',
      { messageId: 'm1', data: { route: '/trade' }, notification: { title: 'Filled', body: 'BTC long' }, from: 'x' },
      { messageId: 'm1', data: { route: '/trade' }, notification: { title: 'Filled', body: 'BTC long', android: {} } },
    ],
    ['data only', { data: { route: '/news', n: 3 } }, { data: { route: '/news' } }],
    ['nothing usable', 'garbage', { data: {} }],
  ])('%s', (_label, payload, expected) => {
    expect(pushMessageFromPayload(payload)).toEqual(expected);
  });
});
