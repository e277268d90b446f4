import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../core/mechanisms/debugLog';
import { FakeAuthRequests, jsonReply, textReply } from '../test/FakeAuthRequests';
import { AppAnalytics, RecordingAnalyticsBackend } from '../utils/AppAnalytics';
import { AssetService } from '../services/AssetService';
import { WalletService } from '../services/WalletService';
import { AssetRequestProvider } from './AssetRequestProvider';
import { settle } from '../test/wait';
import { assetRequestJson } from '../test/assetsKit';

const input = { network: 'trc20', assetSymbol: 'USDT', targetAddress: 'TXabc', pin: '654321', amount: 25 };

let analytics: RecordingAnalyticsBackend;
beforeEach(() => {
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
  it('reads the pending request, and a failed load as none with its error kept', async () => {
    const { auth, provider } = setup();
    auth.on('GET', '/api/v1/assets/active', jsonReply(200, assetRequestJson()));
    await provider.fetchActiveRequest();
    expect(provider.activeRequest?.id).toBe(42);
    expect(provider.activeRequestError).toBeNull();
    auth.on('GET', '/api/v1/assets/active', jsonReply(500, { detail: 'db down' }));
    await provider.fetchActiveRequest();
    expect(provider.activeRequest).toBeNull();
    expect(provider.activeRequestError?.message).toBe('db down');
    expect(provider.isLoading).toBe(false);
  });

  it('tells no request from a failed load', async () => {
    const { auth, provider } = setup();
    auth.on('GET', '/api/v1/assets/active', textReply(200, 'null'));
    await provider.fetchActiveRequest();
    expect([provider.activeRequest, provider.activeRequestError]).toEqual([null, null]);
  });

  it('options: a failure empties the list and keeps the error; isLoading is untouched', async () => {
    const { auth, provider } = setup();
    auth.on('GET', '/api/v1/assets/options', jsonReply(200, [{ symbol: 'BTC', networks: [] }]));
    auth.on('GET', '/api/v1/wallets/withdraw-options', jsonReply(200, [{ asset_symbol: 'USDT', network: 'trc20' }]));
    await Promise.all([provider.fetchDepositOptions(), provider.fetchWithdrawOptions()]);
    expect(provider.depositOptions.map((o) => o.symbol)).toEqual(['BTC']);
    expect(provider.withdrawOptions).toHaveLength(1);
    auth.on('GET', '/api/v1/assets/options', jsonReply(500, {}));
    auth.on('GET', '/api/v1/wallets/withdraw-options', jsonReply(500, {}));
    const both = Promise.all([provider.fetchDepositOptions(), provider.fetchWithdrawOptions()]);
    expect(provider.isLoading).toBe(false);
    await both;
    expect([provider.depositOptions, provider.withdrawOptions]).toEqual([[], []]);
    expect(provider.depositOptionsError?.message).toBe('Failed to load deposit addresses');
    expect(provider.withdrawOptionsError).not.toBeNull();
  });
});

