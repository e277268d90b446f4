/*
 * Drives a real SystemProvider and SystemService over a fake HTTP client and a fake lifecycle, and
 * counts what comes out: status requests, /auth/me requests and listener notifications. Each case
 * builds its own set with `setup` and may swap the answer or reset the count halfway. The polling
 * cases run on a fake clock, so the ten-second steps take no real time; the others await the
 * fetches themselves. Users come from a UserProvider with a fake back end of its own, because the
 * maintenance flag depends on both the status and the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from '../platform/HttpClient';
import { FakeAppLifecycle, FakeHttpClient, type FakeHttpHandler } from '../test/fakePlatform';
import { SystemService } from '../services/SystemService';
import { jsonAnswer, pathOf, testAuth } from '../test/authTestKit';
import { SystemProvider } from './SystemProvider';
import { UserProvider } from './UserProvider';

const maintenance = (on: boolean) => jsonAnswer(200, { maintenance_mode: on, signup_enabled: true, maintenance_message: null, min_withdraw_usdt: '10' });

function setup(statusAnswer: FakeHttpHandler = () => maintenance(false)) {
  const http = new FakeHttpClient();
  let answer = statusAnswer;
  // Looks `answer` up on each request, so `s.answer(...)` takes effect from the next poll on
  // without rebuilding the provider.
  http.handler = (req) => answer(req);
  const lifecycle = new FakeAppLifecycle();
  // No `timers` are passed, so the provider falls back to `systemTimers`, which the polling cases
  // drive through vi's fake clock.
  const system = new SystemProvider({ service: new SystemService(http, () => 'https://api.example.test'), lifecycle });
  let notified = 0;
  system.addListener(() => notified++);
  return {
    http,
    lifecycle,
    system,
    polls: () => http.requests.filter((r) => pathOf(r) === '/api/v1/system/status').length,
    notified: () => notified,
    resetCount: () => (notified = 0),
    answer: (h: FakeHttpHandler) => (answer = h),
  };
}

/** A user state whose /auth/me answers the given record. */
function users(record: Record<string, unknown> | null) {
  // A null record answers 500, so `user` stays null however often it is fetched.
  const t = testAuth(() => (record ? jsonAnswer(200, record) : jsonAnswer(500, {})), { access: 'a1' });
  return { users: new UserProvider(t.auth), meCalls: () => t.platform.http.requests.filter((r) => pathOf(r) === '/api/v1/auth/me').length };
}

describe('polling', () => {
  // The clock has to be faked before `startMonitoring` sets its interval, or advancing it would
  // fire no tick.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls at once and every 10 s, also while the app is in the background', async () => {
    const s = setup();
    s.system.startMonitoring();
    // Advancing by 0 ms reaches no tick but lets the promises of the immediate fetch run.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.polls()).toBe(1);
    s.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.polls()).toBe(2);
    // Ticks at 20 s and 30 s bring the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.polls()).toBe(4);
  });

  it('starting twice leaves one timer', async () => {
    const s = setup();
    s.system.startMonitoring();
    // The second start clears the first interval; with both alive, the tick at 10 s would count
    // twice and give 4.
    s.system.startMonitoring();
    await vi.advanceTimersByTimeAsync(10_000);
    // two immediate fetches, then one tick
    expect(s.polls()).toBe(3);
  });

  it('a return to the foreground polls at once, apart from the timer', async () => {
    const s = setup();
    s.system.startMonitoring();
    await vi.advanceTimersByTimeAsync(3_000);
    s.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.polls()).toBe(1);
    s.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.polls()).toBe(2);
    // 3 s + 7 s reaches the first tick at 10 s, so the resume poll left the interval alone; a
    // restarted one would fire only at 13 s.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(s.polls()).toBe(3);
  });

  it('disposal stops the timer and the resume poll', async () => {
    const s = setup();
    s.system.startMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    s.system.dispose();
    s.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.polls()).toBe(1);
  });

  it('refreshes the signed-in user with every poll, whether or not a status arrived', async () => {
    const s = setup(FakeHttpClient.offline());
    const u = users({ id: 1 });
    s.system.updateUserProvider(u.users);
    s.system.startMonitoring();
    // The polls at 0, 10 and 20 s all fail offline, yet each one still asks for the user, hence 3.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(u.meCalls()).toBe(3);
  });
});

