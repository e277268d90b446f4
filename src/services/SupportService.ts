import { AppError } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord, lenientList } from '../core/mechanisms/json';
import { SupportTicket } from '../models/SupportTicket';
import { MAX_IMAGE_BYTES } from '../platform/LocalImage';
import { IMAGE_UPLOAD_FAILED_TEXT, imageForm, uploadedUrl, type UploadRequests } from './KycService';

export const TICKETS_FAILED_TEXT = 'Failed to load your tickets.';
export const TICKET_FAILED_TEXT = 'Failed to load the ticket.';

const COMPONENT = 'SupportService';

/** REST client of support tickets (/api/v1/support/...). */
export class SupportService {
  constructor(private readonly auth: UploadRequests) {}

  private ticketPath(id: number): string {
    return this.auth.url(`/api/v1/support/${encodeURIComponent(String(id))}`);
  }

  /** The user's tickets in the back end's order; one unreadable ticket drops itself. Fails when the list does not come. */
  async getMyTickets(): Promise<SupportTicket[]> {
    const res = await this.auth.authenticatedGet(this.auth.url('/api/v1/support/my'));
    const body = res.status === 200 ? res.json() : undefined;
    if (!Array.isArray(body)) {
      debugLog('warn', COMPONENT, 'Get Tickets Error: ', res.status);
      throw new AppError(TICKETS_FAILED_TEXT, { status: res.status });
    }
    return lenientList(body, SupportTicket.fromJson, COMPONENT);
  }

  /** The ticket, or null when the back end has none by that id (or cannot say what it is); fails when it does not answer. */
  async getTicketDetail(id: number): Promise<SupportTicket | null> {
    const res = await this.auth.authenticatedGet(this.ticketPath(id));
    if (res.status === 404) return null;
    const body = res.status === 200 ? res.json() : undefined;
    if (res.status !== 200) {
      debugLog('warn', COMPONENT, 'Get Ticket Detail Error: ', res.status);
      throw new AppError(TICKET_FAILED_TEXT, { status: res.status });
    }
    if (!isRecord(body)) return null;
    try {
      return SupportTicket.fromJson(body);
    } catch (e) {
      debugLog('warn', COMPONENT, 'Get Ticket Detail Error: ', e);
      return null;
    }
  }

  /** True when the ticket was opened; false for a refusal or any failure. */
  async createTicket(subject: string, message: string, attachmentUrls: readonly string[]): Promise<boolean> {
    return this.post('Create Ticket Error: ', this.auth.url('/api/v1/support/create'), JSON.stringify({ subject, message, attachment_urls: attachmentUrls }));
  }

  /** Uploads the image as it is; resolves with its stored URL, rejects when it was not stored. */
  async uploadImage(file: File): Promise<string> {
    if (file.size > MAX_IMAGE_BYTES) throw new AppError('The image is larger than 10 MB.');
    const res = await this.auth.authenticatedMultipart(this.auth.url('/api/v1/support/upload'), imageForm(file, file.name));
    if (res.status !== 200) {
      debugLog('warn', COMPONENT, 'Upload Error: ', res.status);
      throw new AppError(IMAGE_UPLOAD_FAILED_TEXT, { status: res.status });
    }
    return uploadedUrl(res.json());
  }

  async sendReply(id: number, message: string): Promise<boolean> {
    return this.post('Send Reply Error: ', `${this.ticketPath(id)}/reply`, JSON.stringify({ message }));
  }

  async closeTicket(id: number): Promise<boolean> {
    return this.post('Close Ticket Error: ', `${this.ticketPath(id)}/close`);
  }

  private async post(what: string, url: string, body?: string): Promise<boolean> {
    try {
      const res = await this.auth.authenticatedPost(url, body === undefined ? {} : { body });
      if (res.status !== 200) debugLog('warn', COMPONENT, what, res.status);
      return res.status === 200;
    } catch (e) {
      debugLog('error', COMPONENT, what, e);
      return false;
    }
  }
}