describe('AssetRequestProvider.cancelRequest', () => {
  async function withActive(type: string) {
    const s = setup();
    s.auth.on('GET', '/api/v1/assets/active', jsonReply(200, assetRequestJson({ type })));
    await s.provider.fetchActiveRequest();
    s.auth.sent.length = 0;
    return s;
  }

  it('without a pending request answers false and sends nothing', async () => {
    const { auth, provider } = setup();
    let notes = 0;
    provider.addListener(() => notes++);
    await expect(provider.cancelRequest()).resolves.toBe(false);
    expect(auth.sent).toHaveLength(0);
    expect(notes).toBe(0);
  });

  it.each([
    ['WITHDRAW', 'withdraw_request_cancelled'],
    ['deposit', 'deposit_request_cancelled'],
  ])('a %s request cancelled logs %s and clears the request', async (type, event) => {
    const { auth, provider } = await withActive(type);
    auth.on('POST', '/api/v1/assets/cancel/42', jsonReply(200, {}));
    await expect(provider.cancelRequest()).resolves.toBe(true);
    expect(provider.activeRequest).toBeNull();
    expect(analytics.events(event)[0].params).toEqual({ coin: 'USDT', network: 'TRC20', amount: 25 });
  });

  it('a refusal keeps the request and reloads request and wallets', async () => {
    const { auth, provider, wallets } = await withActive('WITHDRAW');
    auth.on('POST', '/api/v1/assets/cancel/42', jsonReply(400, {}));
    await expect(provider.cancelRequest()).resolves.toBe(false);
    await settle();
    expect(provider.activeRequest?.id).toBe(42);
    expect(auth.paths()).toContain('GET /api/v1/assets/active');
    expect(wallets.fetchWallets).toHaveBeenCalled();
  });

  it('a failure passes to the caller and the loading flag goes off', async () => {
    const { auth, provider } = await withActive('WITHDRAW');
    auth.on('POST', '/api/v1/assets/cancel/42', () => Promise.reject(new Error('offline')));
    await expect(provider.cancelRequest()).rejects.toThrow('offline');
    expect(provider.isLoading).toBe(false);
    expect(provider.activeRequest?.id).toBe(42);
  });
});

describe('AssetRequestProvider.createRequest', () => {
  it('holds the new request and logs the event', async () => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/assets/request', jsonReply(200, assetRequestJson()));
    await provider.createRequest(input);
    expect(provider.activeRequest?.id).toBe(42);
    expect(analytics.events('withdraw_request_created')[0].params).toEqual({ coin: 'USDT', network: 'trc20', amount: 25 });
  });

  it('a refusal rejects with the detail, keeps the request, and reloads', async () => {
    const { auth, provider, wallets } = setup();
    auth.on('POST', '/api/v1/assets/request', jsonReply(400, { detail: 'Insufficient balance' }));
    auth.on('GET', '/api/v1/assets/active', textReply(200, 'null'));
    await expect(provider.createRequest(input)).rejects.toThrow(/^Insufficient balance$/);
    await settle();
    expect(provider.activeRequest).toBeNull();
    expect(wallets.fetchWallets).toHaveBeenCalled();
    expect(analytics.events('withdraw_request_created')).toHaveLength(0);
  });

  it('a check that fails before sending reloads nothing', async () => {
    const { auth, provider, wallets } = setup();
    await expect(provider.createRequest({ ...input, pin: '' })).rejects.toThrow('Withdrawal PIN is required for withdrawal.');
    await settle();
    expect(auth.sent).toHaveLength(0);
    expect(wallets.fetchWallets).not.toHaveBeenCalled();
  });

  it('an accepted answer that cannot be read is a success followed by a fresh load', async () => {
    const { auth, provider } = setup();
    auth.on('POST', '/api/v1/assets/request', textReply(200, 'accepted'));
    auth.on('GET', '/api/v1/assets/active', jsonReply(200, assetRequestJson({ id: 43 })));
    await provider.createRequest(input);
    expect(provider.activeRequest?.id).toBe(43);
    expect(analytics.events('withdraw_request_created')).toHaveLength(1);
  });

  it('the PIN reaches no state, log line or analytics event', async () => {
    const { auth, provider } = setup();
    debugLines.length = 0;
    auth.on('POST', '/api/v1/assets/request', jsonReply(400, { detail: 'Wrong PIN 654321' }));
    auth.on('GET', '/api/v1/assets/active', jsonReply(200, assetRequestJson({ withdrawal_pin: '654321' })));
    const err = await provider.createRequest(input).catch((e: unknown) => e);
    await settle();
    expect((err as Error).message).not.toContain('654321');
    expect(JSON.stringify(debugLines)).not.toContain('654321');
    expect(JSON.stringify(analytics.records)).not.toContain('654321');
    const { activeRequest, activeRequestError, depositOptionsError, withdrawOptionsError } = provider;
    expect(JSON.stringify({ activeRequest, activeRequestError, depositOptionsError, withdrawOptionsError })).not.toContain('654321');
  });
});
