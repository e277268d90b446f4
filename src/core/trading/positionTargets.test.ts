/*
 * Checks how a typed TP or SL of an open position is judged: which error wins, and which ROI or
 * price is shown when there is none. The `check` helper fixes the entry at 100 and the leverage at
 * 10, so a move of 1 in price is 10 % of ROI. The last test chains convertedTargetText into
 * positionTargetCheck, since both must read the sign of an ROI the same way.
 */
import { describe, expect, it } from 'vitest';
import { convertedTargetText } from './orderTargets';
import { positionTargetCheck } from './positionTargets';
import type { TpSlKind } from './tradingMath';

const fmt = (p: number) => p.toFixed(2);
/**
 * The defaults describe a long in profit, with the mark 5 above the entry; a case for a short has
 * to pass a mark that suits it.
 */
const check = (kind: TpSlKind, text: string, { isLong = true, mark = 105, mode = 'price' as 'price' | 'roi' } = {}) =>
  positionTargetCheck({ kind, mode, text, isLong, entryPrice: 100, markPrice: mark, leverage: 10 }, fmt);

describe('positionTargetCheck', () => {
  // SL 95 of a long shows -50 here although targetRoi reads it as a loss of 50: the check flips
  // the sign to show the position's own return. At SL 100 the ROI is 0 and is not flipped, which
  // keeps the text at +0.00%.
  it.each([
    // long, E 100, M 105, L 10
    ['TP', '110', true, 105, { info: 'Est. ROI: +100.00%', error: null }],
    ['TP', '105', true, 105, { error: 'Will trigger immediately!' }],
    ['TP', '104', true, 105, { error: 'Will trigger immediately!' }],
    ['TP', '95', true, 105, { error: 'TP triggers at loss' }],
    ['SL', '95', true, 105, { info: 'Est. ROI: -50.00%', roi: -50 }],
    ['SL', '104', true, 105, { error: 'SL triggers at profit' }],
    ['SL', '100', true, 105, { info: 'Est. ROI: +0.00%' }],
    // short, E 100, M 95
    ['TP', '90', false, 95, { info: 'Est. ROI: +100.00%' }],
    ['TP', '96', false, 95, { error: 'Will trigger immediately!' }],
    ['TP', '101', false, 95, { error: 'TP triggers at loss' }],
    ['SL', '110', false, 95, { info: 'Est. ROI: -100.00%' }],
    ['SL', '95', false, 95, { error: 'SL triggers at profit' }],
    ['TP', '0', true, 105, { error: 'Price > 0' }],
    ['TP', '.', true, 105, { error: 'Invalid' }],
    ['TP', '', true, 105, { error: null, info: '--' }],
  ] as const)('%s %s (long %s, mark %d)', (kind, text, isLong, mark, expected) => {
    expect(check(kind, text, { isLong, mark })).toMatchObject(expected);
  });

  // The mark equals the entry here, so an ROI of 0 gives price 100, already reached. SL 1500 gives
  // 100 × (1 − 1.5) = -50, which is refused as a price.
  it.each([
    // ROI mode, long, E 100, M 100: TP is a gain, SL a loss; signs are kept
    ['TP', '50', { price: 105, info: 'Est. Price: 105.00', roi: 50 }],
    ['SL', '50', { price: 95, info: 'Est. Price: 95.00', roi: -50 }],
    ['TP', '0', { error: 'Will trigger immediately!' }],
    ['SL', '1500', { error: 'Price > 0' }],
  ] as const)('ROI %s %s', (kind, text, expected) => {
    expect(check(kind, text, { mark: 100, mode: 'roi' })).toMatchObject(expected);
  });

  it('keeps a refused target refused across a mode switch', () => {
    // a long's TP on the losing side: -50 % as ROI, back to 95
    const roiText = convertedTargetText({ kind: 'TP', text: '95', to: 'roi', entryPrice: 100, leverage: 10, isLong: true });
    expect(roiText).toBe('-50.00');
    // The minus has to survive the switch: read as a gain of 50, the same TP would land at 105
    // instead of 95 and no longer be at a loss.
    expect(check('TP', roiText, { mode: 'roi' }).error).toBe('TP triggers at loss');
    expect(convertedTargetText({ kind: 'TP', text: roiText, to: 'price', entryPrice: 100, leverage: 10, isLong: true })).toBe('95.00');
    // SL 95 of a long reads as its loss, 50
    expect(convertedTargetText({ kind: 'SL', text: '95', to: 'roi', entryPrice: 100, leverage: 10, isLong: true })).toBe('50.00');
    expect(convertedTargetText({ kind: 'SL', text: '50.00', to: 'price', entryPrice: 100, leverage: 10, isLong: true })).toBe('95.00');
    // short: SL above the entry is a loss
    expect(convertedTargetText({ kind: 'SL', text: '110', to: 'roi', entryPrice: 100, leverage: 10, isLong: false })).toBe('100.00');
  });
});
