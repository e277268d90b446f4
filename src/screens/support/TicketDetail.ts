/*
 * Holds the load of a single ticket for the detail screen and passes each change of it on to its
 * listeners.
 */
import { ChangeNotifier } from '../../core/mechanisms/ChangeNotifier';
import { Load } from '../../core/mechanisms/Load';
import type { SupportTicket } from '../../models/SupportTicket';
import type { SupportProvider } from '../../providers/SupportProvider';
import { TICKET_FAILED_TEXT } from '../../services/SupportService';

/** One ticket's page: its own load of the ticket, apart from the provider's list. */
export class TicketDetail extends ChangeNotifier {
  readonly ticket = new Load<SupportTicket | null>({
    initial: null,
    onChange: () => this.notifyListeners(),
    failureText: TICKET_FAILED_TEXT,
    component: 'SupportDetailScreen',
  });

  constructor(
    private readonly support: SupportProvider,
    readonly ticketId: number,
  ) {
    super();
  }

  /**
   * Serves the first load, a retry and the refresh after a reply or close; every call asks the
   * provider again for the same ticketId.
   */
  load(): Promise<boolean> {
    return this.ticket.run(() => this.support.getTicketDetail(this.ticketId));
  }
}
