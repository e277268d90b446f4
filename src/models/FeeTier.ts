import { JsonReadError, asDecimal, strictInt, type JsonRecord } from '../core/json';

/** One trading fee tier. */
export class FeeTier {
  constructor(
    readonly level: number,
    readonly name: string,
    readonly makerFeeRate: number,
    readonly takerFeeRate: number,
  ) {}

  static fromJson(json: JsonRecord): FeeTier {
    const level = json.level === undefined || json.level === null ? 0 : strictInt(json.level, 'level');
    const name = json.name ?? null;
    if (name !== null && typeof name !== 'string') throw new JsonReadError('name is not a text');
    return new FeeTier(level, name ?? `VIP ${level}`, asDecimal(json.maker_fee_rate), asDecimal(json.taker_fee_rate));
  }
}
