import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import type { HttpClient } from '../platform/HttpClient';

/** The exchange's public notices. Not per-user, so a sign-out leaves them in place. */
export class ContentProvider<Notice = unknown> extends ChangeNotifier {
  notices: readonly Notice[] = [];
  isLoading = false;

  constructor(
    protected readonly http: HttpClient,
    protected readonly baseUrl: () => string,
  ) {
    super();
  }

  reset(): void {
    this.notices = [];
    this.isLoading = false;
    this.notifyListeners();
  }
}
