/*
 * Pins the wording and the choices of the KYC status helpers: the look of each status, the
 * timeline and the birth date range.
 */
import { describe, expect, it } from 'vitest';
import { isBirthDateAllowed, kycStatusLook, kycTimelineLabels, kycTimelineStep } from './kycStatusView';

describe('kyc status look', () => {
  // A status outside the known ones, here ON_HOLD, and null both fall to the unverified look.
  // REJECTED and ACTION_REQUIRED differ in the red title alone.
  it.each([
    ['PENDING', 'Under Review', 'Back to Settings', true, false],
    ['APPROVED', 'Verified', 'Start Trading', true, false],
    ['REJECTED', 'Verification Failed', 'Try Again', false, true],
    ['ACTION_REQUIRED', 'Verification Failed', 'Try Again', false, false],
    ['NONE', 'Unverified', 'Verify Now', false, false],
    ['ON_HOLD', 'Unverified', 'Verify Now', false, false],
    [null, 'Unverified', 'Verify Now', false, false],
  ])('%s: "%s" with "%s"', (status, title, action, bordered, redTitle) => {
    const look = kycStatusLook(status, null);
    expect([look.title, look.action.text, look.bordered, look.redTitle]).toEqual([title, action, bordered, redTitle]);
  });

  it('a failure shows its reason, else the fallback', () => {
    expect(kycStatusLook('REJECTED', 'Blurred').message).toBe('Blurred');
    // An empty reason counts as no reason, just as null does.
    expect(kycStatusLook('ACTION_REQUIRED', '').message).toBe('Please check the details and try again.');
  });

  // The last label reads "Verified" even before a decision; a rejection is what turns it into
  // "Failed".
  it.each([
    ['APPROVED', 2, 'Verified'],
    ['REJECTED', 2, 'Failed'],
    ['PENDING', 1, 'Verified'],
    ['ACTION_REQUIRED', 0, 'Verified'],
    ['NONE', 0, 'Verified'],
  ])('the timeline of %s stands at %i and ends in "%s"', (status, step, last) => {
    expect(kycTimelineStep(status)).toBe(step);
    // Index 2 is the closing label, after "Submitted" and "Reviewing".
    expect(kycTimelineLabels(status)[2]).toBe(last);
  });
});

describe('date of birth', () => {
  // Both ends of the range are allowed. 1990-02-30 has the right form but rolls over to 2 March,
  // so its month no longer matches and it is refused.
  it.each([
    ['1900-01-01', true],
    ['1899-12-31', false],
    ['2026-06-30', true],
    ['2026-07-01', false],
    ['1990-02-30', false],
    ['90-01-01', false],
    ['', false],
  ])('%s is allowed: %s', (text, allowed) => {
    // The day is passed in as today, so the result does not depend on the clock.
    expect(isBirthDateAllowed(text, '2026-06-30')).toBe(allowed);
  });
});
