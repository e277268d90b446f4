/*
 * Feeds small JSON rows to the fromJson readers of the wallet models and pins which bad input
 * fails a record and which falls back to a default. Identity fields such as ids, types and symbols
 * throw when wrong, while a balance or a withdrawal fee is read leniently. Lists sit between the
 * two: a missing list fails its owner, but one unreadable row is only dropped. The cases start
 * from a valid row and change one thing, so a failure points at that field.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { AssetOverview } from './AssetOverview';
import { AssetRequest } from './AssetRequest';
import { DepositAddress } from './DepositAddress';
import { DepositOption, NetworkInfo } from './DepositOption';
import { Transaction } from './Transaction';
import { Wallet } from './Wallet';
import { WithdrawOption } from './WithdrawOption';
import { assetRequestJson } from '../test/assetsKit';

/**
 * Overrides are spread last, so `{ type: undefined }` wipes a valid value instead of being
 * ignored. The amount is a text and the balance a number on purpose: both forms have to read.
 */
const tx = (over: Record<string, unknown> = {}) => ({
  id: 7,
  type: 'DEPOSIT',
  amount: '12.5',
  asset_symbol: 'USDT',
  balance_after: 112.5,
  created_at: '2024-05-01T10:20:30Z',
  ...over,
});


describe('Wallet', () => {
  // A balance never fails the row: what does not read as a number becomes 0. A text with a
  // thousands separator counts as unreadable too, so '1,000.5' gives 0, not 1 or 1000.5.
  it.each([
    ['0.5', 0.5],
    [0.5, 0.5],
    [' 2 ', 2],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['1,000.5', 0],
    [true, 0],
  ])('reads a balance of %j as %s', (balance, expected) => {
    expect(Wallet.fromJson({ asset_symbol: 'USDT', wallet_type: 'FUND', balance, frozen: 1 }).balance).toBe(expected);
  });

  it.each([['asset_symbol'], ['wallet_type']])('fails without %s', (key) => {
    const row: Record<string, unknown> = { asset_symbol: 'USDT', wallet_type: 'FUND', balance: 1 };
    // The balance stays in the row, so the throw can only come from the deleted key.
    delete row[key];
    expect(() => Wallet.fromJson(row)).toThrow();
  });
});

describe('Transaction', () => {
  it('reads a full row; description may be missing', () => {
    const t = Transaction.fromJson(tx());
    // createdAt is left out of this match; the time cases below cover it.
    expect(t).toMatchObject({ id: 7, type: 'DEPOSIT', amount: 12.5, assetSymbol: 'USDT', balanceAfter: 112.5, description: null });
  });

  // Ids are stricter than amounts: '7' fails as an id although '12.5' reads as an amount, and 7.5
  // fails for not being whole. Month 13 must fail rather than roll over into the next year.
  it.each([
    ['id as text', { id: '7' }],
    ['fractional id', { id: 7.5 }],
    ['description as number', { description: 5 }],
    ['missing type', { type: undefined }],
    ['malformed time', { created_at: '2024-13-01T00:00:00' }],
    ['missing time', { created_at: undefined }],
  ])('fails with %s', (_label, over) => {
    expect(() => Transaction.fromJson(tx(over))).toThrow();
  });

  it.each([
    ['2024-05-01T10:20:30Z', '05-01 10:20'],
    ['2024-05-01T10:20:30', '05-01 10:20'],
    ['2024-05-01 10:20:30.123', '05-01 10:20'],
    // with an offset the UTC time is shown
    ['2024-05-01T12:20:30+02:00', '05-01 10:20'],
  ])('shows %s as %s whatever the device zone', (created_at, shown) => {
    // date-fns formats in the device's local zone, so this holds everywhere only if the Date's
    // local fields carry the time to show. For 12:20:30+02:00 those fields must say 10:20; a plain
    // instant would show 12:20 on a device at +02:00.
    expect(format(Transaction.fromJson(tx({ created_at })).createdAt, 'MM-dd HH:mm')).toBe(shown);
  });
});

describe('AssetOverview', () => {
  // Valid base shared by the tests below, which spread it into a new object and never change it.
  // Numbers come both as text and as number.
  const overview = {
    total_valuation_usdt: '20000.5',
    today_pnl: -3.5,
    distribution: { fund_account: 10000, futures_account: '10000.5' },
    recent_history: [tx(), tx({ id: 8 })],
  };

  it('reads totals, split and history in order', () => {
    const o = AssetOverview.fromJson(overview);
    expect(o.totalValuationUsdt).toBe(20000.5);
    expect(o.todayPnl).toBe(-3.5);
    expect(o.distribution).toMatchObject({ fundAccount: 10000, futuresAccount: 10000.5 });
    expect(o.recentHistory.map((t) => t.id)).toEqual([7, 8]);
  });

  // These break the container itself, which fails the overview; a bad row inside a proper list
  // does not.
  it.each([
    ['without recent_history', { recent_history: undefined }],
    ['with distribution null', { distribution: null }],
    ['with recent_history not a list', { recent_history: {} }],
  ])('fails %s', (_label, over) => {
    expect(() => AssetOverview.fromJson({ ...overview, ...over })).toThrow();
  });

  it('reads an empty history, and drops an unreadable row but keeps the rest', () => {
    expect(AssetOverview.fromJson({ ...overview, recent_history: [] }).recentHistory).toEqual([]);
    // The text id and the bare 3 are each dropped, so of three rows only id 9 remains.
    expect(AssetOverview.fromJson({ ...overview, recent_history: [tx({ id: 'x' }), 3, tx({ id: 9 })] }).recentHistory.map((t) => t.id)).toEqual([9]);
  });
});

