import { lenientList, lenientText, requiredInt, requiredText, requiredWallClock, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';
import { TicketReply } from './TicketReply';

export interface SupportTicketFields {
  /** The number in the ticket's paths. */
  id: number;
  /** What the user is shown after "Ticket #". */
  ticketNumber: string;
  subject: string;
  /** "OPEN", "IN_PROGRESS", "ANSWERED", "CLOSED"; any other text as it came. */
  status: string;
  /** The conversation, oldest first, as the back end sent it. */
  replies: readonly TicketReply[];
  /** Shown as written (UTC for a zoned text): read its UTC fields. */
  createdAt: Date;
}

/** One support ticket with its conversation. */
export class SupportTicket extends recordOf<SupportTicketFields>() {
  get isClosed(): boolean {
    return this.status === 'CLOSED';
  }

  static fromJson(json: JsonRecord): SupportTicket {
    const id = requiredInt(json.id, 'id');
    return new SupportTicket({
      id,
      ticketNumber: lenientText(json.ticket_id, String(id)),
      subject: requiredText(json.subject, 'subject'),
      status: requiredText(json.status, 'status'),
      // an unreadable reply drops itself; the conversation stands
      replies: lenientList(json.replies, TicketReply.fromJson, 'SupportTicket'),
      createdAt: requiredWallClock(json.created_at, 'created_at'),
    });
  }
}
