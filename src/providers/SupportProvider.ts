import { AppError } from '../core/mechanisms/AppError';
import { BusyCounter } from '../core/mechanisms/BusyCounter';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { Load } from '../core/mechanisms/Load';
import type { SupportTicket } from '../models/SupportTicket';
import type { LocalImage } from '../platform/LocalImage';
import { TICKETS_FAILED_TEXT, type SupportService } from '../services/SupportService';

export const ATTACHMENT_FAILED_TEXT = 'Failed to upload attachment. Please try again.';
export const CREATE_TICKET_FAILED_TEXT = 'Failed to create ticket. Please try again.';

/** The signed-in user's support tickets, and the calls of one ticket's page; cleared when the session ends. */
export class SupportProvider extends ChangeNotifier {
  private readonly busy = new BusyCounter(() => this.notifyListeners());

  readonly tickets = new Load<readonly SupportTicket[]>({
    initial: [],
    onChange: () => this.notifyListeners(),
    failureText: TICKETS_FAILED_TEXT,
    busy: this.busy,
    component: 'SupportProvider',
  });

  private session = 0;

  constructor(private readonly service: SupportService) {
    super();
  }

  /** On while the list loads or a ticket is being created. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  fetchTickets(): Promise<void> {
    return this.tickets.run(() => this.service.getMyTickets()).then(() => undefined);
  }

  /**
   * Uploads the images together, then opens the ticket with their URLs; rejects with the text to
   * show. No ticket is opened when any image failed to upload, so nothing the user attached is
   * silently left out.
   */
  async createTicket(images: readonly LocalImage[], message: string, subject: string): Promise<void> {
    const session = this.session;
    const done = this.busy.start();
    try {
      const uploads = await Promise.allSettled(images.map((image) => this.service.uploadImage(image.file)));
      const urls: string[] = [];
      for (const upload of uploads) {
        if (upload.status === 'rejected') {
          debugLog('warn', 'SupportProvider', 'Provider Create Error: ', upload.reason);
          throw new AppError(ATTACHMENT_FAILED_TEXT, { cause: upload.reason });
        }
        urls.push(upload.value);
      }
      if (!(await this.service.createTicket(subject, message, urls))) throw new AppError(CREATE_TICKET_FAILED_TEXT);
      if (session === this.session) await this.fetchTickets();
    } finally {
      done();
    }
  }

  getTicketDetail(id: number): Promise<SupportTicket | null> {
    return this.service.getTicketDetail(id);
  }

  /** Rejects with an `AppError` when the reply was not taken. */
  async sendReply(id: number, message: string): Promise<void> {
    if (!(await this.service.sendReply(id, message))) throw new AppError('Failed to send reply');
  }

  /** Rejects with an `AppError` when the ticket was not closed. */
  async closeTicket(id: number): Promise<void> {
    if (!(await this.service.closeTicket(id))) throw new AppError('Failed to close ticket');
  }

  /** Forgets the signed-out user's tickets; answers on the way are dropped. */
  clearAccountData(): void {
    this.session++;
    this.tickets.reset();
  }
}
