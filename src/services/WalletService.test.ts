/*
 * Runs WalletService against a fake session client that gives prepared replies by method and path
 * and records what was sent. Each test registers a reply, calls one or more service methods, then
 * checks the result or the recorded request. The cases separate calls that swallow failures,
 * answering null or an empty list, from calls that reject. Request bodies and queries are compared
 * as text, so key order and number format are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { AppError, NetworkError } from '../core/mechanisms/AppError';
import { FakeAuthRequests, jsonAnswer, textAnswer } from '../test/authTestKit';
import { WalletService } from './WalletService';

/**
 * A readable wallet row. An override replaces a default, and undefined blanks a field, which is
 * how an unreadable row is made below.
 */
const wallet = (over: Record<string, unknown> = {}) => ({ asset_symbol: 'USDT', wallet_type: 'FUND', balance: 10, frozen: 0, ...over });
const tx = (id: number) => ({ id, type: 'DEPOSIT', amount: 1, asset_symbol: 'USDT', balance_after: 1, created_at: '2024-05-01T10:20:30Z' });
/**
 * A readable overview with an empty history; one failing case blanks recent_history to show that
 * an overview without it is not accepted.
 */
const overview = { total_valuation_usdt: 1, today_pnl: 0, distribution: { fund_account: 1, futures_account: 0 }, recent_history: [] };

/**
 * A new fake for each call, so no reply carries over from another case and auth.sent[0] is this
 * test's first request.
 */
function setup() {
  const auth = new FakeAuthRequests();
  return { auth, service: new WalletService(auth) };
}

/**
 * A function, so the rejected promise is created only when a request asks for it. A promise
 * rejected in advance would have no handler yet and could be reported as an unhandled rejection.
 */
const lostConnection = () => Promise.reject(new NetworkError('Network error. Please check your connection.'));

describe('WalletService.getWalletOverview never fails', () => {
  it.each([
    ['status 500', () => jsonAnswer(500, { detail: 'boom' })],
    ['an array body', () => jsonAnswer(200, [])],
    ['no recent_history', () => jsonAnswer(200, { ...overview, recent_history: undefined })],
    ['a body that is not JSON', () => textAnswer(200, '<html>')],
    ['a lost connection', lostConnection],
  ])('answers none for %s', async (_label, reply) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/overview', reply);
    // resolves also fails on a rejection, so this checks both the null and that no error gets out.
    await expect(service.getWalletOverview()).resolves.toBeNull();
  });

  it('reads a good answer', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/overview', jsonAnswer(200, overview));
    expect((await service.getWalletOverview())?.totalValuationUsdt).toBe(1);
  });
});

