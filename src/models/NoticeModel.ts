import { optionalFlag, optionalText, requiredInt, requiredText, requiredWallClock, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface NoticeModelFields {
  title: string;
  /** HTML from the back end: shown only after sanitising. */
  content: string;
  /** A full address or a path on the API's origin. */
  imageUrl: string | null;
  /** Marks the notice as pinned; it keeps its place in the list. */
  isPopup: boolean;
  /** As the back end wrote it (a zoned time in UTC); read with the UTC getters. */
  createdAt: Date;
}

/** One of the exchange's public notices. */
export class NoticeModel extends recordOf<NoticeModelFields>() {
  static fromJson(json: JsonRecord): NoticeModel {
    requiredInt(json.id, 'id');
    optionalFlag(json.is_active, 'is_active');
    return new NoticeModel({
      title: requiredText(json.title, 'title'),
      content: requiredText(json.content, 'content'),
      imageUrl: optionalText(json.image_url, 'image_url'),
      isPopup: optionalFlag(json.is_popup, 'is_popup') ?? false,
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
