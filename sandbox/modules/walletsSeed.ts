import Big from 'big.js';
import { own } from '../own';
import type { Account, WithdrawOptionSpec } from './walletsTypes';

/** What the sandbox exchange offers and what every account starts with. */

/** Used when no market module is loaded, or it does not list the pair. */
export const DEMO_PRICES: Record<string, string> = {
  BTC: '65000',
  ETH: '3500',
  BNB: '600',
  SOL: '150',
  XRP: '0.6',
  TRX: '0.12',
  ETC: '25',
  DOGE: '0.15',
};

/** Swap fees: the own coin's, and every other coin's. */
export const SWAP_FEE_OWN_COIN = new Big('0.1');
export const SWAP_FEE = new Big('0.01');
export const OWN_COIN = 'KVX';

export const SEED: readonly [Account, string, string][] = [
  ['FUND', 'USDT', '10000'],
  ['FUND', 'BTC', '0.5'],
  ['FUND', 'ETH', '5'],
  ['FUND', OWN_COIN, '1000'],
  ['FUTURES', 'USDT', '10000'],
];

/** Chains an address can be issued for, with how their addresses look. */
export const CHAINS: Record<string, { prefix: string; length: number }> = {
  bitcoin: { prefix: 'bc1q', length: 38 },
  ethereum: { prefix: '0x', length: 40 },
  xrp: { prefix: 'r', length: 33 },
  tron: { prefix: 'T', length: 33 },
  'ethereum-classic': { prefix: '0x', length: 40 },
  'binance-smart-chain': { prefix: '0x', length: 40 },
};

export const DEPOSIT_COINS: readonly [string, string[]][] = [
  ['BTC', ['bitcoin']],
  ['ETH', ['ethereum']],
  ['USDT', ['ethereum', 'tron', 'binance-smart-chain']],
  ['XRP', ['xrp']],
  ['TRX', ['tron']],
  ['ETC', ['ethereum-classic']],
  ['BNB', ['binance-smart-chain']],
];

export const WITHDRAW_OPTIONS: readonly WithdrawOptionSpec[] = [
  { assetName: 'Tether', coin: 'USDT', network: 'trc20', hasMemo: false, fee: '1', minWithdraw: '10' },
  { assetName: 'Tether', coin: 'USDT', network: 'erc20', hasMemo: false, fee: '5', minWithdraw: '20' },
  { assetName: 'Bitcoin', coin: 'BTC', network: 'bitcoin', hasMemo: false, fee: '0.0005', minWithdraw: '0.001' },
  { assetName: 'Ethereum', coin: 'ETH', network: 'erc20', hasMemo: false, fee: '0.005', minWithdraw: '0.01' },
  { assetName: 'Ripple', coin: 'XRP', network: 'xrp', hasMemo: true, fee: '0.25', minWithdraw: '20' },
];

/**
 * How each network's withdrawal addresses look. ASCII only, so "abc", "NaN", "-1", a lone
 * surrogate or a look-alike letter from another script fit none.
 */
const ADDRESS_FORMATS: Record<string, RegExp> = {
  trc20: /^T[0-9A-Za-z]{33}$/,
  erc20: /^0x[0-9a-fA-F]{40}$/,
  bitcoin: /^(?:bc1[0-9a-z]{11,71}|[13][1-9A-HJ-NP-Za-km-z]{25,34})$/,
  xrp: /^r[0-9A-Za-z]{24,34}$/,
};

/** Whether the address is one of the network's; a network without a format takes none. */
export function addressFits(network: string, address: string): boolean {
  return own(ADDRESS_FORMATS, network)?.test(address) ?? false;
}
