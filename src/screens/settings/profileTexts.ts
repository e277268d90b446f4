import { userMessage } from '../../core/mechanisms/AppError';

/** The KYC chip's label; every level from 1 up counts as verified, above 2 as the highest. */
export function kycLevelLabel(level: number): string {
  if (level >= 2) return 'Advanced Verified';
  if (level === 1) return 'Basic Verified';
  return 'Unverified';
}

/** An error as its text form, "Exception: " and the message, which some dialogs show whole. */
export function exceptionText(error: unknown, fallback: string): string {
  return `Exception: ${userMessage(error, fallback)}`;
}

const REFERRAL_REFUSALS: readonly [string, string][] = [
  ['invalid referral code', 'The referral code is invalid. Please check and try again.'],
  ['not found', 'The referral code is invalid. Please check and try again.'],
  ['cannot refer yourself', 'You cannot use your own referral code.'],
  ['already have a referrer', 'You are already connected to a referrer.'],
  ['circular referral', 'Circular referral is not allowed. (This user is in your referral circle)'],
  ['user belongs to another', 'This user cannot be your referrer.'],
];

/** What "Connection Failed" says for a refused referrer code: a known refusal in plain words, else the error's own text. */
export function parseReferralError(error: unknown): string {
  const text = exceptionText(error, 'Connection failed');
  const lower = text.toLowerCase();
  for (const [needle, message] of REFERRAL_REFUSALS) if (lower.includes(needle)) return message;
  return text.replaceAll('Exception:', '').trim();
}

/** The referrer code field keeps letters and digits only, at most 8. */
export function referralCodeInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, 8);
}
