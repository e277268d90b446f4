import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { LatestAnswerGuard } from '../core/mechanisms/LatestAnswerGuard';
import type { AppUpdateInfo } from '../models/AppUpdateInfo';
import type { AppVersionService } from '../services/AppVersionService';

/** The installed version label and the last update check. */
export class AppVersionProvider extends ChangeNotifier {
  updateInfo: AppUpdateInfo | null = null;
  /** Empty until `init` ran. */
  currentVersion = '';
  private readonly checks = new LatestAnswerGuard();

  constructor(private readonly service: AppVersionService) {
    super();
  }

  async init(): Promise<void> {
    try {
      this.currentVersion = await this.service.getCurrentVersion();
    } catch {
      // the label stays empty when the package information cannot be read
    }
    this.notifyListeners();
  }

  /** True when an update exists. A failed check clears the previous answer. */
  async checkUpdate(): Promise<boolean> {
    const ticket = this.checks.begin();
    this.notifyListeners();
    const info = await this.service.checkUpdate();
    if (this.checks.isCurrent(ticket)) this.updateInfo = info;
    this.notifyListeners();
    return info?.hasUpdate ?? false;
  }
}
