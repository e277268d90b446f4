import { optionalInt, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';
import { DirectMemberItem } from './DirectMemberItem';
import { referralPageItems } from './referralPageItems';

export interface AgentMemberListResponseFields {
  items: readonly DirectMemberItem[];
  /** Rows the back end sent, the unreadable ones included: they still count for the paging. */
  received: number;
}

/** One page of the users an agent manages. */
export class AgentMemberListResponse extends recordOf<AgentMemberListResponseFields>() {
  static fromJson(json: JsonRecord): AgentMemberListResponse {
    optionalInt(json.total, 'total');
    return new AgentMemberListResponse(referralPageItems(json, DirectMemberItem.fromJson));
  }
}
