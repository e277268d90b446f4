import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord } from '../core/mechanisms/json';
import type { LoginResponse } from '../models/LoginResponse';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import type { PackageInfo } from '../platform/PackageInfo';
import type { PageChannel } from '../platform/PageChannel';
import { InPageLocks, type PageLocks } from '../platform/PageLocks';
import type { PushService } from '../platform/PushService';
import type { SecureStore } from '../platform/SecureStore';
import { AccountRequests, type CredentialType, type SignUpRequest } from './AccountRequests';
import { ApiClient } from './ApiClient';
import { DeviceRegistration } from './DeviceRegistration';
import { SessionEvents, type SessionEndReason } from './SessionEvents';
import { SESSION_LOCK, SessionTokens } from './SessionTokens';

export { FALLBACK_USER_AGENT, SESSION_EXPIRED_TEXT } from './ApiClient';
export { LOGIN_FAILED_TEXT, loginUserName, type CredentialType, type SignUpRequest } from './AccountRequests';
export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './SessionTokens';

/** What the app shows when a session cannot be renewed. */
export interface SessionExpiredUi {
  /** Shows the "Session Expired" dialog when the navigator exists; resolves once it is shown. */
  showSessionExpired(): Promise<void>;
}

export interface AuthServiceDeps {
  http: HttpClient;
  store: SecureStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  push: PushService;
  /** The REST base URL (without a trailing slash). */
  baseUrl: () => string;
  sessionUi?: SessionExpiredUi;
  /** Shared with the app's other pages, so they renew one at a time (default: this page only). */
  locks?: PageLocks;
  /** Tells the app's other pages when the session ends. */
  channel?: PageChannel;
}

/** A photo of up to 10 MB may take a while on a phone's connection. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** What a page tells the others when its session ended. */
const SESSION_ENDED = 'session-ended';

/**
 * The one REST client for the user's own data and the keeper of the session: a façade over
 * the API client (headers, renewal), the account requests and the device registration.
 */
export class AuthService {
  readonly http: HttpClient;
  sessionUi: SessionExpiredUi | null;
  /** Fired after sign-out and session end, once the store is cleared. */
  readonly sessionEvents = new SessionEvents();

  private readonly tokens: SessionTokens;
  private readonly api: ApiClient;
  private readonly device: DeviceRegistration;
  private readonly account: AccountRequests;
  private readonly locks: PageLocks;
  private readonly channel: PageChannel | null;
  private sessionEnd: Promise<void> | null = null;
  /** This page holds a session (signed in here, or found usable at start). */
  private signedIn = false;
  /** Until the splash hands over, a session end is silent: the start goes on as without a session. */
  private sessionUiEnabled = false;

  constructor(deps: AuthServiceDeps) {
    this.http = deps.http;
    this.sessionUi = deps.sessionUi ?? null;
    this.tokens = new SessionTokens(deps.store);
    this.locks = deps.locks ?? new InPageLocks();
    this.channel = deps.channel ?? null;
    this.api = new ApiClient({
      http: deps.http,
      tokens: this.tokens,
      locks: this.locks,
      deviceInfo: deps.deviceInfo,
      packageInfo: deps.packageInfo,
      baseUrl: deps.baseUrl,
      onSessionExpired: () => void this.handleSessionExpired(),
    });
    this.device = new DeviceRegistration({ api: this.api, tokens: this.tokens, push: deps.push, deviceInfo: deps.deviceInfo, packageInfo: deps.packageInfo });
    this.account = new AccountRequests({
      api: this.api,
      tokens: this.tokens,
      onSignedIn: () => {
        this.signedIn = true;
        void this.registerDevice();
      },
      logout: () => this.logout(),
    });
    this.channel?.subscribe((m) => this.onOtherPage(m));
  }

  /** The splash has handed over: from now on a session end shows the "Session Expired" dialog. */
  splashHandedOver(): void {
    this.sessionUiEnabled = true;
  }

  /** A path under /api/v1/ becomes a full URL on the configured base. */
  url(pathOrUrl: string): string {
    return this.api.url(pathOrUrl);
  }

  // ---- headers and user agent ----

  _generateUserAgent(): Promise<void> {
    return this.api.buildUserAgent();
  }

  get userAgentText(): string | null {
    return this.api.userAgentText;
  }

  _getHeaders(options: { token?: string | null } = {}): Promise<Record<string, string>> {
    return this.api.headers(options);
  }

  // ---- tokens ----

  /** The stored access token: whether a session is there (requests use the one held in memory). */
  getAccessToken(): Promise<string | null> {
    return this.tokens.storedAccess();
  }

  _saveTokens(access: string, refresh: string): Promise<void> {
    return this.tokens.save(access, refresh);
  }

  // ---- authenticated requests ----

  authenticatedGet(url: string): Promise<HttpResponse> {
    return this.api.authenticated('GET', url);
  }

  authenticatedPost(url: string, options: { body?: string } = {}): Promise<HttpResponse> {
    return this.api.authenticated('POST', url, options.body);
  }

  authenticatedPut(url: string, body: string): Promise<HttpResponse> {
    return this.api.authenticated('PUT', url, body);
  }

  authenticatedDelete(url: string): Promise<HttpResponse> {
    return this.api.authenticated('DELETE', url);
  }

