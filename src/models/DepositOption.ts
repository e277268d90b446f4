import { requireText, type JsonRecord } from '../core/json';
import { optionalText, requiredList } from './walletJson';

/** One network on which a coin can be deposited. */
export class NetworkInfo {
  constructor(
    readonly network: string,
    readonly address: string,
  ) {}

  static fromJson(json: JsonRecord): NetworkInfo {
    return new NetworkInfo(optionalText(json.network, 'network') ?? '', optionalText(json.address, 'address') ?? '');
  }
}

/** One coin that can be deposited (and so received by a swap). */
export class DepositOption {
  constructor(
    readonly symbol: string,
    readonly networks: readonly NetworkInfo[],
  ) {}

  static fromJson(json: JsonRecord): DepositOption {
    return new DepositOption(requireText(json.symbol, 'symbol'), requiredList(json.networks, 'networks', NetworkInfo.fromJson, 'DepositOption'));
  }
}
