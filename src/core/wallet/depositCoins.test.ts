/*
 * Pins the deposit coin list and the exact wording of the deposit warning, the shared text and the
 * cleaned error messages.
 */
import { describe, expect, it } from 'vitest';
import { cleanGenerationError, DEPOSIT_COINS, depositShareContent, depositWarning } from './depositCoins';

describe('deposit coins', () => {
  it('lists three USDT chains, each its own', () => {
    // Symbol alone does not identify an entry, since USDT appears three times; the chain tells
    // them apart.
    expect(DEPOSIT_COINS.filter((c) => c.symbol === 'USDT').map((c) => c.chain)).toEqual(['ethereum', 'tron', 'binance-smart-chain']);
    expect(DEPOSIT_COINS).toHaveLength(9);
  });

  it('warns with the network as given, shares it in capitals', () => {
    expect(depositWarning({ name: 'Tether (TRC20)', network: 'mainnet' })).toBe('Send only Tether (TRC20) (mainnet) to this address. Sending any other coins may result in permanent loss.');
    expect(depositShareContent('ETH', 'mainnet', '0xabc')).toEqual({
      text: 'My ETH Deposit Address (MAINNET)\n\nAddress: 0xabc\n\nNetwork: MAINNET\n\n※ Warning: Send only ETH (MAINNET) to this address. Sending any other assets may result in permanent loss.',
      subject: 'ETH Deposit Address',
    });
  });

  // Marks are removed wherever they occur, repeats included, but the space after a status mark
  // stays, hence the leading space. "500" without a colon is not a mark and is kept.
  it.each([
    ['500: Node down', ' Node down'],
    ['Exception: 400: Unsupported blockchain', ' Unsupported blockchain'],
    ['401:401: twice', ' twice'],
    ['Rate 500 per hour', 'Rate 500 per hour'],
  ])('cleans %j to %j', (raw, shown) => {
    expect(cleanGenerationError(raw)).toBe(shown);
  });
});
