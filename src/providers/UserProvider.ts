import { AppError, NetworkError } from '../core/mechanisms/AppError';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { requiredRecord } from '../core/mechanisms/json';
import { Load } from '../core/mechanisms/Load';
import { linkTypeWire, type LinkType } from '../models/LinkType';
import { User } from '../models/User';
import type { Preferences } from '../platform/Preferences';
import type { AuthService } from '../services/AuthService';
import { AppAnalytics } from '../utils/AppAnalytics';

type FetchOutcome = { kind: 'user'; user: User } | { kind: 'drop' } | { kind: 'keep'; error: AppError };

const USER_LOAD_FAILED_TEXT = 'Failed to load the user';

/** The signed-in user, or none while signed out. */
export class UserProvider extends ChangeNotifier {
  /** The user; the last fetch failed only for a passing failure, while the held user stays. */
  readonly userLoad = new Load<User | null>({ initial: null, onChange: () => this.notifyListeners(), failureText: USER_LOAD_FAILED_TEXT });
  /** The newest fetch on its way, for `ensureUser` to wait on. */
  private pending: Promise<void> | null = null;

  constructor(
    private readonly auth: AuthService,
    /** Where the nicknames typed on this device are kept, per account. */
    private readonly prefs: Preferences | null = null,
  ) {
    super();
  }

  get user(): User | null {
    return this.userLoad.data;
  }

  /** True while any fetch of the user is in flight. */
  get isLoading(): boolean {
    return this.userLoad.isLoading;
  }

  /** With a stored token the user is fetched; without one a held user is cleared. */
  async checkAndFetchMe(): Promise<void> {
    let token: string | null;
    try {
      token = await this.auth.getAccessToken();
    } catch {
      token = null;
    }
    if (token) await this.fetchMe();
    else if (this.user) this.clearUser();
  }

  /**
   * Loads the user. Only the newest of overlapping fetches applies its answer. A transient
   * failure (no connection, time-out, server error) keeps the user held; a refused session
   * drops it.
   */
  async fetchMe(): Promise<void> {
    const run = this.fetchUser();
    this.pending = run;
    try {
      await run;
    } finally {
      if (this.pending === run) this.pending = null;
    }
  }

  /**
   * The user, for a screen that decides on the account (has it a PIN?): the held one, else the
   * answer of the fetch on its way or of a new one. Rejects with the failure when there is no
   * user to decide on, so no screen takes a user not yet loaded for one without a PIN.
   */
  async ensureUser(): Promise<User> {
    if (!this.user && this.userLoad.status.kind !== 'loaded') {
      await (this.pending ?? this.fetchMe());
      // the fetch waited on was dropped by a session end: this session's own one
      if (!this.user && this.userLoad.status.kind === 'idle') await this.fetchMe();
    }
    const user = this.user;
    if (user) return user;
    throw this.userLoad.error ?? new AppError(USER_LOAD_FAILED_TEXT);
  }

  private async fetchUser(): Promise<void> {
    const applied = await this.userLoad.run(async () => {
      const outcome = await this.loadUser();
      if (outcome.kind === 'keep') throw outcome.error;
      return outcome.kind === 'user' ? outcome.user : null;
    });
    const user = this.user;
    if (applied && user) await reportUser(user);
  }

  private async loadUser(): Promise<FetchOutcome> {
    let res;
    try {
      res = await this.auth.authenticatedGet('/api/v1/auth/me');
    } catch (e) {
      // A session that cannot be renewed rejects with an AppError; a lost answer with NetworkError.
      if (e instanceof NetworkError) return this.transient(e);
      debugLog('error', 'UserProvider', 'Error fetching user: ', e instanceof Error ? e.message : undefined);
      return { kind: 'drop' };
    }
    // refused even after the renewal: the account is not ours to show
    if (res.status === 401 || res.status === 403) return { kind: 'drop' };
    if (res.status !== 200) return this.transient(new AppError(USER_LOAD_FAILED_TEXT, { status: res.status }));
    try {
      return { kind: 'user', user: this.withLocalNickname(User.fromJson(requiredRecord(res.json(), 'user'))) };
    } catch {
      return this.transient(new AppError(USER_LOAD_FAILED_TEXT, { status: res.status }));
    }
  }

  /**
   * The back end keeps no nickname the user typed here: the one saved on this device stands in
   * for the account's until the account brings the same one.
   */
  private withLocalNickname(user: User): User {
    const key = nicknameKey(user);
    const saved = key === null ? null : (this.prefs?.getString(key) ?? null);
    if (key === null || saved === null) return user;
    if (user.nickname === saved) {
      this.prefs?.remove(key);
      return user;
    }
    return user.copyWith({ nickname: saved });
  }

  /** Keep the held user through a passing failure, unless the session is gone meanwhile. */
  private async transient(error: AppError): Promise<FetchOutcome> {
    debugLog('warn', 'UserProvider', 'Error fetching user: keeping the last one');
    try {
      return (await this.auth.getAccessToken()) ? { kind: 'keep', error } : { kind: 'drop' };
    } catch {
      return { kind: 'drop' };
    }
  }

  clearUser(): void {
    this.userLoad.reset();
    void AppAnalytics.setUserId(null).catch(() => undefined);
    void AppAnalytics.logCustomEvent('user_logout');
  }

  /** Sign-out or session end: the held user goes, and answers still on the way are dropped. */
  clearAccountData(): void {
    if (this.user) {
      this.clearUser();
      return;
    }
    this.userLoad.reset();
  }

  async linkCredential(kind: LinkType, value: string, verificationToken: string, options: { countryCode?: string | null } = {}): Promise<void> {
    const type = linkTypeWire(kind);
    await this.auth.linkCredential(options.countryCode ?? null, type, value, verificationToken);
    void AppAnalytics.logCustomEvent('credential_linked', { parameters: { method: type } });
    await this.fetchMe();
  }

  /** Gives the verification token; `method` keeps the code under the key it was sent to. */
  verifyCode(code: string, target: string, method?: string | null): Promise<string> {
    return this.auth.verifyCodeAndGetToken(target, code, method);
  }

  sendVerificationCode(target: string, method: string): Promise<void> {
    return this.auth.sendVerificationCode(target, method);
  }

  /** Nothing is sent: the nickname is kept on this device for this account, and every fetch applies it. */
  updateNickname(nickname: string): void {
    if (!this.user) return;
    const key = nicknameKey(this.user);
    if (key !== null) this.prefs?.setString(key, nickname);
    this.userLoad.update(this.user.copyWith({ nickname }));
    void AppAnalytics.logCustomEvent('profile_updated', { parameters: { field: 'nickname' } });
  }
}

/** The preference key of an account's local nickname; none for a record without an id. */
function nicknameKey(user: User): string | null {
  return user.id && user.id !== 'null' ? `nickname_${user.id}` : null;
}

/** Analytics user id and properties; stops quietly at the first failure. */
async function reportUser(user: User): Promise<void> {
  try {
    // a record without an id reads as the text "null", which is no user id
    if (user.id && user.id !== 'null') await AppAnalytics.setUserId(user.id);
    await AppAnalytics.setUserProperty('kyc_level', String(user.kycLevel));
    await AppAnalytics.setUserProperty('agent_level', String(user.agentLevel));
    await AppAnalytics.setUserProperty('role', user.role);
    await AppAnalytics.setUserProperty('has_2fa', user.has2faActive ? 'true' : 'false');
    await AppAnalytics.setUserProperty('is_partner', user.isPartner ? 'true' : 'false');
  } catch {
    // analytics never disturbs the user's state
  }
}