  /** A multipart POST (a photo upload): no JSON headers, the bearer and the renewal as for any request. */
  authenticatedMultipart(url: string, form: FormData): Promise<HttpResponse> {
    return this.api.authenticated('POST', url, form, { timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  /** True when new tokens were saved; a refused renewal signs out first. */
  async _silentRefresh(): Promise<boolean> {
    const { outcome } = await this.api.renewal.renewOnce();
    if (outcome === 'refused') await this.logout();
    return outcome === 'renewed';
  }

  // ---- session end and sign-out ----

  /** Ends the session once, however many requests failed together. */
  handleSessionExpired(): Promise<void> {
    return this.endSession('expired');
  }

  logout(): Promise<void> {
    return this.endSession('logout');
  }

  /** One session end at a time, whatever its cause: the device is unregistered once. */
  private endSession(reason: SessionEndReason): Promise<void> {
    if (this.sessionEnd) return this.sessionEnd;
    // From here on, a renewal that is still on the way stores nothing.
    this.tokens.endSession();
    this.signedIn = false;
    // Decided now: an end that began under the splash stays silent after it hands over.
    const showDialog = reason === 'expired' && this.sessionUiEnabled;
    this.sessionEnd = (async () => {
      try {
        await this.device.unregister();
        await this.sendSignOut();
        await this.device.deletePushToken();
        await this.clearStore();
        this.channel?.post({ type: SESSION_ENDED, reason });
        this.sessionEvents.emitSessionEnded(reason);
        if (showDialog) await this.sessionUi?.showSessionExpired();
      } finally {
        this.sessionEnd = null;
      }
    })();
    return this.sessionEnd;
  }

  /** Another page ended the shared session: forget it here too, without any request. */
  private onOtherPage(message: unknown): void {
    if (!isRecord(message) || message.type !== SESSION_ENDED) return;
    this.tokens.endSession();
    if (!this.signedIn) return;
    this.signedIn = false;
    this.sessionEvents.emitSessionEnded(message.reason === 'logout' ? 'logout' : 'expired');
    if (this.sessionUiEnabled) void this.sessionUi?.showSessionExpired();
  }

  /** The sign-out request, when a refresh token is stored; best effort. */
  private async sendSignOut(): Promise<void> {
    try {
      const refresh = await this.tokens.refresh();
      if (!refresh) return;
      const headers = await this.api.headers();
      headers['x-refresh-token'] = refresh;
      await this.api.send({ method: 'POST', url: this.api.url('/api/v1/auth/logout'), headers });
    } catch {
      // the sign-out request is best effort
    }
  }

  private async clearStore(): Promise<void> {
    try {
      // Under the session lock, so a renewal in another page finishes before the store is cleared.
      await this.locks.run(SESSION_LOCK, () => this.tokens.clear());
    } catch (e) {
      debugLog('error', 'AuthService', 'Could not clear the secure store', e instanceof Error ? e.message : undefined);
    }
  }

  // ---- automatic sign-in ----

  async tryAutoLogin(): Promise<boolean> {
    let token: string | null;
    try {
      // the store was read while the splash waited: the token held since stands for it (a
      // session another page ended meanwhile is read again; one it renewed still answers, or renews)
      token = await this.tokens.access();
    } catch {
      return false;
    }
    if (!token) return false;
    const usable = (await this._checkTokenValidity(token)) || (await this._silentRefresh());
    if (usable) this.signedIn = true;
    return usable;
  }

  async _checkTokenValidity(token: string): Promise<boolean> {
    try {
      const headers = await this.api.headers({ token });
      const res = await this.api.send({ method: 'GET', url: this.api.url('/api/v1/auth/me'), headers });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  // ---- push device ----

  registerDevice(): Promise<void> {
    return this.device.register();
  }

  unregisterDevice(): Promise<void> {
    return this.device.unregister();
  }

  // ---- account requests ----

  login(identifier: string, password: string, dialCode?: string | null): Promise<LoginResponse> {
    return this.account.login(identifier, password, dialCode);
  }

  verify2FALogin(preAuthToken: string, code: string): Promise<boolean> {
    return this.account.verify2FALogin(preAuthToken, code);
  }

  /** Asks for a new second-factor code; the back end decides where it goes. */
  send2FACode(preAuthToken: string): Promise<boolean> {
    return this.account.send2FACode(preAuthToken);
  }

  requestPasswordReset(email: string): Promise<boolean> {
    return this.account.requestPasswordReset(email);
  }

  /** Sends a sign-up code to an e-mail address (method "EMAIL") or a phone number (any other). */
  sendVerificationCode(target: string, method: string): Promise<void> {
    return this.account.sendVerificationCode(target, method);
  }

  verifyCodeAndGetToken(target: string, code: string, method?: string | null): Promise<string> {
    return this.account.verifyCodeAndGetToken(target, code, method);
  }

  signUp(request: SignUpRequest): Promise<true> {
    return this.account.signUp(request);
  }

  updatePin(currentPassword: string, newPin: string): Promise<true> {
    return this.account.updatePin(currentPassword, newPin);
  }

  verifyPassword(password: string): Promise<boolean> {
    return this.account.verifyPassword(password);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this.account.changePassword(currentPassword, newPassword);
  }

  /** Links an e-mail address ("EMAIL") or a phone number ("PHONE") to the account. */
  linkCredential(dialCode: string | null | undefined, type: CredentialType, value: string, verificationToken: string): Promise<true> {
    return this.account.linkCredential(dialCode, type, value, verificationToken);
  }

  /** Deletes the account, then signs out. */
  deleteAccount(password: string, agreeToForfeit: boolean): Promise<void> {
    return this.account.deleteAccount(password, agreeToForfeit);
  }
}