describe('WalletService.getMyWallets', () => {
  it('reads rows in order and drops an unreadable one', async () => {
    const { auth, service } = setup();
    // Three rows go in and two come out: the middle one has no wallet_type and is skipped without
    // failing the call.
    auth.on('GET', '/api/v1/wallets/my', jsonAnswer(200, [wallet(), wallet({ wallet_type: undefined }), wallet({ wallet_type: 'FUTURES' })]));
    expect((await service.getMyWallets()).map((w) => w.walletType)).toEqual(['FUND', 'FUTURES']);
  });

  // The detail "down" is not passed on: a bad status and an unreadable body both end in the same
  // fixed text.
  it.each([
    ['status 503', jsonAnswer(503, { detail: 'down' })],
    ['a 200 that is not a list', jsonAnswer(200, { wallets: [] })],
    ['a 200 that is not JSON', textAnswer(200, 'oops')],
  ])('fails with "Failed to load wallets" on %s', async (_label, reply) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/my', reply);
    await expect(service.getMyWallets()).rejects.toThrow('Failed to load wallets');
  });

  it('passes a transport failure on', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/my', lostConnection);
    // The class is checked rather than the message: getMyWallets has no catch, so the transport
    // error must arrive as it was thrown and not as the generic load failure.
    await expect(service.getMyWallets()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('WalletService.getTransactions', () => {
  // "ALL", null and empty text leave their parameter out. A space in the search is written as +
  // and the characters & and = are escaped, so a&b=c stays one value. The dates are built from
  // local parts: 5 January at 23:30 must be sent as 2024-01-05, which a conversion to UTC would
  // turn into the 6th in zones west of Greenwich.
  it.each([
    [{ offset: 40, type: 'DEPOSIT' }, 'limit=20&offset=40&type=DEPOSIT'],
    [{ offset: 0, type: 'ALL', search: '' }, 'limit=20&offset=0'],
    [{ offset: 0, type: null, search: 'btc usd' }, 'limit=20&offset=0&search=btc+usd'],
    [
      { offset: 20, startDate: new Date(2024, 0, 5, 23, 30), endDate: new Date(2024, 1, 9) },
      'limit=20&offset=20&start_date=2024-01-05&end_date=2024-02-09',
    ],
    [{ offset: 0, type: 'TRANSFER', search: 'a&b=c' }, 'limit=20&offset=0&type=TRANSFER&search=a%26b%3Dc'],
  ])('%j sends %s', async (query, expected) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/transactions', jsonAnswer(200, [tx(1)]));
    await service.getTransactions(query);
    // The reply is registered under the bare path and the query is compared separately as text, so
    // parameter order and encoding both count.
    expect(auth.sent[0].query.toString()).toBe(expected);
  });

  it('fails with "Failed to load transactions" on another status', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/transactions', jsonAnswer(500, { detail: 'x' }));
    await expect(service.getTransactions({ offset: 0 })).rejects.toThrow('Failed to load transactions');
  });
});

describe('WalletService lists that never fail', () => {
  // One entry that is not an object spoils the whole list here: objectList gives null for [{ a: 1
  // }, 'x'] before any row is parsed.
  it.each([
    ['status 500', () => jsonAnswer(500, {})],
    ['an object body', () => jsonAnswer(200, { a: 1 })],
    ['a list with a text in it', () => jsonAnswer(200, [{ a: 1 }, 'x'])],
    ['a lost connection', lostConnection],
  ])('give an empty list on %s', async (_label, reply) => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/deposit-addresses', reply);
    auth.on('GET', '/api/v1/wallets/withdraw-options', reply);
    await expect(service.getDepositAddresses()).resolves.toEqual([]);
    await expect(service.getWithdrawOptions()).resolves.toEqual([]);
  });

  it('loadWithdrawOptions tells a failure from an empty list', async () => {
    const { auth, service } = setup();
    auth.on('GET', '/api/v1/wallets/withdraw-options', jsonAnswer(500, {}));
    await expect(service.loadWithdrawOptions()).rejects.toBeInstanceOf(AppError);
    // Registering the same path again replaces the earlier reply, so the second call sees the
    // empty list instead of the 500.
    auth.on('GET', '/api/v1/wallets/withdraw-options', jsonAnswer(200, []));
    await expect(service.loadWithdrawOptions()).resolves.toEqual([]);
  });
});

describe('WalletService.generateDepositAddress', () => {
  it('sends chain and network, in that order, and gives the answer', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/address/generate', jsonAnswer(200, { address: '0xabc' }));
    await expect(service.generateDepositAddress('ethereum', 'mainnet')).resolves.toMatchObject({ address: '0xabc' });
    expect(auth.sent[0].body).toBe('{"blockchain":"ethereum","network":"mainnet"}');
  });

  // The service looks for null before it checks for an object, so this answer gives null; in the
  // other order it would end in "Failed to generate address".
  it('gives none for an answer of JSON null', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/address/generate', textAnswer(200, 'null'));
    await expect(service.generateDepositAddress('tron', 'mainnet')).resolves.toBeNull();
  });

  // The detail is used when it is a text; a null or missing detail, or a body that is not JSON,
  // falls back to the fixed message. %# puts the row's index into the test name.
  it.each([
    [jsonAnswer(400, { detail: 'Chain not supported' }), 'Chain not supported'],
    [jsonAnswer(400, { detail: null }), 'Failed to generate address'],
    [jsonAnswer(500, {}), 'Failed to generate address'],
    [textAnswer(502, 'Bad Gateway'), 'Failed to generate address'],
  ])('fails with the detail or the fallback (%#)', async (reply, message) => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/address/generate', reply);
    await expect(service.generateDepositAddress('tron', 'mainnet')).rejects.toThrow(message);
  });
});

