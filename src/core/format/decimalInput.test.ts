/*
 * Checks what a number field keeps after an edit: the cleaned new text or the previous one.
 */
import { describe, expect, it } from 'vitest';
import { decimalInputText } from './decimalInput';

describe('decimalInputText', () => {
  // Just the first comma becomes a point, so "12,5,3" turns into "12.5,3" and is refused, as is
  // "1.234.5" from "1,234.5". The pattern's \d matches ASCII digits alone, which refuses the
  // Arabic one.
  it.each([
    { next: '12.5', previous: '12', kept: '12.5' },
    { next: '12,5', previous: '12', kept: '12.5' },
    { next: '0,5', previous: '', kept: '0.5' },
    { next: ',5', previous: '', kept: '.5' },
    { next: '1,', previous: '1', kept: '1.' },
    { next: ' 7.25 ', previous: '', kept: '7.25' },
    { next: '007', previous: '00', kept: '007' },
    { next: '', previous: '5', kept: '' },
    // Refused whole: the field keeps what it had.
    { next: '12.5.3', previous: '12.5', kept: '12.5' },
    { next: '12,5,3', previous: '12.5', kept: '12.5' },
    { next: '1,234.5', previous: '', kept: '' },
    { next: '12a', previous: '12', kept: '12' },
    { next: '-3', previous: '', kept: '' },
    { next: '1e5', previous: '1', kept: '1' },
    { next: '٣', previous: '', kept: '' },
    { next: '1 000', previous: '', kept: '' },
  ])('$next after $previous holds $kept', ({ next, previous, kept }) => {
    expect(decimalInputText(next, previous)).toBe(kept);
  });
});
