import { AppError, detailText } from '../core/mechanisms/AppError';
import { debugLog } from '../core/mechanisms/debugLog';
import { isRecord } from '../core/mechanisms/json';
import type { AuthService } from './AuthService';

export type VerificationRequests = Pick<AuthService, 'authenticatedPost'>;

/** The code's purpose: the signed-in user's own e-mail address, verified or made the second factor. */
export const EMAIL_2FA_ENABLE = 'EMAIL_2FA_ENABLE';

export interface VerifyCodeResult {
  success: boolean;
  /** The answer's message on success; the error text on failure. */
  message: string | null;
  /** Only on success. */
  verificationToken: string | null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The e-mail codes of a signed-in user. Neither call ever fails outwards: a send answers
 * whether it went, a check answers a result with the reason it failed.
 */
export class VerificationService {
  constructor(private readonly auth: VerificationRequests) {}

  async sendCode(): Promise<boolean> {
    try {
      const res = await this.auth.authenticatedPost('/api/v1/verification/send-code', { body: JSON.stringify({ request_type: EMAIL_2FA_ENABLE }) });
      if (res.status !== 200) {
        debugLog('warn', 'SendCode', `Failed (${res.status})`);
        return false;
      }
      const data = res.json();
      return isRecord(data) && data.success === true;
    } catch (e) {
      debugLog('error', 'SendCode', 'Failed', e instanceof Error ? e.name : undefined);
      return false;
    }
  }

  async verifyCode(code: string): Promise<VerifyCodeResult> {
    try {
      const res = await this.auth.authenticatedPost('/api/v1/verification/verify-code', { body: JSON.stringify({ code, request_type: EMAIL_2FA_ENABLE }) });
      const data = res.json();
      if (res.status === 200) {
        return { success: true, message: isRecord(data) ? textOf(data.message) : null, verificationToken: isRecord(data) ? textOf(data.verification_token) : null };
      }
      debugLog('warn', 'VerifyCode', `Response Code: ${res.status}`);
      return { success: false, message: (isRecord(data) ? detailText(data.detail) : null) ?? 'Verification failed', verificationToken: null };
    } catch (e) {
      // the error's text form, as this screen has always shown it
      const text = e instanceof AppError ? e.message : 'Verification failed';
      return { success: false, message: `Exception: ${text}`, verificationToken: null };
    }
  }
}
