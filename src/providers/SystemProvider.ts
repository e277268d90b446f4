import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { LatestAnswerGuard } from '../core/mechanisms/LatestAnswerGuard';
import type { SystemStatus } from '../models/SystemStatus';
import type { AppLifecycle } from '../platform/AppLifecycle';
import { systemTimers, type Timers } from '../platform/Timers';
import type { SystemService } from '../services/SystemService';
import type { UserProvider } from './UserProvider';

export const SYSTEM_POLL_MS = 10_000;

export interface SystemProviderDeps {
  service: SystemService;
  lifecycle: AppLifecycle;
  timers?: Timers;
}

/**
 * The exchange's status, polled every 10 s for the app's whole life (in the background too)
 * and once more on every return to the foreground. Each poll refreshes the signed-in user.
 */
export class SystemProvider extends ChangeNotifier {
  status: SystemStatus | null = null;
  userProvider: UserProvider | null = null;

  private readonly service: SystemService;
  private readonly timers: Timers;
  private timer: unknown = null;
  /** Polls overlap when the back end is slow: an answer older than the one applied is dropped. */
  private readonly polls = new LatestAnswerGuard();
  private readonly stopLifecycle: () => void;
  private stopFollowing: (() => void) | null = null;

  constructor(deps: SystemProviderDeps) {
    super();
    this.service = deps.service;
    this.timers = deps.timers ?? systemTimers;
    this.stopLifecycle = deps.lifecycle.onChange((state) => {
      if (state === 'resumed') void this.fetchSystemStatus({ isBackground: true });
    });
  }

  /** Maintenance reported and the signed-in user has no bypass. */
  get isMaintenance(): boolean {
    if (!this.status?.maintenanceMode) return false;
    return !(this.userProvider?.user?.isMaintenanceBypass ?? false);
  }

  startMonitoring(): void {
    this.stopMonitoring();
    void this.fetchSystemStatus();
    this.timer = this.timers.setInterval(() => void this.fetchSystemStatus({ isBackground: true }), SYSTEM_POLL_MS);
  }

  stopMonitoring(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** Never fails. In the foreground it notifies before and after, so views can show progress. */
  async fetchSystemStatus(options: { isBackground?: boolean } = {}): Promise<void> {
    const background = options.isBackground ?? false;
    const ticket = this.polls.begin();
    if (!background) this.notifyListeners();
    try {
      let status: SystemStatus | null = null;
      try {
        status = await this.service.getSystemStatus();
      } catch {
        status = null;
      }
      const users = this.userProvider;
      if (users) void users.checkAndFetchMe().catch(() => undefined);
      if (status && !this.isDisposed && this.polls.takeIfNewest(ticket)) {
        const changed = this.status === null || this.status.maintenanceMode !== status.maintenanceMode;
        this.status = status;
        if (changed || background) this.notifyListeners();
      }
    } finally {
      if (!background) this.notifyListeners();
    }
  }

  updateUserProvider(users: UserProvider): void {
    this.userProvider = users;
    this.notifyListeners();
  }

  /** Hands `users` over now and again whenever it notifies, so `isMaintenance` follows the user. */
  followUserProvider(users: UserProvider): void {
    this.stopFollowing?.();
    this.updateUserProvider(users);
    this.stopFollowing = users.addListener(() => this.updateUserProvider(users));
  }

  override dispose(): void {
    this.stopLifecycle();
    this.stopFollowing?.();
    this.stopMonitoring();
    super.dispose();
  }
}
