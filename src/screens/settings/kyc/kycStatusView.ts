/** How the status screen shows one status text (compared exactly; null is no application). */
export interface KycStatusLook {
  tone: 'pending' | 'approved' | 'failed' | 'unverified';
  title: string;
  message: string;
  /** The header card's border, for the states that have one. */
  bordered: boolean;
  /** The title in red: only an outright rejection. */
  redTitle: boolean;
  action: { text: string; kind: 'close' | 'closeFlat' | 'apply' };
}

const FAILED_FALLBACK = 'Please check the details and try again.';

export function kycStatusLook(status: string | null, rejectionReason: string | null): KycStatusLook {
  switch (status) {
    case 'PENDING':
      return {
        tone: 'pending',
        title: 'Under Review',
        message: 'We are reviewing your documents. This usually takes 1-3 business days.',
        bordered: true,
        redTitle: false,
        action: { text: 'Back to Settings', kind: 'closeFlat' },
      };
    case 'APPROVED':
      return {
        tone: 'approved',
        title: 'Verified',
        message: 'Your identity has been verified. You now have access to all features.',
        bordered: true,
        redTitle: false,
        action: { text: 'Start Trading', kind: 'close' },
      };
    case 'REJECTED':
    case 'ACTION_REQUIRED':
      return {
        tone: 'failed',
        title: 'Verification Failed',
        message: rejectionReason || FAILED_FALLBACK,
        bordered: false,
        redTitle: status === 'REJECTED',
        action: { text: 'Try Again', kind: 'apply' },
      };
    default:
      return {
        tone: 'unverified',
        title: 'Unverified',
        message: 'Verify your identity to increase withdrawal limits and unlock trading features.',
        bordered: false,
        redTitle: false,
        action: { text: 'Verify Now', kind: 'apply' },
      };
  }
}

/** The step the timeline stands at: 0 submitted, 1 reviewing, 2 decided. */
export function kycTimelineStep(status: string): number {
  if (status === 'APPROVED' || status === 'REJECTED') return 2;
  if (status === 'PENDING') return 1;
  return 0;
}

export function kycTimelineLabels(status: string): readonly [string, string, string] {
  return ['Submitted', 'Reviewing', status === 'REJECTED' ? 'Failed' : 'Verified'];
}

/** A document code as the details card shows it ("NATIONAL_ID" → "NATIONAL ID"). */
export function documentTypeText(code: string): string {
  return code.replaceAll('_', ' ');
}

export const EARLIEST_BIRTH_DATE = '1900-01-01';

/** Whether a date of birth as the date input gives it is a real day from 1900-01-01 to `today`. */
export function isBirthDateAllowed(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return false;
  return text >= EARLIEST_BIRTH_DATE && text <= today;
}
