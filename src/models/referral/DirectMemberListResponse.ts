/*
 * Reads a list of direct members beside the back end's own count. Rows go through
 * referralPageItems, which drops unreadable ones; the total is read apart from them, so dropped
 * rows do not lower it.
 */
import { optionalInt, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';
import { DirectMemberItem } from './DirectMemberItem';
import { referralPageItems } from './referralPageItems';

export interface DirectMemberListResponseFields {
  /** How many direct members the back end counts; may exceed the items sent. */
  total: number;
  items: readonly DirectMemberItem[];
}

export class DirectMemberListResponse extends recordOf<DirectMemberListResponseFields>() {
  static fromJson(json: JsonRecord): DirectMemberListResponse {
    return new DirectMemberListResponse({
      total: optionalInt(json.total, 'total') ?? 0,
      items: referralPageItems(json, DirectMemberItem.fromJson).items,
    });
  }
}
