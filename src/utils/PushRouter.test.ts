/*
 * Follows a push message from its arrival or opening to the page, notification and analytics event
 * it leads to, and checks the analytics helpers on their own. Recording fakes stand at the edges,
 * so the checks compare plain arrays. `AppAnalytics` holds its backend in a static field, so a
 * test that reads reports made through it needs a fresh recorder installed first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../platform/LocalNotifications';
import { AppAnalytics, RecordingAnalyticsBackend } from './AppAnalytics';
import { FakePreferences, FakePushService } from '../test/fakePlatform';
import { flush } from '../test/wait';
import { notificationsEnabled, setNotificationsEnabled } from './notificationsEnabled';
import { resetPushSetUpForTests, routeOpenedMessage, setUpPush, showForegroundMessage, type RouteTarget } from './PushRouter';

class Shown implements LocalNotifications {
  shown: LocalNotification[] = [];
  async createChannel(_c: NotificationChannel) {}
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
}

const routes = { '/news': () => 'news', '/trade': () => 'trade', '/assets': () => 'assets' };

describe('push router', () => {
  let rec: RecordingAnalyticsBackend;
  let pushed: { element: ReactNode; name: string }[];
  // Looks up `pushed` at each call, so it fills the new array that `beforeEach` assigns.
  const nav: RouteTarget = { push: (element, o) => pushed.push({ element, name: o.name }) };
  beforeEach(() => {
    rec = new RecordingAnalyticsBackend();
    AppAnalytics.setBackend(rec);
    pushed = [];
  });

  // The open is reported whether or not a page follows, with 'unknown' for an absent route or id.
  // '/settings' is not in the table, so nothing is pushed. 'constructor' is not in it either, but
  // a plain property lookup would find the one inherited from Object's prototype, so only the
  // table's own keys may count.
  it.each([
    [{ messageId: 'm1', data: { route: '/trade' } }, { route: '/trade', message_id: 'm1' }, [{ element: 'trade', name: '/trade' }]],
    [{ data: {} }, { route: 'unknown', message_id: 'unknown' }, []],
    [{ messageId: 'm2', data: { route: '/settings' } }, { route: '/settings', message_id: 'm2' }, []],
    [{ messageId: 'm3', data: { route: 'constructor' } }, { route: 'constructor', message_id: 'm3' }, []],
  ])('routes %j', (message, params, expectedPushes) => {
    routeOpenedMessage(message, routes, () => nav);
    expect(rec.events('notification_opened')).toEqual([{ type: 'event', name: 'notification_opened', params }]);
    expect(pushed).toEqual(expectedPushes);
  });

  it('opens nothing while no navigator exists', () => {
    routeOpenedMessage({ data: { route: '/news' } }, routes, () => null);
    expect(pushed).toEqual([]);
    expect(rec.events('notification_opened')).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  it('shows a notification with its title and body on the channel', async () => {
    const n = new Shown();
    await showForegroundMessage(n, { data: {}, notification: { title: 'BTC', body: 'up 5%', android: {} } });
    expect(n.shown).toEqual([expect.objectContaining({ title: 'BTC', body: 'up 5%', channelId: 'kovrin_high_importance_channel', smallIcon: '@mipmap/ic_launcher' })]);
  });

  // Neither a message with data alone nor a notification without its `android` part leads to a
  // notification here.
  it.each([
    [{ data: { route: '/news' } }],
    [{ data: {}, notification: { title: 'x' } }],
  ])('shows nothing for %j', async (m) => {
    const n = new Shown();
    await showForegroundMessage(n, m);
    expect(n.shown).toEqual([]);
  });

  // All four share one text, and two have no message id, yet four ids must come out. Android
  // replaces a notification when another is posted with the same id, so a shared id would hide the
  // earlier message.
  it('gives every message its own id, whatever its text', async () => {
    const n = new Shown();
    const same = { title: 'BTC', body: 'up 5%', android: {} };
    for (const m of [{ data: {}, notification: same }, { data: {}, notification: same }, { messageId: 'a', data: {}, notification: same }, { messageId: 'b', data: {}, notification: same }]) {
      await showForegroundMessage(n, m);
    }
    expect(new Set(n.shown.map((s) => s.id)).size).toBe(4);
  });

  // The other side of the rule above: an equal message id gives an equal notification id, so a
  // second delivery replaces the first instead of adding to it.
  it('keeps one id for a message delivered twice', async () => {
    const n = new Shown();
    await showForegroundMessage(n, { messageId: 'm9', data: {}, notification: { title: 'a', body: 'b', android: {} } });
    await showForegroundMessage(n, { messageId: 'm9', data: {}, notification: { title: 'a', body: 'b', android: {} } });
    expect(n.shown[0].id).toBe(n.shown[1].id);
  });
});

describe('analytics', () => {
  it('logCustomEvent never fails while the service fails', async () => {
    const rec = new RecordingAnalyticsBackend();
    // Makes the recorder's `logEvent` reject, which `logCustomEvent` has to swallow.
    rec.failWith = new Error('down');
    AppAnalytics.setBackend(rec);
    await expect(AppAnalytics.logCustomEvent('x')).resolves.toBeUndefined();
  });

  it('reports screen views only for named routes', async () => {
    const rec = new RecordingAnalyticsBackend();
    AppAnalytics.setBackend(rec);
    AppAnalytics.observer.didPush({ name: '/news' });
    AppAnalytics.observer.didPush({});
    // A pop reports the page that comes back, not the one that left: here that page has no name,
    // so '/news' is not reported a second time. The next pop uncovers '/', which is.
    AppAnalytics.observer.didPop({ name: '/news' }, {});
    AppAnalytics.observer.didPop({}, { name: '/' });
    await Promise.resolve();
    expect(rec.records).toEqual([{ type: 'screen', name: '/news' }, { type: 'screen', name: '/' }]);
  });

  it('keeps only the latest reports', async () => {
    // With a limit of 3, the ten events and the user id make eleven reports. The oldest are
    // dropped one by one, which leaves e8, e9 and the id.
    const rec = new RecordingAnalyticsBackend(3);
    for (let i = 0; i < 10; i++) await rec.logEvent(`e${i}`);
    await rec.setUserId('u1');
    expect(rec.records).toEqual([{ type: 'event', name: 'e8' }, { type: 'event', name: 'e9' }, { type: 'userId', id: 'u1' }]);
  });

  it('keeps a bounded number of reports by default', async () => {
    const rec = new RecordingAnalyticsBackend();
    for (let i = 0; i < 10_000; i++) await rec.logEvent('tick');
    expect(rec.records.length).toBeLessThanOrEqual(1000);
  });

  it('logs position trades with integer leverage in the given order', async () => {
    const rec = new RecordingAnalyticsBackend();
    AppAnalytics.setBackend(rec);
    await AppAnalytics.logPositionTrade('open', 20, 'long', 'BTCUSDT', 12.5);
    // Compares the key list because `toEqual` on the objects themselves would ignore the order.
    expect(Object.keys(rec.events('position_trade')[0].params!)).toEqual(['action', 'position_type', 'symbol', 'leverage', 'margin_amount']);
  });
});

describe('the notifications switch', () => {
  it('is on until turned off, and while off no foreground message is shown', async () => {
    resetPushSetUpForTests();
    const prefs = new FakePreferences();
    const push = new FakePushService();
    const n = new Shown();
    // The switch is passed as a function and asked again for later messages, so turning it off or
    // on takes effect without another set-up.
    await setUpPush({ push, notifications: n, routes, navigator: () => null, showInForeground: () => notificationsEnabled(prefs) });
    const message = { messageId: 'a', data: {}, notification: { title: 'BTC', body: 'up', android: {} } };
    push.emitForeground(message);
    await flush();
    expect(n.shown).toHaveLength(1);
    setNotificationsEnabled(prefs, false);
    // A message id of its own, so that the unchanged count is due to the switch and not to a
    // repeated message.
    push.emitForeground({ ...message, messageId: 'b' });
    await flush();
    expect(n.shown).toHaveLength(1);
    setNotificationsEnabled(prefs, true);
    // Only this message adds to the count: the one that came while the switch was off is not shown
    // later.
    push.emitForeground({ ...message, messageId: 'c' });
    await flush();
    expect(n.shown).toHaveLength(2);
  });
});