describe('AssetRequest', () => {
  it('keeps no PIN the back end echoes', () => {
    const r = AssetRequest.fromJson(assetRequestJson({ withdrawal_pin: '123456' }));
    // The serialised text would reveal the PIN at any depth or inside a longer text; the next
    // check compares the object's own values directly.
    expect(JSON.stringify(r)).not.toContain('123456');
    expect(Object.values(r)).not.toContain('123456');
  });

  // The PIN is type-checked even though it is not kept, so a number there fails the whole request.
  it.each([
    ['PIN as a number', { withdrawal_pin: 123456 }],
    ['id as text', { id: '42' }],
    ['no target address', { target_address: undefined }],
    ['no status', { status: null }],
  ])('fails with %s', (_label, over) => {
    expect(() => AssetRequest.fromJson(assetRequestJson(over))).toThrow();
  });

  // The type matches in any letter case, and an unknown one is neither deposit nor withdrawal
  // instead of an error.
  it.each([
    ['DEPOSIT', true, false],
    ['deposit', true, false],
    ['Withdraw', false, true],
    ['OTHER', false, false],
  ])('type %s: deposit %s, withdraw %s', (type, deposit, withdraw) => {
    const r = AssetRequest.fromJson(assetRequestJson({ type, withdrawal_pin: null }));
    expect([r.isDeposit, r.isWithdraw]).toEqual([deposit, withdraw]);
  });
});

describe('DepositOption and NetworkInfo', () => {
  it('reads missing or null network texts as empty', () => {
    // One row covers both forms: network is null and address is absent, and each becomes an empty
    // text.
    expect(NetworkInfo.fromJson({ network: null })).toEqual(new NetworkInfo({ network: '', address: '' }));
    const o = DepositOption.fromJson({ symbol: 'BTC', networks: [{ network: 'bitcoin', address: 'bc1q' }] });
    expect(o.networks).toEqual([new NetworkInfo({ network: 'bitcoin', address: 'bc1q' })]);
  });

  // Null is tolerated in a network row, a wrong type is not. The bad row disappears while the
  // option itself still reads, here with an empty list.
  it.each([
    ['a network that is a number', { symbol: 'BTC', networks: [{ network: 5 }] }, 0],
    ['an element that is no object', { symbol: 'BTC', networks: ['bitcoin'] }, 0],
  ])('drops %s', (_label, json, count) => {
    expect(DepositOption.fromJson(json).networks).toHaveLength(count);
  });

  it('fails without symbol or networks', () => {
    expect(() => DepositOption.fromJson({ networks: [] })).toThrow();
    expect(() => DepositOption.fromJson({ symbol: 'BTC' })).toThrow();
  });
});

describe('WithdrawOption', () => {
  // The flag may arrive as boolean, text in any case, or 1 and 0. A missing or null flag means no
  // memo.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', true],
    [1, true],
    [false, false],
    ['false', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('has_memo %j requires a memo: %s', (has_memo, required) => {
    expect(WithdrawOption.fromJson({ has_memo }).hasMemo).toBe(required);
  });

  // Text and number are kept side by side: a fee of 1 shows as '1' and counts as 1. A minimum of
  // 'n/a' counts as 0, and the label upper-cases the network.
  it('shows fee and minimum as sent and reads them leniently', () => {
    const o = WithdrawOption.fromJson({ withdraw_fee: 1, min_withdraw: '1.5', asset_name: 'Tether', network: 'trc20' });
    expect([o.feeText, o.fee]).toEqual(['1', 1]);
    expect([o.minWithdrawText, o.minWithdraw]).toEqual(['1.5', 1.5]);
    expect(o.label).toBe('Tether (TRC20)');
    expect(WithdrawOption.fromJson({ min_withdraw: 'n/a' }).minWithdraw).toBe(0);
    // No field is required here. A missing symbol stays null, whereas a missing name or network
    // becomes an empty text.
    expect(WithdrawOption.fromJson({})).toMatchObject({ assetName: '', assetSymbol: null, network: '', hasMemo: false, fee: 0 });
  });
});

describe('DepositAddress', () => {
  // Built while the tests are being collected, so a throw here would fail the whole group: the row
  // with a numeric blockchain has to read without an error. fromJson is handed to map unbound and
  // must work without a `this` from the call.
  const list = [
    { blockchain: 'ethereum', network: 'testnet', address: 'wrong-network' },
    { blockchain: 'ethereum', network: 'mainnet', address: '0xfirst' },
    { blockchain: 'ethereum', network: 'mainnet', address: '0xsecond' },
    { blockchain: 5, network: 'mainnet', address: 'bad' },
  ].map(DepositAddress.fromJson);

  it('takes the first entry of the same chain and network', () => {
    // The testnet row comes first but differs in network, so the search passes it and stops at the
    // first of the two mainnet rows.
    expect(DepositAddress.find(list, 'ethereum', 'mainnet')?.address).toBe('0xfirst');
    expect(DepositAddress.find(list, 'tron', 'mainnet')).toBeNull();
  });

  // Unlike the network texts above, a missing address stays null and does not turn into an empty
  // text.
  it('reads a null address as none', () => {
    expect(DepositAddress.fromJson({ address: null }).address).toBeNull();
    expect(DepositAddress.fromJson({ blockchain: 'tron' }).address).toBeNull();
  });
});
