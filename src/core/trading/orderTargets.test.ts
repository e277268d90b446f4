/*
 * Covers take-profit and stop-loss targets from the dialog field to the prices an order sends. A
 * target is typed as a price or as an ROI, and the two are linked by the leverage: a price move of
 * 5 % at 10x is an ROI of 50 %. The tables check the estimate beside the field, the conversion
 * when the input mode changes, the text a field starts with and the final check against the
 * order's price.
 */
import { describe, expect, it } from 'vitest';
import { convertedTargetText, initialTargetText, orderTargetPrices, roiText, targetEstimate, type OrderTarget, type TpslInputMode } from './orderTargets';
import type { TpSlKind } from './tradingMath';

/**
 * An entry of 100 makes a price difference equal to its percentage; times the leverage of 10 it is
 * the ROI.
 */
const E = 100;
const L = 10;

describe('targetEstimate', () => {
  // A TP price of 110 is a move of 10 %, so long gains 100 and short loses 100. In ROI mode an SL
  // value is a loss written as a positive number: 50 puts the long stop at 95 and the short one at
  // 105. An empty field or a missing entry price gives null results without an error, while "."
  // and 0 do report one.
  it.each<[TpSlKind, TpslInputMode, string, number, number, Partial<ReturnType<typeof targetEstimate>>]>([
    ['TP', 'price', '110', E, L, { kind: 'roi', long: 100, short: -100, error: null }],
    ['TP', 'price', '100', E, L, { long: 0, short: 0 }],
    ['SL', 'price', '95', E, L, { long: -50, short: 50 }], // the same formulas for SL
    ['TP', 'roi', '50', E, L, { kind: 'price', long: 105, short: 95 }],
    ['SL', 'roi', '50', E, L, { long: 95, short: 105 }],
    ['TP', 'roi', '0', E, L, { long: 100, short: 100 }],
    ['SL', 'roi', '1000', E, L, { long: 0, short: 200, error: null }], // accepted here, refused when sent
    ['TP', 'price', '0', E, L, { long: null, short: null, error: 'Price > 0' }],
    ['TP', 'price', '.', E, L, { long: null, error: 'Invalid' }],
    ['TP', 'price', '', E, L, { long: null, error: null }],
    ['TP', 'price', '110', 0, L, { long: null, short: null, error: null }], // no entry price yet
    ['TP', 'roi', '50', 0, L, { long: null, short: null, error: null }],
  ])('%s %s %j at %s × %s', (kind, mode, text, entryPrice, leverage, expected) => {
    expect(targetEstimate({ kind, mode, text, entryPrice, leverage })).toMatchObject(expected);
  });

  // Unlike signedFixed2 in the order history, zero carries a plus sign here.
  it.each([
    [100, '+100.00%'],
    [0, '+0.00%'],
    [-12.345, '-12.35%'],
    [0.005, '+0.01%'],
  ])('ROI %s reads %s', (roi, text) => {
    expect(roiText(roi)).toBe(text);
  });
});

describe('convertedTargetText', () => {
  // The field holds one text for both sides, and the conversion follows the long side: SL 95
  // becomes 50.00 and turns back into 95.00. Texts with nothing to convert, such as "." or a price
  // of 0, pass through untouched.
  it.each<[TpSlKind, string, TpslInputMode, string]>([
    ['TP', '110', 'roi', '100.00'],
    ['TP', '100.00', 'price', '110.00'],
    ['SL', '95', 'roi', '50.00'],
    ['SL', '50.00', 'price', '95.00'],
    ['TP', '90', 'roi', '-100.00'], // a TP below the entry keeps its sign, so it stays refused
    ['TP', '-100.00', 'price', '90.00'],
    ['SL', '2000', 'price', '-100.00'], // a loss past the whole price
    ['TP', '', 'roi', ''],
    ['TP', '.', 'roi', '.'],
    ['TP', '0', 'roi', '0'],
  ])('%s %j to %s gives %j', (kind, text, to, expected) => {
    expect(convertedTargetText({ kind, text, to, entryPrice: E, leverage: L })).toBe(expected);
  });

  // 5 % ROI at 10x is a move of 0.5 %: 0.12345 × 1.005 = 0.12406725, written with four decimals.
  it('a converted price keeps the precision of its size', () => {
    expect(convertedTargetText({ kind: 'TP', text: '5', to: 'price', entryPrice: 0.12345, leverage: 10 })).toBe('0.1241');
  });

  // Without an entry price there is nothing to measure the move from, so the typed 110 stays even
  // though the mode becomes ROI.
  it('leaves the field alone without an entry price', () => {
    expect(convertedTargetText({ kind: 'TP', text: '110', to: 'roi', entryPrice: 0, leverage: L })).toBe('110');
  });
});

