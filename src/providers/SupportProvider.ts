import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import type { AuthService } from '../services/AuthService';

/** The signed-in user's support tickets; cleared when the session ends. */
export class SupportProvider<Ticket = unknown> extends ChangeNotifier {
  tickets: readonly Ticket[] = [];
  isLoading = false;

  constructor(protected readonly auth: AuthService) {
    super();
  }

  /** Forgets the signed-out user's tickets. */
  clearAccountData(): void {
    this.tickets = [];
    this.isLoading = false;
    this.notifyListeners();
  }
}
