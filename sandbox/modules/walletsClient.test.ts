// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { withDemoWallets } from '../withDemoWallets';
import { HttpResponse } from '../../src/platform/HttpClient';
import { AssetRequestProvider } from '../../src/providers/AssetRequestProvider';
import { TransactionProvider } from '../../src/providers/TransactionProvider';
import { WalletProvider } from '../../src/providers/WalletProvider';
import { AssetService } from '../../src/services/AssetService';
import { WalletService, type AuthRequests } from '../../src/services/WalletService';
import { systemTimers } from '../../src/platform/Timers';

// The app's wallet services and state objects against the real sandbox: the shapes must agree.
let auth: AuthRequests;
const PIN = '135790';
const env = withDemoWallets(PIN);

// Reads the token and rebuilds auth before each test, so the services are always given the token
// env holds at that moment.
beforeEach(() => {
  const token = env.token;
  // fetch rejects only when no response arrives, so a 400 from the sandbox comes back as an
  // ordinary HttpResponse and the services under test have to turn it into an error.
  const send = async (method: string, url: string, body?: string) => {
    const res = await fetch(url, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body });
    return new HttpResponse(res.status, await res.text());
  };
  auth = {
    url: (path: string) => `${env.base}${path}`,
    authenticatedGet: (url: string) => send('GET', url),
    authenticatedPost: (url: string, options: { body?: string } = {}) => send('POST', url, options.body),
  };
});

describe('wallet client against the sandbox', () => {
  it('loads balances and overview, transfers and swaps', async () => {
    const wallets = new WalletProvider(new WalletService(auth));
    await wallets.fetchWallets();
    expect(wallets.balances.status.kind).toBe('loaded');
    expect(wallets.availableFuturesBalance).toBe(10000);
    expect(wallets.overview?.distribution.futuresAccount).toBe(10000);
    await wallets.transfer('USDT', 'FUND', 'FUTURES', 250.5);
    expect(wallets.availableFuturesBalance).toBe(10250.5);
    // The route answers "Insufficient balance", so this text is the client's own wording. The swap
    // refusal further down is different: there the sandbox's message reaches the caller unchanged.
    await expect(wallets.transfer('USDT', 'FUND', 'FUTURES', 1e9)).rejects.toThrow('Transfer failed. Please check balance.');
    await wallets.convertAssets('BTC', 'USDT', 0.01);
    // USDT counts as 1, so 643.5 is the value of 0.01 BTC less the swap fee. With the 250.5 moved
    // out before, the fund account ends at 10393.
    expect(wallets.getWalletBalance('FUND', 'USDT')).toBe(10000 - 250.5 + 643.5);
    await expect(wallets.convertAssets('BTC', 'USDT', 5)).rejects.toThrow('Insufficient BTC balance');
  });

  it('creates and cancels a withdrawal request; the history pages through', async () => {
    const requests = new AssetRequestProvider(new AssetService(auth), new WalletService(auth));
    await requests.fetchWithdrawOptions();
    await requests.fetchDepositOptions();
    expect(requests.withdrawOptions.data.length).toBeGreaterThan(0);
    expect(requests.depositOptions.data.map((o) => o.symbol)).toContain('BTC');
    await expect(requests.createRequest({ network: 'trc20', assetSymbol: 'USDT', targetAddress: 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj', pin: '000000', amount: 20 })).rejects.toThrow('Invalid withdrawal PIN');
    // The route's trim() drops the trailing space but not the leading U+200B, so the bare address
    // expected below depends on the client removing that character.
    await requests.createRequest({ network: 'trc20', assetSymbol: 'USDT', targetAddress: '\u200BTXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj ', pin: PIN, amount: 20 });
    expect(requests.activeRequest.data).toMatchObject({ targetAddress: 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj', amount: 20 });
    await requests.cancelRequest();
    expect(requests.activeRequest.data).toBeNull();

    // Ten transfers write an outgoing and an incoming row each, 20 in all; the other 5 of the 25
    // were there before. The cancelled withdrawal adds none, because its freeze and release leave
    // the holding's total unchanged and the history skips such rows.
    for (let i = 0; i < 10; i++) await new WalletService(auth).transfer('USDT', 'FUND', 'FUTURES', 1);
    const history = new TransactionProvider(new WalletService(auth), systemTimers);
    await history.refresh();
    expect([history.transactions.length, history.hasMore]).toEqual([20, true]);
    await history.fetchMore();
    expect([history.transactions.length, history.hasMore]).toEqual([25, false]);
    // DEPOSIT is not one of the group codes on the server, so it selects rows of exactly that
    // type.
    history.setTypeFilter('DEPOSIT');
    await history.refresh();
    expect(history.transactions.every((t) => t.type === 'DEPOSIT')).toBe(true);
  });

  it('generates a deposit address the address list then holds', async () => {
    const service = new WalletService(auth);
    const made = await service.generateDepositAddress('tron', 'mainnet');
    const list = await service.getDepositAddresses();
    expect(list.some((e) => e.blockchain === 'tron' && e.address === made?.address)).toBe(true);
    // The chain is looked up before the network, so the valid network name does not change which
    // refusal comes back.
    await expect(service.generateDepositAddress('nowhere', 'mainnet')).rejects.toThrow('Unsupported blockchain');
    // Issuing an address creates no request; the route answers 200 with a null body when nothing
    // is pending.
    expect(await new AssetService(auth).getActiveRequest()).toBeNull();
  });
});