describe('fetchSystemStatus notifications', () => {
  // A foreground fetch notifies before and after, which gives 2, and once more when the
  // maintenance flag changed or no status was held, which gives 3. A background fetch notifies
  // once for an applied status, changed or not, and stays silent on failure.
  it.each<[string, boolean | null, FakeHttpHandler, boolean, number]>([
    ['background, first status', null, () => maintenance(false), true, 1],
    ['background, same status', false, () => maintenance(false), true, 1],
    ['background, changed status', false, () => maintenance(true), true, 1],
    ['background, failed fetch', false, FakeHttpClient.offline(), true, 0],
    ['foreground, first status', null, () => maintenance(false), false, 3],
    ['foreground, same status', false, () => maintenance(false), false, 2],
    ['foreground, changed status', false, () => maintenance(true), false, 3],
    ['foreground, failed fetch', false, () => new HttpResponse(500, 'down'), false, 2],
  ])('%s', async (_name, held, next, isBackground, count) => {
    const s = setup();
    // Seeds the status held before the measured fetch; null leaves the provider without one. The
    // count is reset afterwards, so the seeding poll is not included.
    if (held !== null) {
      s.answer(() => maintenance(held));
      await s.system.fetchSystemStatus({ isBackground: true });
    }
    s.answer(next);
    s.resetCount();
    await s.system.fetchSystemStatus({ isBackground });
    expect(s.notified()).toBe(count);
  });

  it('drops an answer that arrives after a newer one', async () => {
    const s = setup();
    const pending: ((r: HttpResponse) => void)[] = [];
    s.answer(() => new Promise<HttpResponse>((resolve) => pending.push(resolve)));
    const older = s.system.fetchSystemStatus({ isBackground: true });
    const newer = s.system.fetchSystemStatus({ isBackground: true });
    // Both requests must have reached the handler before they can be answered by index: 0 is the
    // older, 1 the newer.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](maintenance(true));
    await newer;
    pending[0](maintenance(false));
    await older;
    expect(s.system.status?.maintenanceMode).toBe(true);
  });
});

describe('isMaintenance', () => {
  it.each<[string, boolean | null, Record<string, unknown> | null, boolean]>([
    ['maintenance, user without bypass', true, { id: 1, is_maintenance_bypass: false }, true],
    ['maintenance, user with bypass', true, { id: 1, is_maintenance_bypass: true }, false],
    ['maintenance, no user', true, null, true],
    ['no maintenance', false, { id: 1 }, false],
    ['no status yet', null, { id: 1 }, false],
  ])('%s', async (_name, mode, user, expected) => {
    const s = setup(mode === null ? FakeHttpClient.offline() : () => maintenance(mode));
    const u = users(user);
    // Loaded beforehand, because `fetchSystemStatus` starts its own user refresh without waiting
    // for it.
    if (user) await u.users.fetchMe();
    s.system.updateUserProvider(u.users);
    await s.system.fetchSystemStatus();
    expect(s.system.isMaintenance).toBe(expected);
  });

  it('a failed poll keeps maintenance in force', async () => {
    const s = setup(() => maintenance(true));
    await s.system.fetchSystemStatus();
    s.answer(() => new HttpResponse(502, 'Bad Gateway'));
    await s.system.fetchSystemStatus({ isBackground: true });
    expect(s.system.isMaintenance).toBe(true);
  });

  it('follows the user: a fetched bypass lifts maintenance and notifies', async () => {
    const s = setup(() => maintenance(true));
    await s.system.fetchSystemStatus();
    const u = users({ id: 1, is_maintenance_bypass: true });
    s.system.followUserProvider(u.users);
    // The user is not fetched yet, so no bypass is known and maintenance holds.
    expect(s.system.isMaintenance).toBe(true);
    s.resetCount();
    await u.users.fetchMe();
    expect(s.notified()).toBeGreaterThan(0);
    expect(s.system.isMaintenance).toBe(false);
  });
});
