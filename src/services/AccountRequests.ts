import { AppError, NETWORK_ERROR_TEXT, NetworkError, detailText, errorFromResponse, userMessage } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord } from '../core/mechanisms/json';
import { LoginResponse } from '../models/LoginResponse';
import type { HttpResponse } from '../platform/HttpClient';
import type { ApiClient } from './ApiClient';
import type { SessionTokens } from './SessionTokens';

export interface AccountRequestsDeps {
  api: ApiClient;
  tokens: SessionTokens;
  /** Runs after an interactive sign-in saved its tokens; must not fail. */
  onSignedIn: () => void;
  /** Signs out (after a deleted account). */
  logout: () => Promise<void>;
}

/** Sign-in, second factor, sign-up, password reset and the security calls of a signed-in user. */
export class AccountRequests {
  constructor(private readonly deps: AccountRequestsDeps) {}

  private get api(): ApiClient {
    return this.deps.api;
  }

  /** The JSON headers without a bearer (requests before sign-in). */
  private plainHeaders(): Promise<Record<string, string>> {
    return this.api.headers();
  }

  /** The second-factor requests carry the pre-auth bearer and no user agent. */
  private preAuthHeaders(preAuthToken: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${preAuthToken}` };
  }

  private async postPlain(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.api.send({ method: 'POST', url: this.api.url(path), headers: await this.plainHeaders(), body: JSON.stringify(body) });
  }

  /** Saves the tokens of a sign-in answer; false when the answer carries no usable access token. */
  private async saveSignInTokens(data: unknown): Promise<boolean> {
    if (!isRecord(data)) return false;
    const access = data.access_token;
    const refresh = data.refresh_token ?? '';
    if (typeof access !== 'string' || !access || typeof refresh !== 'string') return false;
    await this.deps.tokens.save(access, refresh);
    // An interactive sign-in registers the device for push as well; it never fails.
    this.deps.onSignedIn();
    return true;
  }

  async login(identifier: string, password: string, dialCode?: string | null): Promise<LoginResponse> {
    try {
      const headers = await this.plainHeaders();
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      const body = new URLSearchParams({ username: loginUserName(identifier, dialCode), password }).toString();
      const res = await this.api.send({ method: 'POST', url: this.api.url('/api/v1/auth/login/access-token'), headers, body });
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
      // the transport's own text already says what failed
      if (e instanceof NetworkError) return LoginResponse.error(userMessage(e, NETWORK_ERROR_TEXT));
      debugLog('error', 'AuthService', 'Sign-in could not be completed', e instanceof Error ? e.name : undefined);
      return LoginResponse.error(LOGIN_FAILED_TEXT);
    }
  }

  /** False for a refused code or any failure; rejects with the back end's text while codes are locked out (429). */
  async verify2FALogin(preAuthToken: string, code: string): Promise<boolean> {
    try {
      const res = await this.api.send({
        method: 'POST',
        url: this.api.url('/api/v1/auth/login/verify-2fa'),
        headers: this.preAuthHeaders(preAuthToken),
        body: JSON.stringify({ code, request_type: 'LOGIN_2FA' }),
      });
      // Locked after too many wrong codes: saying "invalid code" would send the user on guessing.
      if (res.status === 429) throw errorFromResponse(res, TOO_MANY_CODES_TEXT);
      if (res.status !== 200) return false;
      return await this.saveSignInTokens(res.json());
    } catch (e) {
      if (e instanceof AppError && e.status === 429) throw e;
      return false;
    }
  }

  /** Asks for a new second-factor code; the back end decides where it goes. */
  async send2FACode(preAuthToken: string): Promise<boolean> {
    try {
      const res = await this.api.send({
        method: 'POST',
        url: this.api.url('/api/v1/verification/send-code'),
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
    const res = await this.api.authenticated('PUT', '/api/v1/auth/pin', JSON.stringify({ current_password: currentPassword, new_pin: newPin }));
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to update PIN');
    return true;
  }

  /**
   * True when the back end accepts the password, false when it refuses it (or the session is
   * gone). A lost answer, a server fault or a lock after too many tries rejects instead, with its
   * own text: it says nothing about whether this password is right.
   */
  async verifyPassword(password: string): Promise<boolean> {
    let res: HttpResponse;
    try {
      res = await this.api.authenticated('POST', '/api/v1/auth/verify-password', JSON.stringify({ password }));
    } catch (e) {
      if (e instanceof NetworkError) throw e;
      return false;
    }
    if (res.status >= 500 || res.status === 429) throw errorFromResponse(res, VERIFY_PASSWORD_FAILED_TEXT);
    return res.status === 200;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    try {
      const res = await this.api.authenticated('PUT', '/api/v1/auth/password', JSON.stringify({ current_password: currentPassword, new_password: newPassword }));
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** Links an e-mail address ("EMAIL") or a phone number ("PHONE") to the account. */
  async linkCredential(dialCode: string | null | undefined, type: CredentialType, value: string, verificationToken: string): Promise<true> {
    const body: Record<string, unknown> = { type, value, verification_token: verificationToken };
    if (dialCode != null) body.country_code = dialCode;
    const res = await this.api.authenticated('POST', '/api/v1/auth/link-credential', JSON.stringify(body));
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to link credential');
    return true;
  }

  /** Deletes the account, then signs out. */
  async deleteAccount(password: string, agreeToForfeit: boolean): Promise<void> {
    const res = await this.api.authenticated('POST', '/api/v1/auth/delete-account', JSON.stringify({ password, agree_to_forfeit: agreeToForfeit }));
    if (res.status !== 200) throw errorFromResponse(res, 'Failed to delete account');
    await this.deps.logout();
  }
}

export const LOGIN_FAILED_TEXT = 'Login failed';
export const VERIFY_PASSWORD_FAILED_TEXT = 'Could not check the password. Please try again.';
export const TOO_MANY_CODES_TEXT = 'Too many incorrect codes. Please try again later.';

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
