import type { JsonRecord } from '../core/mechanisms/json';

/** An address already issued to the user, kept as the back end's object. */
export type DepositAddress = JsonRecord;

export const DepositAddress = {
  /** Exact text match of chain and network; a value that is not a text never matches. */
  matches(entry: DepositAddress, chain: string, network: string): boolean {
    return typeof entry.blockchain === 'string' && typeof entry.network === 'string' && entry.blockchain === chain && entry.network === network;
  },
  /** The address, or null when the entry (or an address generation answer) holds none. */
  address(entry: JsonRecord | null): string | null {
    return entry !== null && typeof entry.address === 'string' ? entry.address : null;
  },
  /** The first entry for the chain and network, as the deposit screen picks it. */
  find(entries: readonly DepositAddress[], chain: string, network: string): DepositAddress | null {
    return entries.find((e) => DepositAddress.matches(e, chain, network)) ?? null;
  },
};
