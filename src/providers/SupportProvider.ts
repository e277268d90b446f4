import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AuthService } from '../services/AuthService';

/** The signed-in user's support tickets; cleared when the session ends. */
export class SupportProvider<Ticket = unknown> extends ChangeNotifier {
  tickets: readonly Ticket[] = [];
  isLoading = false;

  private readonly stopListening: () => void;

  constructor(protected readonly auth: AuthService) {
    super();
    this.stopListening = auth.sessionEvents.onSessionEnded(() => this.reset());
  }

  reset(): void {
    this.tickets = [];
    this.isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
