/*
 * Runs the public status and fee calls against a fake HTTP client that answers from a handler and
 * records its requests. The two calls treat failure differently: the status turns it into null,
 * while the fee tiers reject, so an empty list can't be mistaken for an answer.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../platform/HttpClient';
import { FakeHttpClient, type FakeHttpHandler } from '../test/fakePlatform';
import { jsonAnswer } from '../test/authTestKit';
import { SystemService } from './SystemService';

/**
 * The client is returned as well, so a case can look at the requests it recorded.
 */
function service(handler: FakeHttpHandler) {
  const http = new FakeHttpClient(handler);
  return { http, svc: new SystemService(http, () => 'https://api.example.test') };
}

describe('getSystemStatus', () => {
  it('sends a plain GET without headers', async () => {
    const { http, svc } = service(() => jsonAnswer(200, { maintenance_mode: true }));
    expect((await svc.getSystemStatus())?.maintenanceMode).toBe(true);
    // Comparing the whole list also proves that one request went out and that it carried no
    // headers.
    expect(http.requests).toEqual([{ method: 'GET', url: 'https://api.example.test/api/v1/system/status' }]);
  });

  // The last column is the expected maintenance flag, with null for no status at all. A missing
  // flag reads as false, but a field of the wrong type voids the whole answer. The 503 carries a
  // readable body to show that the HTTP status decides first.
  it.each<[string, HttpResponse, boolean | null]>([
    ['an empty object', jsonAnswer(200, {}), false],
    ['every field', jsonAnswer(200, { maintenance_mode: false, signup_enabled: false, maintenance_message: 'later', min_withdraw_usdt: '10.5' }), false],
    ['a signup flag that is a text', jsonAnswer(200, { maintenance_mode: true, signup_enabled: 'yes' }), null],
    ['a message that is a number', jsonAnswer(200, { maintenance_mode: true, maintenance_message: 3 }), null],
    ['a maintenance flag that is a text', jsonAnswer(200, { maintenance_mode: 'true' }), null],
    ['a list', jsonAnswer(200, []), null],
    ['a body that is not JSON', new HttpResponse(200, 'up'), null],
    ['a 503', jsonAnswer(503, { maintenance_mode: true }), null],
  ])('%s', async (_name, answer, mode) => {
    const status = await service(() => answer).svc.getSystemStatus();
    // Kept apart by hand, so that a missing status and a flag of false can't pass for each other.
    expect(status === null ? null : status.maintenanceMode).toBe(mode);
  });

  it('gives none on a transport failure', async () => {
    expect(await service(FakeHttpClient.offline()).svc.getSystemStatus()).toBeNull();
  });
});

describe('getFeeTiers', () => {
  // Rates may come as numbers or numeric text, and an unreadable or missing rate becomes 0 without
  // costing the row. A missing name is built from the level, so level 2 gives 'VIP 2'.
  it('reads the tiers in order, with the defaults and lenient rates', async () => {
    const { svc, http } = service(() =>
      jsonAnswer(200, [
        { level: 0, name: 'Regular', maker_fee_rate: 0.0002, taker_fee_rate: '0.0005', min_volume_30d: '0' },
        { level: 2 },
        { level: 3, maker_fee_rate: 'n/a', taker_fee_rate: null, referral_bonus_rate: 'x' },
      ]),
    );
    const tiers = await svc.getFeeTiers();
    expect(tiers.map((t) => [t.level, t.name, t.makerFeeRate, t.takerFeeRate])).toEqual([
      [0, 'Regular', 0.0002, 0.0005],
      [2, 'VIP 2', 0, 0],
      [3, 'VIP 3', 0, 0],
    ]);
    expect(http.requests[0]).toEqual({ method: 'GET', url: 'https://api.example.test/api/v1/fees' });
  });

  it('leaves out a tier that cannot be read and keeps the rest', async () => {
    // A fractional level, a numeric name and a bare string each cost their own row, which leaves
    // level 4.
    const tiers = await service(() => jsonAnswer(200, [{ level: 1.5 }, { level: 1, name: 7 }, { level: 4 }, 'junk'])).svc.getFeeTiers();
    expect(tiers.map((t) => t.name)).toEqual(['VIP 4']);
  });

  it.each<[string, FakeHttpHandler]>([
    ['an object instead of a list', () => jsonAnswer(200, { tiers: [] })],
    ['a 500', () => jsonAnswer(500, [{ level: 1 }])],
    ['a body that is not JSON', () => new HttpResponse(200, 'fees')],
    ['a transport failure', FakeHttpClient.offline()],
  ])('reports a failure for %s instead of answering no tiers', async (_name, handler) => {
    // The first text belongs to answers that came but were no use, the second to the request that
    // never got one.
    await expect(service(handler).svc.getFeeTiers()).rejects.toThrow(/Fee schedule unavailable|Network error/);
  });
});
