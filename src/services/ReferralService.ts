import { AppError, detailText } from '../core/mechanisms/AppError';
import { isRecord } from '../core/mechanisms/json';
import type { HttpResponse } from '../platform/HttpClient';
import type { AuthService } from './AuthService';

/** The part of the session client that the referral programme uses. */
export type ReferralAuth = Pick<AuthService, 'authenticatedGet' | 'authenticatedPost'>;

const BASE = '/api/v1/referral';

export const UNKNOWN_REFERRAL_ERROR = 'Unknown Error occurred';

/**
 * The error of any answer but 200: the back end's `detail` when the body is a JSON object (the
 * profile's referrer dialog matches those texts), else "Server error: " and the status.
 */
export function referralError(res: HttpResponse): AppError {
  const value = res.json();
  if (!isRecord(value)) return new AppError(`Server error: ${res.status}`, { status: res.status });
  const raw = value.detail;
  if (raw === undefined || raw === null) return new AppError(UNKNOWN_REFERRAL_ERROR, { status: res.status });
  const text = typeof raw === 'string' ? raw : (detailText(raw) ?? JSON.stringify(raw));
  return new AppError(text, { status: res.status, detail: raw });
}

/** Client of the referral resource; one instance for the app, keeping nothing but the session client. */
export class ReferralService {
  constructor(private readonly auth: ReferralAuth) {}

  /** Links the signed-in user to the owner of `referralCode`, sent as typed. */
  async registerReferrer(referralCode: string): Promise<true> {
    const res = await this.auth.authenticatedPost(`${BASE}/register`, { body: JSON.stringify({ referral_code: referralCode }) });
    if (res.status !== 200) throw referralError(res);
    return true;
  }
}
