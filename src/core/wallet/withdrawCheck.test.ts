/*
 * Pins down the withdrawal checks through two tables of cases: inputs that must be refused, each
 * with the exact message, and inputs that must pass, each with the exact draft to be confirmed.
 * Every row is spread over one shared input that passes all the checks, so it names only what it
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { withdrawCheck, type WithdrawCheckOption } from './withdrawCheck';

/**
 * A row with its own option replaces the whole one in base, so figures it leaves out come from
 * these defaults.
 */
const option = (over: Partial<WithdrawCheckOption> = {}): WithdrawCheckOption => ({ minWithdraw: 10, minWithdrawText: '10', fee: 1, hasMemo: false, ...over });
const base = { option: option(), amount: '20', address: 'TXabc', memo: '', balance: 100 };

describe('withdrawCheck', () => {
  // The first failing check gives the message, so a row must get past the earlier ones: an amount
  // of 1 against a fee of 1 needs the minimum lowered to 0, or the minimum's message would come
  // first.
  it.each([
    ['an empty amount', { amount: '' }, 'Please enter a valid amount'],
    ['an amount that is no number', { amount: '1.2.3' }, 'Please enter a valid amount'],
    ['below the minimum, named as sent', { amount: '9.99', option: option({ minWithdrawText: '10.0' }) }, 'Minimum withdrawal is 10.0'],
    ['not above the fee', { amount: '1', option: option({ minWithdraw: 0, fee: 1 }) }, 'Amount must be greater than the fee'],
    ['above the balance', { amount: '100.01' }, 'Insufficient balance'],
    ['an address of spaces only, before the memo', { address: '   ', option: option({ hasMemo: true }) }, 'Please enter recipient address'],
    ['an address of invisible characters only', { address: '\u200B\u2060' }, 'Please enter recipient address'],
    ['a space inside the address', { address: 'TXa bc' }, 'The address must not contain spaces'],
    ['a tab inside the address', { address: 'TXa\tbc' }, 'The address must not contain spaces'],
    ['a memo missing where one is needed', { option: option({ hasMemo: true }), memo: ' ' }, 'Tag/Memo is required for this asset'],
  ])('refuses %s', (_label, over, message) => {
    expect(withdrawCheck({ ...base, ...over })).toEqual({ ok: false, message });
  });

  // Both limits are inclusive: 100 passes with a minimum of 100 and a balance of 100.
  it.each([
    ['the minimum and the whole balance', { amount: '100', option: option({ minWithdraw: 100, minWithdrawText: '100' }) }, { amount: 100, address: 'TXabc', memo: '' }],
    ['a decimal comma already read as the point', { amount: '12.5' }, { amount: 12.5, address: 'TXabc', memo: '' }],
    ['an address and memo cleaned of what cannot be seen', { address: ' \uFEFFTX\u200Babc\u202E ', memo: ' 12\u2066 ', option: option({ hasMemo: true }) }, { amount: 20, address: 'TXabc', memo: '12' }],
  ])('passes %s with what is sent', (_label, over, draft) => {
    expect(withdrawCheck({ ...base, ...over })).toEqual({ ok: true, draft });
  });
});
