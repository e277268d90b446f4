/*
 * Turns one JSON row into a trading fee tier, with fallbacks for a missing level or name.
 */
import { lenientNumber, optionalInt, optionalText, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface FeeTierFields {
  level: number;
  name: string;
  makerFeeRate: number;
  takerFeeRate: number;
}

/** One trading fee tier. */
export class FeeTier extends recordOf<FeeTierFields>() {
  static fromJson(json: JsonRecord): FeeTier {
    // Read ahead of the record because the fallback name uses it: without level and name the tier
    // is 0, "VIP 0".
    const level = optionalInt(json.level, 'level') ?? 0;
    return new FeeTier({
      level,
      name: optionalText(json.name, 'name') ?? `VIP ${level}`,
      makerFeeRate: lenientNumber(json.maker_fee_rate),
      takerFeeRate: lenientNumber(json.taker_fee_rate),
    });
  }
}