describe('initialTargetText', () => {
  // A price of 0 or less starts the field empty, but a negative ROI is a valid entry and keeps its
  // sign. Tiny prices are written out in digits, without an exponent.
  it.each<[OrderTarget, string]>([
    [{ enabled: true, mode: 'price', value: 65000 }, '65000'],
    [{ enabled: true, mode: 'price', value: 1.2e-7 }, '0.00000012'],
    [{ enabled: true, mode: 'price', value: 0 }, ''],
    [{ enabled: true, mode: 'price', value: -5 }, ''],
    [{ enabled: true, mode: 'roi', value: -12.5 }, '-12.5'],
    [{ enabled: false, mode: 'price', value: null }, ''],
  ])('%j starts the field as %j', (target, text) => {
    expect(initialTargetText(target)).toBe(text);
  });
});

describe('orderTargetPrices', () => {
  // Stands for the target a case is not about; it must come out as null and cause no refusal.
  const off: OrderTarget = { enabled: false, mode: 'price', value: null };
  const price = (value: number): OrderTarget => ({ enabled: true, mode: 'price', value });
  const roi = (value: number): OrderTarget => ({ enabled: true, mode: 'roi', value });

  // The order price is 100 throughout. At leverage 5, a short TP of 50 % ROI is a move of 10 %
  // down to 90, and an SL of 25 % is 5 % up to 105. ROI targets are converted before they are
  // checked: 1000 % at 10x takes a long stop to exactly 0, and 2000 % takes a short TP to -100, so
  // both fail as prices. A refusal names the target it belongs to in front of the reason.
  it.each<[string, boolean, number, OrderTarget, OrderTarget, ReturnType<typeof orderTargetPrices>]>([
    ['a long ROI TP converts upward', true, 10, roi(50), off, { ok: true, takeProfit: 105, stopLoss: null }],
    ['a short ROI TP converts downward with the short side', false, 10, roi(50), off, { ok: true, takeProfit: 95, stopLoss: null }],
    ['a short ROI SL converts upward', false, 10, off, roi(50), { ok: true, takeProfit: null, stopLoss: 105 }],
    ['the side leverage is the one used', false, 5, roi(50), roi(25), { ok: true, takeProfit: 90, stopLoss: 105 }],
    ['prices pass as typed', true, 10, price(120), price(90), { ok: true, takeProfit: 120, stopLoss: 90 }],
    ['a switched-off target is not sent', true, 10, { enabled: false, mode: 'price', value: 120 }, off, { ok: true, takeProfit: null, stopLoss: null }],
    ['an enabled target with no value is not sent', true, 10, { enabled: true, mode: 'roi', value: null }, off, { ok: true, takeProfit: null, stopLoss: null }],
    ['a long TP below the price is refused', true, 10, price(90), off, { ok: false, message: 'Take Profit: TP triggers at loss' }],
    ['a short TP above the price is refused', false, 10, price(110), off, { ok: false, message: 'Take Profit: TP triggers at loss' }],
    ['a long SL above the price is refused', true, 10, off, price(101), { ok: false, message: 'Stop Loss: SL triggers at profit' }],
    ['a target at the price triggers at once', true, 10, price(100), off, { ok: false, message: 'Take Profit: Will trigger immediately!' }],
    ['an ROI that converts to 0 is refused', true, 10, off, roi(1000), { ok: false, message: 'Stop Loss: Price > 0' }],
    ['an ROI that converts below 0 is refused', false, 10, roi(2000), off, { ok: false, message: 'Take Profit: Price > 0' }],
  ])('%s', (_name, isLong, leverage, takeProfit, stopLoss, expected) => {
    // toEqual compares the whole result, so a refusal must carry its message and no prices.
    expect(orderTargetPrices({ isLong, price: 100, leverage, takeProfit, stopLoss })).toEqual(expected);
  });
});
