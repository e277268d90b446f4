import { optionalInt, requiredList, type JsonRecord } from '../../core/mechanisms/json';
import { recordOf } from '../../core/mechanisms/recordOf';
import { DirectMemberItem } from './DirectMemberItem';

export interface AgentMemberListResponseFields {
  items: readonly DirectMemberItem[];
  /** Rows the back end sent, the unreadable ones included: they still count for the paging. */
  received: number;
}

/** One page of the users an agent manages. */
export class AgentMemberListResponse extends recordOf<AgentMemberListResponseFields>() {
  static fromJson(json: JsonRecord): AgentMemberListResponse {
    optionalInt(json.total, 'total');
    const raw = json.items == null ? [] : json.items;
    return new AgentMemberListResponse({
      items: requiredList(raw, 'items', DirectMemberItem.fromJson, 'ReferralService'),
      received: Array.isArray(raw) ? raw.length : 0,
    });
  }
}
