import type { JsonRecord } from '../core/json';
import { optionalInt, optionalText, requiredInt, textOr } from './marketJson';

/** One notice banner; banners keep the order received. */
export class BannerModel {
  constructor(
    readonly id: number,
    readonly message: string,
    /** Where a tap on the banner leads. */
    readonly linkUrl: string | null,
  ) {}

  static fromJson(row: JsonRecord): BannerModel {
    const id = requiredInt(row, 'id');
    optionalInt(row, 'priority', null);
    return new BannerModel(id, textOr(row, 'message', ''), optionalText(row, 'link_url'));
  }
}
