/*
 * Reads the agent list through referralPageItems and keeps its readable rows, without the count of
 * rows sent.
 */
import { optionalInt, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';
import { MyAgentItem } from './MyAgentItem';
import { referralPageItems } from './referralPageItems';

export interface MyAgentListResponseFields {
  items: readonly MyAgentItem[];
}

/** The partner's agents (the first page only). */
export class MyAgentListResponse extends recordOf<MyAgentListResponseFields>() {
  static fromJson(json: JsonRecord): MyAgentListResponse {
    // Read for its kind only: a total that is no integer fails the answer.
    optionalInt(json.total, 'total');
    return new MyAgentListResponse({ items: referralPageItems(json, MyAgentItem.fromJson).items });
  }
}
