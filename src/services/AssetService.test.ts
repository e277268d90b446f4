/*
 * Checks the deposit and withdrawal client against a fake of the authenticated requests, so no
 * network is used. A test registers an answer for a method and path, calls the service, then looks
 * at the result or at the requests the fake recorded. The cases pin down which failures reject,
 * which become null or false, and that the withdrawal PIN stays out of results and errors.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../core/mechanisms/AppError';
import { AssetService, type WithdrawalRequestInput } from './AssetService';
import { FakeAuthRequests, jsonAnswer, textAnswer } from '../test/authTestKit';

const request = { id: 42, type: 'WITHDRAW', asset_symbol: 'USDT', network: 'TRC20', amount: 25, target_address: 'TXabc', status: 'PENDING', created_at: '2024-05-01T10:20:30' };
/**
 * A valid withdrawal by default, so a case overrides only the field under test; the PIN here is
 * the text the leak checks search for.
 */
const input = (over: Partial<WithdrawalRequestInput> = {}): WithdrawalRequestInput => ({
  network: 'trc20',
  assetSymbol: 'USDT',
  targetAddress: 'TXabc',
  pin: '654321',
  amount: 25,
  ...over,
});

/**
 * A new fake per test keeps answers and the sent list apart, so sent[0] is that test's own first
 * request.
 */
function setup() {
  const auth = new FakeAuthRequests();
  return { auth, service: new AssetService(auth) };
}

describe('AssetService.getDepositOptions', () => {
  it('reads the coins', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/assets/options', jsonAnswer(200, [{ symbol: 'BTC', networks: [] }]));
    expect((await service.getDepositOptions()).map((o) => o.symbol)).toEqual(['BTC']);
  });

  // The last row is a 200 whose body is an object instead of a list, which must fail and not read
  // as "no coins".
  it.each([
    [jsonAnswer(403, { detail: 'KYC required' }), 'KYC required'],
    [jsonAnswer(500, {}), 'Failed to load deposit addresses'],
    [textAnswer(500, 'nope'), 'Failed to load deposit addresses'],
    [jsonAnswer(200, { symbol: 'BTC' }), 'Failed to load deposit addresses'],
  ])('fails with the detail or the fallback (%#)', async (reply, message) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/assets/options', reply);
    await expect(service.getDepositOptions()).rejects.toThrow(message);
  });
});

describe('AssetService.getActiveRequest', () => {
  // The first two rows are read as none by loadActiveRequest itself; the other three throw and are
  // turned into null by getActiveRequest. Replies are functions so that the rejected promise is
  // created only when the request is made, not while the table is built.
  it.each([
    ['an empty body', () => textAnswer(200, '')],
    ['JSON null', () => textAnswer(200, 'null')],
    ['status 500', () => jsonAnswer(500, {})],
    ['an unreadable request', () => jsonAnswer(200, { ...request, id: 'x' })],
    ['a lost connection', () => Promise.reject(new NetworkError('offline'))],
  ])('answers none for %s', async (_label, reply) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/assets/active', reply);
    await expect(service.getActiveRequest()).resolves.toBeNull();
  });

  it('reads the pending request', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(200, request));
    expect((await service.getActiveRequest())?.id).toBe(42);
  });

  it('loadActiveRequest rejects a failure but reads none as none', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(500, {}));
    await expect(service.loadActiveRequest()).rejects.toThrow();
    // Registering the same method and path again replaces the earlier answer.
    auth.on('GET', '/api/v1/assets/active', textAnswer(200, 'null'));
    await expect(service.loadActiveRequest()).resolves.toBeNull();
  });
});

describe('AssetService.cancelRequest', () => {
  it('posts to the cancel path with no body; 200 is true, others false', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/assets/cancel/42', jsonAnswer(200, {}));
    await expect(service.cancelRequest(42)).resolves.toBe(true);
    expect(auth.sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/assets/cancel/42', body: undefined });
    auth.on('POST', '/api/v1/assets/cancel/42', jsonAnswer(400, {}));
    await expect(service.cancelRequest(42)).resolves.toBe(false);
  });
});

describe('AssetService.createRequest', () => {
  // Both fields are empty in the first row, so it also fixes that the address is checked before
  // the PIN.
  it.each([
    ['an empty address and PIN', { targetAddress: '', pin: '' }, 'Target address is required for withdrawal.'],
    ['an address of invisible characters', { targetAddress: ' \u200B\u202E ' }, 'Target address is required for withdrawal.'],
    ['an empty PIN', { pin: '' }, 'Withdrawal PIN is required for withdrawal.'],
  ])('with %s fails and sends nothing', async (_label, over, message) => {
    const { auth, service } = setup();
    await expect(service.createRequest(input(over))).rejects.toThrow(message);
    expect(auth.sent).toHaveLength(0);
  });

  it('sends the body in order, with the pasted address cleaned', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/assets/request', jsonAnswer(200, { ...request, withdrawal_pin: '654321' }));
    const r = await service.createRequest(input({ targetAddress: '\uFEFF TX\u200Babc:12\u2060 ' }));
    expect(auth.sent[0].body).toBe('{"type":"WITHDRAW","asset_symbol":"USDT","network":"trc20","amount":25,"target_address":"TXabc:12","withdrawal_pin":"654321"}');
    expect(r?.id).toBe(42);
    expect(JSON.stringify(r)).not.toContain('654321');
    // JSON.stringify would write this amount as 2.5e-7; the body must hold plain decimals. The
    // answer registered above serves this second call too.
    await service.createRequest(input({ amount: 2.5e-7 }));
    expect(auth.sent[1].body).toContain('"amount":0.00000025,');
  });

  it.each([
    [jsonAnswer(400, { detail: 'Invalid PIN' }), 'Invalid PIN'],
    [jsonAnswer(400, { detail: [{ msg: 'amount too small' }] }), 'Request failed'],
    [jsonAnswer(400, {}), 'Request failed'],
    [textAnswer(500, 'Internal Server Error'), 'Request failed'],
    [textAnswer(400, ''), 'Request failed'],
  ])('refused: fails with a text detail or "Request failed" (%#)', async (reply, message) => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/assets/request', reply);
    // toThrow with a plain string accepts a substring, so the anchored pattern demands the whole
    // message.
    await expect(service.createRequest(input())).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('never carries the PIN in its error', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/assets/request', jsonAnswer(400, { detail: 'PIN 654321 is wrong' }));
    const err = await service.createRequest(input()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // An Error's message is not enumerable, so JSON.stringify alone would drop it; it is added as
    // m beside the error's enumerable fields.
    expect(JSON.stringify({ m: (err as Error).message, ...(err as object) })).not.toContain('654321');
  });

  // The withdrawal was accepted, so an unreadable body must not look like a refusal that the user
  // would repeat.
  it('reads an accepted answer it cannot parse as none', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/assets/request', textAnswer(200, 'OK'));
    await expect(service.createRequest(input())).resolves.toBeNull();
  });
});