describe('WalletService.transfer and convertAssets', () => {
  it('transfer sends the body in order, amount as a number; 200 is true, others false', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/transfer', jsonAnswer(200, {}));
    await expect(service.transfer('USDT', 'FUND', 'FUTURES', 12.5)).resolves.toBe(true);
    expect(auth.sent[0].body).toBe('{"asset_symbol":"USDT","from_type":"FUND","to_type":"FUTURES","amount":12.5}');
    auth.on('POST', '/api/v1/wallets/transfer', jsonAnswer(400, { detail: 'Insufficient balance' }));
    // A refusal does not throw here: the detail "Insufficient balance" is lost and the caller
    // learns only that the transfer was not accepted.
    await expect(service.transfer('USDT', 'FUND', 'FUTURES', 12.5)).resolves.toBe(false);
  });

  it('a tiny amount goes as a plain decimal, never in exponent form', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/transfer', jsonAnswer(200, {}));
    auth.on('POST', '/api/v1/wallets/convert', jsonAnswer(200, {}));
    // JavaScript writes numbers below 0.000001 with an exponent, so JSON.stringify would send 1e-7
    // here and 5e-8 in the next call.
    await service.transfer('BTC', 'FUND', 'FUTURES', 1e-7);
    await service.convertAssets('BTC', 'USDT', 5e-8);
    expect(auth.sent.map((r) => r.body)).toEqual([
      '{"asset_symbol":"BTC","from_type":"FUND","to_type":"FUTURES","amount":0.0000001}',
      '{"from_asset":"BTC","to_asset":"USDT","amount":0.00000005}',
    ]);
  });

  it('transfer cut off by a lost connection fails', async () => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/transfer', lostConnection);
    // No answer is kept apart from a refusal: false would claim the back end said no, while here
    // the outcome is unknown.
    await expect(service.transfer('USDT', 'FUND', 'FUTURES', 1)).rejects.toBeInstanceOf(NetworkError);
  });

  // Null from convertAssets means success without an answer object, not failure. An empty body and
  // a list both end there, and neither may turn a completed swap into an error.
  it.each([
    ['an object', jsonAnswer(200, { received: 1 }), { received: 1 }],
    ['no body', textAnswer(200, ''), null],
    ['a list', jsonAnswer(200, []), null],
  ])('convert answered 200 with %s succeeds', async (_label, reply, result) => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/convert', reply);
    await expect(service.convertAssets('BTC', 'USDT', 0.01)).resolves.toEqual(result);
    expect(auth.sent[0].body).toBe('{"from_asset":"BTC","to_asset":"USDT","amount":0.01}');
  });

  // Unlike transfer, a refused conversion rejects, so its reason reaches the caller; the last row
  // has no JSON to take a detail from and gets the fallback.
  it.each([
    [jsonAnswer(400, { detail: 'Insufficient BTC' }), 'Insufficient BTC'],
    [jsonAnswer(400, {}), 'Conversion failed'],
    [textAnswer(500, 'Internal'), 'Conversion failed'],
  ])('convert refused fails with the detail or "Conversion failed" (%#)', async (reply, message) => {
    const { auth, service } = setup();
    auth.on('POST', '/api/v1/wallets/convert', reply);
    await expect(service.convertAssets('BTC', 'USDT', 1)).rejects.toThrow(message);
  });
});
