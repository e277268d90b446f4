/*
 * Covers the small text helpers of the settings screens: referral refusals in plain words, KYC
 * level labels and the filter of the referrer code field.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../core/mechanisms/AppError';
import { kycLevelLabel, parseReferralError, referralCodeInput } from './profileTexts';

describe('parseReferralError', () => {
  // Refusals are found as part of the text whatever its case, so "User not found" matches "not
  // found". The last two rows match nothing and come back as their own text, trimmed.
  it.each([
    ['Invalid referral code', 'The referral code is invalid. Please check and try again.'],
    ['User not found', 'The referral code is invalid. Please check and try again.'],
    ['You cannot refer yourself', 'You cannot use your own referral code.'],
    ['You already have a referrer', 'You are already connected to a referrer.'],
    ['Circular referral detected', 'Circular referral is not allowed. (This user is in your referral circle)'],
    ['User belongs to another agent network', 'This user cannot be your referrer.'],
    ['Session Expired', 'Session Expired'],
    ['  Referral programme paused  ', 'Referral programme paused'],
  ])('%s', (detail, message) => {
    expect(parseReferralError(new AppError(detail))).toBe(message);
  });
});

describe('profile texts', () => {
  it.each([
    [-1, 'Unverified'],
    [0, 'Unverified'],
    [1, 'Basic Verified'],
    [2, 'Advanced Verified'],
    [3, 'Advanced Verified'],
  ])('KYC level %i reads %s', (level, label) => {
    expect(kycLevelLabel(level)).toBe(label);
  });

  it('keeps letters and digits of a referrer code, at most 8, in the case typed', () => {
    // Filtering comes before cutting: "ab12cd9xyz" is left and its first 8 characters stay.
    // Cutting first would leave just "ab12cd".
    expect(referralCodeInput('ab-12 cd9xyz')).toBe('ab12cd9x');
    expect(referralCodeInput('<DEMO01>')).toBe('DEMO01');
  });
});
