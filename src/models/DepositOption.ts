import { optionalText, requiredList, requiredText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface NetworkInfoFields {
  network: string;
  address: string;
}

/** One network on which a coin can be deposited. */
export class NetworkInfo extends recordOf<NetworkInfoFields>() {
  static fromJson(json: JsonRecord): NetworkInfo {
    return new NetworkInfo({ network: optionalText(json.network, 'network') ?? '', address: optionalText(json.address, 'address') ?? '' });
  }
}

export interface DepositOptionFields {
  symbol: string;
  networks: readonly NetworkInfo[];
}

/** One coin that can be deposited (and so received by a swap). */
export class DepositOption extends recordOf<DepositOptionFields>() {
  static fromJson(json: JsonRecord): DepositOption {
    return new DepositOption({
      symbol: requiredText(json.symbol, 'symbol'),
      networks: requiredList(json.networks, 'networks', NetworkInfo.fromJson, 'DepositOption'),
    });
  }
}
