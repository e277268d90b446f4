/*
 * Follows the held request through loads, cancels and creates, with real asset and wallet services
 * over answers scripted by method and path. After a refused or failed movement the provider
 * rejects to its caller and starts a reload of request and wallets that nobody awaits, so those
 * tests call `settle` before they look at the state. Screens depend on the difference between "no
 * request" and "could not be read", which is why several tests compare the load's status along
 * with its data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../core/mechanisms/debugLog';
import { FakeAuthRequests, jsonAnswer, textAnswer } from '../test/authTestKit';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import { AssetService } from '../services/AssetService';
import { WalletService } from '../services/WalletService';
import { AssetRequestProvider } from './AssetRequestProvider';
import { settle } from '../test/wait';
import { assetRequestJson } from '../test/assetsKit';

/**
 * The PIN is a distinctive text because the last test searches for it in everything the provider
 * leaves behind.
 */
const input = { network: 'trc20', assetSymbol: 'USDT', targetAddress: 'TXabc', pin: '654321', amount: 25 };

let analytics: RecordingAnalyticsBackend;
beforeEach(() => {
  // The backend is set on the class and outlives a test, so a new recorder keeps events from one
  // test out of the next.
  analytics = new RecordingAnalyticsBackend();
  AppAnalytics.setBackend(analytics);
});

function setup() {
  const auth = new FakeAuthRequests();
  const wallets = { fetchWallets: vi.fn(async () => undefined) };
  const provider = new AssetRequestProvider(new AssetService(auth), new WalletService(auth), wallets);
  return { auth, provider, wallets };
}

describe('AssetRequestProvider loads', () => {
  it('reads the pending request; a failed load is a failure that keeps the request held, never "none"', async () => {
    const { auth, provider } = setup();
    // Nothing is held yet, so the data is null here too; the failed status alone sets this apart
    // from an account without a request.
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(500, { detail: 'db down' }));
    await provider.fetchActiveRequest();
    expect(provider.activeRequest.state).toMatchObject({ status: { kind: 'failed', error: { message: 'db down' } }, data: null });
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(200, assetRequestJson()));
    await provider.fetchActiveRequest();
    expect(provider.activeRequest.data?.id).toBe(42);
    expect(provider.activeRequest.error).toBeNull();
    // Third load of the sequence: 42 was read by the second, and this failure must add an error
    // without dropping it, since `activeRequest` is built without `clearOnFailure`.
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(500, { detail: 'db down' }));
    await provider.fetchActiveRequest();
    expect(provider.activeRequest.data?.id).toBe(42);
    expect(provider.activeRequest.error?.message).toBe('db down');
    expect(provider.isLoading).toBe(false);
  });

  it('tells no request from a failed load', async () => {
    const { auth, provider } = setup();
    // The body is the JSON value null, a readable answer meaning no request, so the status is
    // loaded.
    auth.on('GET', '/api/v1/assets/active', textAnswer(200, 'null'));
    await provider.fetchActiveRequest();
    expect(provider.activeRequest.state).toEqual({ status: { kind: 'loaded' }, data: null });
  });

  it('options: a failure empties the list and keeps the error; isLoading is untouched', async () => {
    const { auth, provider } = setup();
    // Both lists are filled first, so that finding them empty later proves the failure cleared
    // them.
    auth.on('GET', '/api/v1/assets/options', jsonAnswer(200, [{ symbol: 'BTC', networks: [] }]));
    auth.on('GET', '/api/v1/wallets/withdraw-options', jsonAnswer(200, [{ asset_symbol: 'USDT', network: 'trc20' }]));
    await Promise.all([provider.fetchDepositOptions(), provider.fetchWithdrawOptions()]);
    expect(provider.depositOptions.data.map((o) => o.symbol)).toEqual(['BTC']);
    expect(provider.withdrawOptions.data).toHaveLength(1);
    auth.on('GET', '/api/v1/assets/options', jsonAnswer(500, {}));
    auth.on('GET', '/api/v1/wallets/withdraw-options', jsonAnswer(500, {}));
    // The promise is kept and awaited later so `isLoading` can be read while both loads run. It
    // stays false because the option loads are not given the busy counter.
    const both = Promise.all([provider.fetchDepositOptions(), provider.fetchWithdrawOptions()]);
    expect(provider.isLoading).toBe(false);
    await both;
    expect([provider.depositOptions.data, provider.withdrawOptions.data]).toEqual([[], []]);
    expect(provider.depositOptions.error?.message).toBe('Failed to load deposit addresses');
    expect(provider.withdrawOptions.error).not.toBeNull();
  });
});

