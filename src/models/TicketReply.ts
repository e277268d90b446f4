import { requiredInt, requiredText, requiredWallClock, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

export interface TicketReplyFields {
  /** "USER" for the user's own messages; any other role is the support side. */
  senderRole: string;
  message: string;
  /** Shown as written (UTC for a zoned text): read its UTC fields. */
  createdAt: Date;
}

/** One message of a ticket's conversation. */
export class TicketReply extends recordOf<TicketReplyFields>() {
  get isFromUser(): boolean {
    return this.senderRole === 'USER';
  }

  static fromJson(json: JsonRecord): TicketReply {
    // read only to refuse a reply of the wrong shape
    requiredInt(json.id, 'id');
    return new TicketReply({
      senderRole: requiredText(json.sender_role, 'sender_role'),
      message: requiredText(json.message, 'message'),
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
