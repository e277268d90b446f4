/*
 * Checks the texts of the order history: action badge, status, signed figures, fee and time. The
 * badge text is also fed to isBuyAction, which searches its wording, so rewording a badge can
 * change which orders count as buying.
 */
import { describe, expect, it } from 'vitest';
import { feeText, isBuyAction, orderActionText, orderStatusText, signedFixed2, wallClockText } from './orderHistoryView';

describe('order history figures', () => {
  // CANCELED wins over side and position side, and a canceled BUY does not count as buying. A null
  // positionSide reads as long.
  it.each([
    ['CANCELED', 'BUY', 'LONG', 'Canceled', false],
    ['CANCELED', 'SELL', 'SHORT', 'Canceled', false],
    ['FILLED', 'BUY', 'SHORT', 'Close short', true],
    ['FILLED', 'SELL', 'SHORT', 'Open short', false],
    ['FILLED', 'BUY', 'LONG', 'Open long', true],
    ['FILLED', 'BUY', null, 'Open long', true],
    ['FILLED', 'SELL', null, 'Close long', false],
    ['NEW', 'SELL', 'LONG', 'Close long', false],
  ] as const)('%s %s %s reads "%s"', (status, side, positionSide, text, buying) => {
    const action = orderActionText({ status, side, positionSide });
    expect(action).toBe(text);
    expect(isBuyAction(action)).toBe(buying);
  });

  // The empty status is returned early because it has no first letter to raise.
  it.each([
    ['FILLED', 'Completed'],
    ['CANCELED', 'Canceled'],
    ['partially_filled', 'Partially_filled'],
    ['', ''],
  ])('status %j shows %j', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });

  // Zero gets no sign, and negative halves move away from zero.
  it.each([
    [0, '0.00'],
    [-1.5, '-1.50'],
    [12.345, '+12.35'],
    // halves of the written figure go up, where a binary double would fall short
    [1.005, '+1.01'],
    [-2.675, '-2.68'],
  ])('signs %d as %s', (v, text) => {
    expect(signedFixed2(v)).toBe(text);
  });

  it.each([
    [0.00015, '0.0002 USDT'],
    [1.23456, '1.2346 USDT'],
    [0, '0.0000 USDT'],
  ])('writes the fee %d as %s', (v, text) => {
    expect(feeText(v)).toBe(text);
  });

  // Built with Date.UTC, so the result does not depend on the machine's time zone; month 0 is
  // January.
  it('writes the time from its wall-clock fields', () => {
    expect(wallClockText(new Date(Date.UTC(2024, 0, 5, 3, 4, 5)))).toBe('2024-01-05 03:04:05');
  });
});
