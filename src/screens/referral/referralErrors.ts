import { userMessage } from '../../core/mechanisms/AppError';

/** How long the partner centre's outcome messages stay. */
export const REFERRAL_MESSAGE_MS = 4000;

/** An error as the partner centre's messages write it: "Error: Exception: " and its text. */
export function referralErrorText(error: unknown, fallback: string): string {
  return `Error: Exception: ${userMessage(error, fallback)}`;
}
