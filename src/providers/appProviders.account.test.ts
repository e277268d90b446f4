/*
 * Runs the real registry wiring over fake platform requests and checks how the account and status
 * objects depend on each other. The system state polls from its creation, follows the user state
 * for the maintenance bypass, and stops when the registry is disposed. Other cases check that
 * signing out clears per-user data and that merely creating the quieter objects sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config';
import { jsonAnswer, pathOf, routes, testAuth } from '../test/authTestKit';
import { SupportTicket } from '../models/SupportTicket';
import { declareAppProviders, Providers } from './appProviders';

/**
 * Starts signed in, with maintenance on and a user who may bypass it, so the two answers pull
 * `isMaintenance` in opposite directions.
 */
function setup() {
  const t = testAuth(
    routes({
      'GET /api/v1/system/status': () => jsonAnswer(200, { maintenance_mode: true }),
      'GET /api/v1/auth/me': () => jsonAnswer(200, { id: 1, is_maintenance_bypass: true }),
      'POST /api/v1/device/unregister': () => jsonAnswer(200, {}),
      'POST /api/v1/auth/logout': () => jsonAnswer(200, {}),
    }),
    { access: 'a1', refresh: 'r1' },
  );
  const registry = declareAppProviders({ config: { ...loadConfig(), apiBaseUrl: 'https://api.example.test' }, platform: t.platform, auth: t.auth });
  // Matches on the path alone, whatever the request method.
  const count = (path: string) => t.platform.http.requests.filter((r) => pathOf(r) === path).length;
  return { ...t, registry, count };
}

describe('account and status state objects in the registry', () => {
  // Fake timers must be in place before the system state is read, because reading it starts the
  // polling.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('SystemProvider reads UserProvider, starts polling at creation and stops at disposal', async () => {
    const s = setup();
    const system = s.registry.read(Providers.system);
    // The user state comes first because the system state's factory reads it while still building
    // its own object.
    expect(s.registry.created()).toEqual(['UserProvider', 'SystemProvider']);
    expect(system.userProvider).toBe(s.registry.read(Providers.user));
    // One request goes out at the start and one more within these ten seconds. The count must then
    // stay at 2 for thirty seconds after disposal.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.count('/api/v1/system/status')).toBe(2);
    s.registry.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.count('/api/v1/system/status')).toBe(2);
  });

  it('SystemProvider notifies whenever UserProvider does, and follows the bypass', async () => {
    const s = setup();
    const system = s.registry.read(Providers.system);
    // Advancing by zero lets the pending answers settle without moving the clock on to another
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    // the first poll fetched the user, whose bypass lifts maintenance
    expect(system.status?.maintenanceMode).toBe(true);
    expect(system.isMaintenance).toBe(false);
    let notified = 0;
    system.addListener(() => notified++);
    // Dropping the user removes the bypass, so maintenance applies at once, with no new status
    // request.
    s.registry.read(Providers.user).clearUser();
    expect(notified).toBe(1);
    expect(system.isMaintenance).toBe(true);
  });

  it('sign-out clears the per-user state: user, KYC form and support tickets', async () => {
    const s = setup();
    const users = s.registry.read(Providers.user);
    const kyc = s.registry.read(Providers.kyc);
    const support = s.registry.read(Providers.support);
    await users.fetchMe();
    kyc.firstName = 'Ada';
    kyc.documentType = 'PASSPORT';
    support.tickets.set([SupportTicket.fromJson({ id: 1, subject: 'S', status: 'OPEN', created_at: '2026-01-02T03:04:05Z' })]);
    await s.auth.logout();
    expect(users.user).toBeNull();
    expect(kyc).toMatchObject({ firstName: '', documentType: 'NATIONAL_ID' });
    expect(support.tickets.data).toEqual([]);
  });

  it('creating the account state objects sends nothing', () => {
    // The system and market states are left out on purpose: their factories start polling and
    // streaming.
    const s = setup();
    s.registry.read(Providers.user);
    s.registry.read(Providers.kyc);
    s.registry.read(Providers.support);
    s.registry.read(Providers.content);
    s.registry.read(Providers.appVersion);
    expect(s.platform.http.requests).toEqual([]);
  });
});
