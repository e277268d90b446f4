import { AppError, NetworkError, detailText, errorFromResponse } from '../core/AppError';
import { debugLog } from '../core/debugLog';
import { isRecord } from '../core/json';
import { LoginResponse } from '../models/LoginResponse';
import type { DeviceInfo } from '../platform/DeviceInfo';
import { HttpResponse, type HttpClient, type HttpMethod } from '../platform/HttpClient';
import type { PackageInfo } from '../platform/PackageInfo';
import type { PushService } from '../platform/PushService';
import type { SecureStore } from '../platform/SecureStore';
import { SessionEvents } from './SessionEvents';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const SESSION_EXPIRED_TEXT = 'Session Expired';
export const FALLBACK_USER_AGENT = 'Kovrin/1.0.0 (Generic Device)';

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
}

type Renewal = 'renewed' | 'refused' | 'none' | 'failed';

interface RenewalResult {
  outcome: Renewal;
  /** The transport failure that stopped a renewal on the way. */
  error?: NetworkError;
}

/**
 * The one REST client for the user's own data and the keeper of the session tokens.
 * Authenticated requests renew an expired access token once (one renewal in flight for
 * all callers) and end the session when renewal is refused.
 */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService._instance) throw new Error('AuthService is not set up');
    return AuthService._instance;
  }

  static setInstance(service: AuthService | null): void {
    AuthService._instance = service;
  }

  readonly http: HttpClient;
  private readonly store: SecureStore;
  private readonly deviceInfo: DeviceInfo;
  private readonly packageInfo: PackageInfo;
  private readonly push: PushService;
  private readonly baseUrl: () => string;
  sessionUi: SessionExpiredUi | null;
  /** Fired after sign-out and session end, once the store is cleared. */
  readonly sessionEvents = new SessionEvents();

  private userAgent: string | null = null;
  private userAgentBuild: Promise<void> | null = null;
  private renewal: Promise<RenewalResult> | null = null;
  private sessionEnd: Promise<void> | null = null;

  constructor(deps: AuthServiceDeps) {
    this.http = deps.http;
    this.store = deps.store;
    this.deviceInfo = deps.deviceInfo;
    this.packageInfo = deps.packageInfo;
    this.push = deps.push;
    this.baseUrl = deps.baseUrl;
    this.sessionUi = deps.sessionUi ?? null;
    void this._generateUserAgent();
  }

  /** A path under /api/v1/ becomes a full URL on the configured base. */
  url(pathOrUrl: string): string {
    return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${this.baseUrl()}${pathOrUrl}`;
  }

  // ---- headers and user agent ----

  async _generateUserAgent(): Promise<void> {
    if (this.userAgent !== null) return;
    this.userAgentBuild ??= (async () => {
      try {
        const [pkg, dev] = await Promise.all([this.packageInfo.get(), this.deviceInfo.get()]);
        this.userAgent = `${pkg.appName}/${pkg.version} (${pkg.packageName}; ${pkg.buildNumber}) Android ${dev.osRelease} ${dev.brand} ${dev.model}`;
      } catch {
        this.userAgent = FALLBACK_USER_AGENT;
      }
    })();
    await this.userAgentBuild;
  }

  get userAgentText(): string | null {
    return this.userAgent;
  }

  async _getHeaders(options: { token?: string | null } = {}): Promise<Record<string, string>> {
    if (this.userAgent === null) await this._generateUserAgent();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'User-Agent': this.userAgent ?? FALLBACK_USER_AGENT,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    return headers;
  }

  // ---- tokens ----

  async getAccessToken(): Promise<string | null> {
    const t = await this.store.read(ACCESS_TOKEN_KEY);
    return t ? t : null;
  }

  private async getRefreshToken(): Promise<string | null> {
    const t = await this.store.read(REFRESH_TOKEN_KEY);
    // An empty refresh token (a sign-in answer without one) counts as none.
    return t ? t : null;
  }

  async _saveTokens(access: string, refresh: string): Promise<void> {
    await this.store.write(ACCESS_TOKEN_KEY, access);
    await this.store.write(REFRESH_TOKEN_KEY, refresh);
  }

  // ---- authenticated requests ----

  authenticatedGet(url: string): Promise<HttpResponse> {
    return this.authenticated('GET', url);
  }

  authenticatedPost(url: string, options: { body?: string } = {}): Promise<HttpResponse> {
    return this.authenticated('POST', url, options.body);
  }

  authenticatedPut(url: string, body: string): Promise<HttpResponse> {
    return this.authenticated('PUT', url, body);
  }

  authenticatedDelete(url: string): Promise<HttpResponse> {
    return this.authenticated('DELETE', url);
  }

  private async authenticated(method: HttpMethod, url: string, body?: string): Promise<HttpResponse> {
    const token = await this.getAccessToken();
    const headers = await this._getHeaders({ token });
    const full = this.url(url);
    const res = await this.http.send({ method, url: full, headers, body });
    if (res.status !== 401 && res.status !== 403) return res;

    // Another request may have renewed the session while this one was on the way.
    const current = await this.getAccessToken();
    let fresh: string | null = current && current !== token ? current : null;
    if (!fresh) {
      const result = await this.renewOnce();
      if (result.outcome === 'failed' && result.error) {
        // No answer from the server: keep the session, report the transport failure.
        throw result.error;
      }
      if (result.outcome !== 'renewed') {
        void this.handleSessionExpired();
        throw new AppError(SESSION_EXPIRED_TEXT, { status: res.status });
      }
      fresh = await this.getAccessToken();
    }
    const retryHeaders = { ...headers, Authorization: `Bearer ${fresh ?? ''}` };
    return this.http.send({ method, url: full, headers: retryHeaders, body });
  }

  /** One renewal in flight: concurrent callers share its outcome. */
  private renewOnce(): Promise<RenewalResult> {
    this.renewal ??= this.renew().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** True when new tokens were saved. */
  async _silentRefresh(): Promise<boolean> {
    return (await this.renewOnce()).outcome === 'renewed';
  }

  private async renew(): Promise<RenewalResult> {
    const refresh = await this.getRefreshToken();
    if (!refresh) return { outcome: 'none' };
    let res: HttpResponse;
    try {
      const headers = await this._getHeaders();
      headers['x-refresh-token'] = refresh;
      res = await this.http.send({ method: 'POST', url: this.url('/api/v1/auth/refresh'), headers });
    } catch (e) {
      debugLog('warn', 'AuthService', 'Token renewal did not reach the server');
      return { outcome: 'failed', error: e instanceof NetworkError ? e : undefined };
    }
    if (res.status !== 200) {
      debugLog('warn', 'AuthService', `Token renewal refused (${res.status})`);
      await this.logout();
      return { outcome: 'refused' };
    }
    const data = res.json();
    if (!isRecord(data) || typeof data.access_token !== 'string' || typeof data.refresh_token !== 'string' || !data.access_token) {
      debugLog('warn', 'AuthService', 'Token renewal answer could not be read');
      return { outcome: 'failed' };
    }
    await this._saveTokens(data.access_token, data.refresh_token);
    debugLog('ok', 'AuthService', 'Session renewed');
    return { outcome: 'renewed' };
  }

  // ---- session end and sign-out ----

  /** Ends the session once, however many requests failed together. */
  handleSessionExpired(): Promise<void> {
    this.sessionEnd ??= (async () => {
      try {
        await this.unregisterDevice();
        await this.deletePushToken();
        await this.clearStore();
        this.sessionEvents.emitSessionEnded('expired');
        await this.sessionUi?.showSessionExpired();
      } finally {
        this.sessionEnd = null;
      }
    })();
    return this.sessionEnd;
  }

  async logout(): Promise<void> {
    await this.unregisterDevice();
    const refresh = await this.getRefreshToken().catch(() => null);
    if (refresh) {
      try {
        const headers = await this._getHeaders();
        headers['x-refresh-token'] = refresh;
        await this.http.send({ method: 'POST', url: this.url('/api/v1/auth/logout'), headers });
      } catch {
        // the sign-out request is best effort
      }
    }
    await this.deletePushToken();
    await this.clearStore();
    this.sessionEvents.emitSessionEnded('logout');
  }

  private async clearStore(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch (e) {
      debugLog('error', 'AuthService', 'Could not clear the secure store', e instanceof Error ? e.message : undefined);
    }
  }

  private async deletePushToken(): Promise<void> {
    if (!this.push.enabled) return;
    try {
      await this.push.deleteToken();
    } catch {
      // nothing more to do without the push service
    }
  }

  // ---- automatic sign-in ----

  async tryAutoLogin(): Promise<boolean> {
    let token: string | null;
    try {
      token = await this.getAccessToken();
    } catch {
      return false;
    }
    if (!token) return false;
    if (await this._checkTokenValidity(token)) return true;
    return this._silentRefresh();
  }

  async _checkTokenValidity(token: string): Promise<boolean> {
    try {
      const headers = await this._getHeaders({ token });
      const res = await this.http.send({ method: 'GET', url: this.url('/api/v1/auth/me'), headers });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  // ---- push device ----

  async registerDevice(): Promise<void> {
    try {
      const fcmToken = await this.push.getToken();
      if (!fcmToken) return;
      const [dev, pkg] = await Promise.all([this.deviceInfo.get(), this.packageInfo.get()]);
      const token = await this.getAccessToken();
      const headers = await this._getHeaders({ token });
      await this.http.send({
        method: 'POST',
        url: this.url('/api/v1/device/register'),
        headers,
        body: JSON.stringify({
          device_id: dev.id,
          fcm_token: fcmToken,
          device_model: dev.model,
          os_type: 'android',
          os_version: dev.osRelease,
          app_version: pkg.version,
        }),
      });
    } catch {
      debugLog('warn', 'AuthService', 'Device registration failed');
    }
  }

  async unregisterDevice(): Promise<void> {
    try {
      const dev = await this.deviceInfo.get();
      const token = await this.getAccessToken();
      const headers = await this._getHeaders({ token });
      await this.http.send({ method: 'POST', url: this.url('/api/v1/device/unregister'), headers, body: JSON.stringify({ device_id: dev.id }) });
    } catch {
      debugLog('warn', 'AuthService', 'Device unregistration failed');
    }
  }

  // ---- account requests ----

  /** The JSON headers without a bearer (requests before sign-in). */
  private plainHeaders(): Promise<Record<string, string>> {
    return this._getHeaders();
  }

  /** The second-factor requests carry the pre-auth bearer and no user agent. */
  private preAuthHeaders(preAuthToken: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${preAuthToken}` };
  }

  private async postPlain(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.http.send({ method: 'POST', url: this.url(path), headers: await this.plainHeaders(), body: JSON.stringify(body) });
  }

  /** Saves the tokens of a sign-in answer; false when the answer carries no usable access token. */
  private async saveSignInTokens(data: unknown): Promise<boolean> {
    if (!isRecord(data)) return false;
    const access = data.access_token;
    const refresh = data.refresh_token ?? '';
    if (typeof access !== 'string' || !access || typeof refresh !== 'string') return false;
    await this._saveTokens(access, refresh);
    // An interactive sign-in registers the device for push as well; it never fails.
    void this.registerDevice();
    return true;
  }

  async login(identifier: string, password: string, dialCode?: string | null): Promise<LoginResponse> {
    try {
      const headers = await this.plainHeaders();
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      const body = new URLSearchParams({ username: loginUserName(identifier, dialCode), password }).toString();
      const res = await this.http.send({ method: 'POST', url: this.url('/api/v1/auth/login/access-token'), headers, body });
      const data = res.json();
      if (res.status !== 200) {
        debugLog('warn', 'AuthService', `Sign-in refused (${res.status})`);
        return LoginResponse.error((isRecord(data) ? detailText(data.detail) : null) ?? LOGIN_FAILED_TEXT);
      }
      if (!isRecord(data)) return LoginResponse.error(LOGIN_FAILED_TEXT);
      if (data.requires_2fa === true) {
        const pre = data.pre_auth_token;
        const methods = data.available_methods ?? [];
        const def = data.default_method ?? null;
        if (typeof pre !== 'string' || !pre || !isTextList(methods) || (def !== null && typeof def !== 'string')) {
          return LoginResponse.error(LOGIN_FAILED_TEXT);
        }
        return LoginResponse.requires2FA(pre, methods, def);
      }
      if (!(await this.saveSignInTokens(data))) return LoginResponse.error(LOGIN_FAILED_TEXT);
      return LoginResponse.success();
    } catch (e) {
      if (e instanceof NetworkError) return LoginResponse.error(`Network error: ${e.message}`);
      debugLog('error', 'AuthService', 'Sign-in could not be completed', e instanceof Error ? e.name : undefined);
      return LoginResponse.error(LOGIN_FAILED_TEXT);
    }
  }

  async verify2FALogin(preAuthToken: string, code: string): Promise<boolean> {
    try {
      const res = await this.http.send({
        method: 'POST',
        url: this.url('/api/v1/auth/login/verify-2fa'),
        headers: this.preAuthHeaders(preAuthToken),
        body: JSON.stringify({ code, request_type: 'LOGIN_2FA' }),
      });
      if (res.status !== 200) return false;
      return await this.saveSignInTokens(res.json());
    } catch {
      return false;
    }
  }

  /** Asks for a new second-factor code; the back end decides where it goes. */
  async send2FACode(preAuthToken: string): Promise<boolean> {
    try {
      const res = await this.http.send({
        method: 'POST',
        url: this.url('/api/v1/verification/send-code'),
        headers: this.preAuthHeaders(preAuthToken),
        body: JSON.stringify({ request_type: 'LOGIN_2FA' }),
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  async requestPasswordReset(email: string): Promise<boolean> {
    try {
      return (await this.postPlain('/api/v1/auth/forgot-password', { email })).status === 200;
    } catch {
      return false;
    }
  }

  /** Sends a sign-up code to an e-mail address (method "EMAIL") or a phone number (any other). */
  async sendVerificationCode(target: string, method: string): Promise<void> {
    const res = await this.postPlain('/api/v1/verification/send-code', { request_type: 'SIGNUP', [codeTargetKey(target, method)]: target });
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to send code');
  }

  /**
   * Checks a sign-up code and gives the verification token. The target goes under the same
   * key the code was sent to: by the method when given, else by whether it holds "@".
   */
  async verifyCodeAndGetToken(target: string, code: string, method?: string | null): Promise<string> {
    const res = await this.postPlain('/api/v1/verification/verify-code', { request_type: 'SIGNUP', code, [codeTargetKey(target, method)]: target });
    if (res.status !== 200) throw errorFromResponse(res, 'Invalid code');
    const data = res.json();
    const token = isRecord(data) ? data.verification_token : undefined;
    if (typeof token !== 'string' || !token) throw new AppError('Invalid code', { status: res.status });
    return token;
  }

  async signUp(request: SignUpRequest): Promise<true> {
    const body: Record<string, unknown> = { password: request.password, verification_token: request.verificationToken };
    if (request.email != null) body.email = request.email;
    if (request.phoneNumber != null) body.phone_number = request.phoneNumber;
    if (request.dialCode != null) body.country_code = request.dialCode;
    if (request.referralCode) body.referral_code = request.referralCode;
    const res = await this.postPlain('/api/v1/auth/signup', body);
    if (!res.ok) throw errorFromResponse(res, 'Registration failed');
    return true;
  }

  async updatePin(currentPassword: string, newPin: string): Promise<true> {
    const res = await this.authenticatedPut('/api/v1/auth/pin', JSON.stringify({ current_password: currentPassword, new_pin: newPin }));
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to update PIN');
    return true;
  }

  async verifyPassword(password: string): Promise<boolean> {
    try {
      return (await this.authenticatedPost('/api/v1/auth/verify-password', { body: JSON.stringify({ password }) })).status === 200;
    } catch {
      return false;
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    try {
      const res = await this.authenticatedPut('/api/v1/auth/password', JSON.stringify({ current_password: currentPassword, new_password: newPassword }));
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** Links an e-mail address ("EMAIL") or a phone number ("PHONE") to the account. */
  async linkCredential(dialCode: string | null | undefined, type: CredentialType, value: string, verificationToken: string): Promise<true> {
    const body: Record<string, unknown> = { type, value, verification_token: verificationToken };
    if (dialCode != null) body.country_code = dialCode;
    const res = await this.authenticatedPost('/api/v1/auth/link-credential', { body: JSON.stringify(body) });
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to link credential');
    return true;
  }

  /** Deletes the account, then signs out. */
  async deleteAccount(password: string, agreeToForfeit: boolean): Promise<void> {
    const res = await this.authenticatedPost('/api/v1/auth/delete-account', { body: JSON.stringify({ password, agree_to_forfeit: agreeToForfeit }) });
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to delete account');
    await this.logout();
  }
}

export const LOGIN_FAILED_TEXT = 'Login failed';

export type CredentialType = 'EMAIL' | 'PHONE';

export interface SignUpRequest {
  /** Dial code as the screen gives it (without "+"); sent as `country_code`. */
  dialCode?: string | null;
  email?: string | null;
  password: string;
  phoneNumber?: string | null;
  referralCode?: string | null;
  verificationToken: string;
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((m) => typeof m === 'string');
}

function codeTargetKey(target: string, method?: string | null): 'email' | 'phone_number' {
  if (method) return method === 'EMAIL' ? 'email' : 'phone_number';
  return target.includes('@') ? 'email' : 'phone_number';
}

/**
 * The sign-in user name: an e-mail address (or any identifier without a dial code) as typed;
 * a phone number as the dial code without "+" followed by its digits, hyphens and spaces
 * removed, and for Korea (82) without the trunk "0".
 */
export function loginUserName(identifier: string, dialCode?: string | null): string {
  if (identifier.includes('@') || !dialCode) return identifier;
  const code = dialCode.replace(/\+/g, '');
  let number = identifier.replace(/[-\s]/g, '');
  if (code === '82' && number.startsWith('0')) number = number.slice(1);
  return code + number;
}