describe('AssetRequestProvider.cancelRequest', () => {
  async function withActive(type: string) {
    const s = setup();
    s.auth.on('GET', '/api/v1/assets/active', jsonAnswer(200, assetRequestJson({ type })));
    await s.provider.fetchActiveRequest();
    // Drops the load made here from the record. Otherwise its GET would satisfy the test that
    // looks for a reload after a refused cancel.
    s.auth.sent.length = 0;
    return s;
  }

  it('without a pending request does nothing and sends nothing', async () => {
    const { auth, provider } = setup();
    let notes = 0;
    // With nothing held, `cancelRequest` returns before it touches the busy counter, so listeners
    // hear nothing.
    provider.addListener(() => notes++);
    await expect(provider.cancelRequest()).resolves.toBeUndefined();
    expect(auth.sent).toHaveLength(0);
    expect(notes).toBe(0);
  });

  // The event name follows `isDeposit`, which must also hold for the lower-case spelling.
  it.each([
    ['WITHDRAW', 'withdraw_request_cancelled'],
    ['deposit', 'deposit_request_cancelled'],
  ])('a %s request cancelled logs %s and clears the request', async (type, event) => {
    const { auth, provider } = await withActive(type);
    auth.on('POST', '/api/v1/assets/cancel/42', jsonAnswer(200, {}));
    await expect(provider.cancelRequest()).resolves.toBeUndefined();
    expect(provider.activeRequest.state).toEqual({ status: { kind: 'loaded' }, data: null });
    // The network is the held request's own "TRC20"; the created event below reports "trc20" as it
    // was typed in the input.
    expect(analytics.events(event)[0].params).toEqual({ coin: 'USDT', network: 'TRC20', amount: 25 });
  });

  it('a refusal rejects, keeps the request and reloads request and wallets', async () => {
    const { auth, provider, wallets } = await withActive('WITHDRAW');
    auth.on('POST', '/api/v1/assets/cancel/42', jsonAnswer(400, {}));
    await expect(provider.cancelRequest()).rejects.toThrow('Failed to cancel request');
    // The rejection arrives while the reload is still under way. That reload reads the answer set
    // in `withActive`, so it finds 42 again.
    await settle();
    expect(provider.activeRequest.data?.id).toBe(42);
    expect(auth.paths()).toContain('GET /api/v1/assets/active');
    expect(wallets.fetchWallets).toHaveBeenCalled();
  });

  it('offline: the cancel rejects and the request stays held and loaded, though its reload fails too', async () => {
    const { auth, provider } = await withActive('WITHDRAW');
    auth.on('POST', '/api/v1/assets/cancel/42', () => Promise.reject(new Error('offline')));
    // The reload goes through `runQuietly`, so its own failure leaves the status loaded, unlike a
    // failed `fetchActiveRequest`, which would show an error.
    auth.on('GET', '/api/v1/assets/active', () => Promise.reject(new Error('offline')));
    await expect(provider.cancelRequest()).rejects.toThrow('Failed to cancel request');
    await settle();
    expect(provider.isLoading).toBe(false);
    expect(provider.activeRequest.state).toMatchObject({ status: { kind: 'loaded' }, data: { id: 42 } });
  });
});

describe('AssetRequestProvider.createRequest', () => {
  it('holds the new request and logs the event', async () => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/assets/request', jsonAnswer(200, assetRequestJson()));
    await provider.createRequest(input);
    // The request in the answer is stored directly; no load of the active request is scripted or
    // needed.
    expect(provider.activeRequest.data?.id).toBe(42);
    expect(analytics.events('withdraw_request_created')[0].params).toEqual({ coin: 'USDT', network: 'trc20', amount: 25 });
  });

  it('a refusal rejects with the detail, keeps the request, and reloads', async () => {
    const { auth, provider, wallets } = setup();
    auth.on('POST', '/api/v1/assets/request', jsonAnswer(400, { detail: 'Insufficient balance' }));
    auth.on('GET', '/api/v1/assets/active', textAnswer(200, 'null'));
    // The anchored pattern demands the detail and nothing more, where a plain string would also
    // accept a message that merely contains it.
    await expect(provider.createRequest(input)).rejects.toThrow(/^Insufficient balance$/);
    await settle();
    expect(provider.activeRequest.data).toBeNull();
    expect(wallets.fetchWallets).toHaveBeenCalled();
    expect(analytics.events('withdraw_request_created')).toHaveLength(0);
  });

  it('a check that fails before sending reloads nothing', async () => {
    const { auth, provider, wallets } = setup();
    // An empty PIN is caught before sending and raised as a `RequestInputError`. Nothing reached
    // the back end, so the provider skips the reload it makes after other failures.
    await expect(provider.createRequest({ ...input, pin: '' })).rejects.toThrow('Withdrawal PIN is required for withdrawal.');
    await settle();
    expect(auth.sent).toHaveLength(0);
    expect(wallets.fetchWallets).not.toHaveBeenCalled();
  });

  it('an accepted answer that cannot be read is a success followed by a fresh load', async () => {
    const { auth, provider } = setup();
    // The status is a success but the body is not JSON, so there is no request to store. The
    // provider awaits a load instead, which is why 43 is in place without `settle`, and the event
    // is still logged once.
    auth.on('POST', '/api/v1/assets/request', textAnswer(200, 'accepted'));
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(200, assetRequestJson({ id: 43 })));
    await provider.createRequest(input);
    expect(provider.activeRequest.data?.id).toBe(43);
    expect(analytics.events('withdraw_request_created')).toHaveLength(1);
  });

  it('the PIN reaches no state, log line or analytics event', async () => {
    const { auth, provider } = setup();
    debugLines.length = 0;
    // The PIN comes in by three routes: the input, the error detail and the reloaded request's
    // `withdrawal_pin`. It has to be dropped on each of them.
    auth.on('POST', '/api/v1/assets/request', jsonAnswer(400, { detail: 'Wrong PIN 654321' }));
    auth.on('GET', '/api/v1/assets/active', jsonAnswer(200, assetRequestJson({ withdrawal_pin: '654321' })));
    // Turns the rejection into a value so its message can be searched. The scan waits for
    // `settle`, because the reload may still write log lines and state after the rejection.
    const err = await provider.createRequest(input).catch((e: unknown) => e);
    await settle();
    expect((err as Error).message).not.toContain('654321');
    expect(JSON.stringify(debugLines)).not.toContain('654321');
    expect(JSON.stringify(analytics.records)).not.toContain('654321');
    const states = [provider.activeRequest.state, provider.depositOptions.state, provider.withdrawOptions.state];
    expect(JSON.stringify(states)).not.toContain('654321');
  });
});
