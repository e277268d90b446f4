import { optionalInt, optionalText, requiredInt, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface BannerModelFields {
  id: number;
  message: string;
  /** Where a tap on the banner leads. */
  linkUrl: string | null;
}

/** One notice banner; banners keep the order received. */
export class BannerModel extends recordOf<BannerModelFields>() {
  static fromJson(row: JsonRecord): BannerModel {
    const id = requiredInt(row.id, 'id');
    optionalInt(row.priority, 'priority');
    return new BannerModel({ id, message: optionalText(row.message, 'message') ?? '', linkUrl: optionalText(row.link_url, 'link_url') });
  }
}
