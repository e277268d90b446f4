import { lenientText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface DepositAddressFields {
  blockchain: string;
  network: string;
  /** Null when the entry (or an address generation answer) holds none. */
  address: string | null;
}

/** An address issued to the user for one chain and network; also the answer of an address generation. */
export class DepositAddress extends recordOf<DepositAddressFields>() {
  static fromJson(json: JsonRecord): DepositAddress {
    return new DepositAddress({
      blockchain: lenientText(json.blockchain, ''),
      network: lenientText(json.network, ''),
      address: lenientText(json.address, null),
    });
  }

  /** Exact text match of chain and network. */
  matches(chain: string, network: string): boolean {
    return this.blockchain === chain && this.network === network;
  }

  /** The first entry for the chain and network, as the deposit screen picks it. */
  static find(entries: readonly DepositAddress[], chain: string, network: string): DepositAddress | null {
    return entries.find((e) => e.matches(chain, network)) ?? null;
  }
}
