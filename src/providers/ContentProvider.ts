import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { Load } from '../core/mechanisms/Load';
import type { NoticeModel } from '../models/NoticeModel';
import { NOTICES_FAILED_TEXT, type ContentService } from '../services/ContentService';

/** The exchange's public notices. Not per-user, so a sign-out leaves them in place. */
export class ContentProvider extends ChangeNotifier {
  readonly notices = new Load<readonly NoticeModel[]>({
    initial: [],
    onChange: () => this.notifyListeners(),
    failureText: NOTICES_FAILED_TEXT,
    component: 'ContentProvider',
  });

  constructor(private readonly service: ContentService) {
    super();
  }

  get isLoading(): boolean {
    return this.notices.isLoading;
  }

  /** Fetches the list anew; the last list stays while it loads and after a failure. */
  fetchNotices(): Promise<void> {
    return this.notices.run(() => this.service.getNotices()).then(() => undefined);
  }
}
