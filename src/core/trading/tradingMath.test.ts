/*
 * Pins the futures arithmetic with tables of plain numbers: leverage limits, margin, cost and
 * quantity, slider sizing, liquidation estimate, PnL, ROI and target checks. Results are compared
 * exactly, without a tolerance, so a calculation moved from Big to plain floats fails on the rows
 * marked as float cases. The tables also fix what each function answers when it has no result,
 * which differs: null where a field is left alone, 0 where a figure is shown anyway. The target
 * tables use entry 100 and, where leverage counts, leverage 10.
 */
import { describe, expect, it } from 'vitest';
import {
  clampLeverage,
  costFieldText,
  costForBalanceShare,
  costFromQuantity,
  estimatedLiqPrice,
  maxOpenQuantity,
  orderMargin,
  orderTargetsProblem,
  priceAtRoi,
  quantityFieldText,
  quantityFromCost,
  roePercent,
  roiAtPrice,
  targetPrice,
  targetProblem,
  targetRoi,
  unrealizedPnl,
  type TpSlKind,
} from './tradingMath';

// toBe compares with Object.is, so a -0 (shown as "-0.00") fails where 0 is expected.

describe('clampLeverage', () => {
  // A maximum below 1 or NaN fails the `>= 1` test and becomes 1, which then caps the leverage as
  // well. Fractions are kept, so 12.5 under a maximum of 20 stays 12.5.
  it.each([
    [10, 100, 10],
    [150, 100, 100], // a stored value above the pair's maximum
    [0, 100, 1],
    [-3, 100, 1],
    [20, 0, 1], // a ticker without a maximum
    [20, 0.5, 1],
    [20, Number.NaN, 1],
    [Number.NaN, 100, 1],
    [12.5, 20, 12.5],
  ])('%s within a maximum of %s is %s', (leverage, maxLeverage, expected) => {
    expect(clampLeverage({ leverage, maxLeverage })).toBe(expected);
  });
});

describe('orderMargin', () => {
  // A margin is always a number: a leverage of 0 or less, or a figure that is not finite, answers
  // 0. That is unlike costFromQuantity, which has the same formula but answers null.
  it.each([
    [0.01, 50000, 10, 50],
    [0.1, 60000, 20, 300],
    [0.1, 0.2, 1, 0.02], // floats: 0.020000000000000004
    [0.07, 100, 1, 7], // floats: 7.000000000000001
    [1, 10, 3, 10 / 3],
    [0, 50000, 10, 0],
    [0.5, 0, 10, 0],
    [0.5, 100, 0, 0],
    [0.5, 100, -5, 0],
    [Number.NaN, 100, 10, 0],
    [0.5, Number.POSITIVE_INFINITY, 10, 0],
  ])('%s × %s ÷ %s = %s', (quantity, price, leverage, expected) => {
    expect(orderMargin({ quantity, price, leverage })).toBe(expected);
  });
});

describe('cost ↔ quantity', () => {
  // A quantity of 0 is a real answer, cost 0, while a price or leverage of 0 or less is null.
  // Callers have to tell these two apart.
  it.each([
    [0.1, 60000, 20, 300],
    [0.5, 60000, 5, 6000],
    [0.07, 100, 1, 7],
    [0, 60000, 20, 0],
    [0.1, 0, 20, null],
    [0.1, -1, 20, null],
    [0.1, 60000, 0, null],
  ])('cost of %s at %s × %s is %s', (quantity, price, leverage, expected) => {
    expect(costFromQuantity({ quantity, price, leverage })).toBe(expected);
  });

  // The inverse of the cost table: 1500 × 20 ÷ 60000 = 0.5. Multiplying by the leverage before
  // dividing by the price leaves the division, which Big may have to round, as the last step.
  it.each([
    [1500, 60000, 20, 0.5],
    [300, 60000, 20, 0.1],
    [0.3, 0.1, 1, 3], // floats: 2.9999999999999996
    [0, 60000, 20, 0],
    [1500, 0, 20, null],
    [1500, 60000, 0, null],
  ])('quantity of cost %s at %s × %s is %s', (cost, price, leverage, expected) => {
    expect(quantityFromCost({ cost, price, leverage })).toBe(expected);
  });

  // Three outcomes with different meanings: a text to write, the empty text for a cost of exactly
  // 0, and null for leaving the field as it is.
  it.each([
    [0.1, 60000, 20, '300.00'],
    [1.005, 1, 1, '1.01'], // halves away from zero on the exact value; (1.005).toFixed(2) is "1.00"
    [0.0001, 10, 1, '0.00'], // only an exact 0 empties the field
    [0, 60000, 20, ''],
    [0.1, 0, 20, null],
    [0.1, 60000, 0, null],
  ])('cost field for %s at %s × %s reads %j', (quantity, price, leverage, expected) => {
    expect(costFieldText({ quantity, price, leverage })).toBe(expected);
  });

  // Unlike the slider's figures, this text is rounded rather than cut: 200 ÷ 3 = 66.6666… becomes
  // 66.666667.
  it.each([
    [1500, 60000, 20, '0.500000'],
    [497.01, 60000, 10, '0.082835'],
    [100, 3, 1, '33.333333'],
    [200, 3, 1, '66.666667'],
    [0, 60000, 20, ''],
    [1500, 0, 20, null],
  ])('quantity field for cost %s at %s × %s reads %j', (cost, price, leverage, expected) => {
    expect(quantityFieldText({ cost, price, leverage })).toBe(expected);
  });
});

describe('sizing with the fee reserve', () => {
  // The divisor is 1 + leverage × 0.0006, so it grows with the leverage: 1.006 at 10, 1.012 at 20.
  // A share of exactly 0 gives "0", but a tiny share that is cut to nothing gives "0.00". An empty
  // balance gives null, not "0".
  it.each([
    [1000, 50, 10, '497.01'], // 1000 ÷ 1.006 × 0.5 = 497.0178…, cut, not 497.02
    [1000, 100, 10, '994.03'],
    [1000, 25, 20, '247.03'],
    [100.06, 100, 1, '100.00'], // exactly 100.06 ÷ 1.0006
    [10.006, 23, 1, '2.30'], // floats cut 2.2999… to 2.29
    [1000, 0, 10, '0'],
    [0.01, 1, 10, '0.00'],
    [0, 50, 10, null],
    [-5, 50, 10, null],
    [1000, 50, 0, null],
  ])('balance %s at %s %% and leverage %s costs %j', (balance, percent, leverage, expected) => {
    expect(costForBalanceShare({ balance, percent, leverage })).toBe(expected);
  });

  // 1006 ÷ 1.006 = 1000 of margin, × 10 ÷ 50000 = 0.2. With 3 decimals, 0.16567… is cut to 0.165.
  // No answer is 0 here, not null, because the result is a limit.
  it.each([
    [1006, 50000, 10, undefined, 0.2],
    [100.06, 1, 1, undefined, 100],
    [1000, 60000, 10, undefined, 0.165672], // 0.16567263…, cut
    [1000, 60000, 10, 3, 0.165],
    [1000, 0, 10, undefined, 0],
    [0, 60000, 10, undefined, 0],
    [1000, 60000, 0, undefined, 0],
  ])('balance %s at %s × %s (%s decimals) buys at most %s', (balance, price, leverage, decimals, expected) => {
    expect(maxOpenQuantity({ balance, price, leverage, decimals })).toBe(expected);
  });

  // Runs the sizing backwards: the margin of the found quantity plus its fee reserve has to fit
  // the balance again. It holds because the quantity is cut down; rounding it up could pass the
  // balance by a fraction. The rate 0.0006 is written out here, so it has to change together with
  // FEE_RESERVE_RATE.
  it('the largest quantity with its fee never exceeds the balance', () => {
    for (const [balance, price, leverage] of [[1000, 60000, 10], [0.37, 97.13, 125], [12345.67, 0.04321, 3]]) {
      const q = maxOpenQuantity({ balance, price, leverage });
      const margin = orderMargin({ quantity: q, price, leverage });
      expect(margin * (1 + leverage * 0.0006)).toBeLessThanOrEqual(balance);
    }
  });
});

describe('estimatedLiqPrice', () => {
  // Each row overrides part of this position. Unchanged it gives 500 × 0.95 ÷ 0.1 = 4750 of room,
  // so 45250 for a long and 54750 for a short.
  const base = { isLong: true, entryPrice: 50000, amount: 0.1, margin: 500 };
  // In the exact-cover row 95 × 0.95 = 90.25 equals the entry, so the price reaches 0 without the
  // clamp; a margin of 60000 goes far below 0 and needs it. Size 0 returns early, before the
  // division by the size.
  it.each([
    ['long', {}, 45250],
    ['short', { isLong: false }, 54750],
    ['long with added cross margin', { addMargin: 500 }, 40500],
    ['short with added cross margin', { isLong: false, addMargin: 500 }, 59500],
    ['market order of 0.01 with margin 50', { amount: 0.01, margin: 50 }, 45250],
    ['long whose margin covers the entry exactly', { entryPrice: 90.25, amount: 1, margin: 95 }, 0],
    ['long whose margin exceeds the entry', { margin: 60000 }, 0],
    ['size 0, long', { amount: 0 }, 0],
    ['size 0, short', { isLong: false, amount: 0 }, 0],
    ['negative size counts by its magnitude', { isLong: false, amount: -0.1 }, 54750],
    ['exact where floats are not', { isLong: false, entryPrice: 10, margin: 0.3 }, 12.85], // floats: d = 2.8499999999999996
    ['entry not a number', { entryPrice: Number.NaN }, 0],
    ['margin not finite', { margin: Number.POSITIVE_INFINITY }, 0],
  ])('%s', (_name, patch: Partial<Parameters<typeof estimatedLiqPrice>[0]>, expected) => {
    expect(estimatedLiqPrice({ ...base, ...patch })).toBe(expected);
  });
});

describe('PnL and ROE', () => {
  // The row with amount -2 multiplies a move of 0 by a negative number, which can leave a zero
  // with a minus sign; `num` turns it into a plain 0.
  it.each([
    [true, 100, 105, 2, 10],
    [false, 100, 105, 2, -10],
    [true, 60000, 61000.5, 0.25, 250.125],
    [false, 50000, 49000, 0.003, 3],
    [true, 0.1, 0.3, 1, 0.2], // floats: 0.19999999999999998
    [true, 100, 100, 2, 0],
    [false, 100, 100, -2, 0],
    [true, 100, Number.NaN, 2, 0],
  ])('long %s, entry %s, price %s, amount %s: %s', (isLong, entryPrice, price, amount, expected) => {
    expect(unrealizedPnl({ isLong, entryPrice, price, amount })).toBe(expected);
  });

  // A margin of 0 or less gives 0 whatever the PnL, so a loss without margin reads 0 and not minus
  // infinity.
  it.each([
    [10, 50, 20],
    [-12.5, 250, -5],
    [0.7, 10, 7], // floats: 6.999999999999999
    [0, 50, 0],
    [10, 0, 0],
    [-10, 0, 0],
    [10, -50, 0],
  ])('pnl %s on margin %s is %s %%', (pnl, margin, expected) => {
    expect(roePercent({ pnl, margin })).toBe(expected);
  });
});

describe('ROI ↔ price', () => {
  // At 95 a long loses 5 of 100, -5 %, times leverage 10 is -50. The entry is the divisor, so an
  // entry of 0 or less gives null.
  it.each([
    [true, 100, 10, 110, 100],
    [false, 100, 10, 110, -100],
    [true, 100, 10, 95, -50],
    [false, 100, 10, 90, 100],
    [true, 100, 10, 100, 0],
    [false, 100, 10, 100, 0],
    [true, 60000, 20, 61200, 40],
    [true, 0.3, 1, 0.33, 10], // floats: 10.000000000000009
    [true, 0, 10, 110, null],
    [true, -1, 10, 110, null],
  ])('long %s, entry %s × %s, at %s: ROI %s', (isLong, entryPrice, leverage, price, expected) => {
    expect(roiAtPrice({ isLong, entryPrice, leverage, price })).toBe(expected);
  });

  // An ROI of 50 at leverage 10 is a move of 5 %: 105 for a long, 95 for a short. Prices of 0 and
  // below are returned as they are, such as 100 × (1 − 2) = -100; refusing them is left to
  // targetProblem.
  it.each([
    [true, 100, 10, 50, 105],
    [false, 100, 10, 50, 95],
    [true, 100, 10, -50, 95],
    [true, 100, 10, 0, 100],
    [true, 100, 10, -1000, 0],
    [false, 100, 10, 1000, 0],
    [false, 100, 10, 2000, -100],
    [true, 2.3, 1, 30, 2.99], // floats: 2.9899999999999998
    [true, 100, 0, 50, null],
    [true, 0, 10, 50, null],
  ])('long %s, entry %s × %s, ROI %s: price %s', (isLong, entryPrice, leverage, roi, expected) => {
    expect(priceAtRoi({ isLong, entryPrice, leverage, roi })).toBe(expected);
  });
});

describe('TP/SL targets as ROI', () => {
  // entry 100 at leverage 10; the ROI field reads the gain of a TP and the loss of an SL.
  const cases: [TpSlKind, boolean, number, number][] = [
    ['TP', true, 110, 100],
    ['TP', true, 95, -50], // a TP on the losing side keeps its minus
    ['SL', true, 95, 50],
    ['SL', true, 104, -40], // an SL on the winning side reads negative
    ['SL', true, 100, 0],
    ['TP', false, 90, 100],
    ['TP', false, 105, -50],
    ['SL', false, 110, 100],
    ['SL', false, 95, -50],
  ];

  // Each row is checked in both directions, so targetRoi and targetPrice have to flip the sign for
  // an SL in the same way. If only one did, SL 95 of a long would read 50 and come back as 105.
  it.each(cases)('%s of a long %s at %s reads %s %%, and back', (kind, isLong, price, roi) => {
    const position = { kind, isLong, entryPrice: 100, leverage: 10 };
    expect(targetRoi({ ...position, price })).toBe(roi);
    expect(targetPrice({ ...position, roi })).toBe(price);
  });

  // Kind and side together pick the direction: a gain for a long and a loss for a short both lie
  // above the entry, at 105 for 50 %.
  it.each([
    ['TP', true, 50, 105],
    ['TP', false, 50, 95],
    ['SL', true, 50, 95],
    ['SL', false, 50, 105],
    ['SL', true, 1000, 0], // a whole loss reaches price 0: refused as "Price > 0" later
    ['TP', false, 1500, -50],
  ] as const)('%s of long %s typed as %s %% is price %s', (kind, isLong, roi, price) => {
    expect(targetPrice({ kind, isLong, entryPrice: 100, leverage: 10, roi })).toBe(price);
  });

  // null means that there is no reading at all. It has to stay distinct from 0, which is a valid
  // ROI for a target at the entry.
  it('has no reading without an entry price', () => {
    expect(targetRoi({ kind: 'SL', isLong: true, entryPrice: 0, leverage: 10, price: 95 })).toBeNull();
    expect(targetPrice({ kind: 'SL', isLong: true, entryPrice: 0, leverage: 10, roi: 50 })).toBeNull();
  });
});

describe('targetProblem of an open position', () => {
  // The order of the checks decides rows where two problems hold: a long's SL at 106 with the mark
  // at 105 is both in profit and already reached, and the profit message wins. A target exactly at
  // the entry is neither gain nor loss, so only the mark decides: SL 100 of a long is fine at mark
  // 105. NaN fails `price > 0` and is refused as a price.
  it.each([
    // long, entry 100, mark 105
    ['TP', true, 105, 110, null],
    ['TP', true, 105, 105, 'Will trigger immediately!'],
    ['TP', true, 105, 104, 'Will trigger immediately!'],
    ['TP', true, 105, 95, 'TP triggers at loss'],
    ['SL', true, 105, 95, null],
    ['SL', true, 105, 104, 'SL triggers at profit'],
    ['SL', true, 105, 106, 'SL triggers at profit'],
    ['SL', true, 105, 100, null],
    // short, entry 100, mark 95
    ['TP', false, 95, 90, null],
    ['TP', false, 95, 95, 'Will trigger immediately!'],
    ['TP', false, 95, 96, 'Will trigger immediately!'],
    ['TP', false, 95, 101, 'TP triggers at loss'],
    ['SL', false, 95, 110, null],
    ['SL', false, 95, 95, 'SL triggers at profit'],
    ['SL', false, 105, 100, 'Will trigger immediately!'], // at the entry, already passed by the mark
    // long, entry 100 = mark
    ['TP', true, 100, 100, 'Will trigger immediately!'],
    ['SL', true, 100, 95, null],
    ['TP', true, 100, 0, 'Price > 0'],
    ['SL', true, 100, -5, 'Price > 0'],
    ['TP', true, 100, Number.NaN, 'Price > 0'],
  ] as const)('%s, long %s, mark %s, at %s: %s', (kind, isLong, markPrice, price, expected) => {
    expect(targetProblem({ kind, isLong, entryPrice: 100, markPrice, price })).toBe(expected);
  });
});

describe('orderTargetsProblem of a new order', () => {
  // The order's price stands for both entry and mark, so a target equal to 100 counts as already
  // reached. null and undefined mean no target and are skipped, but 0 is checked and refused.
  it.each([
    [true, 110, 90, null],
    [true, null, null, null],
    [true, undefined, 90, null],
    [true, 100, 90, { kind: 'TP', problem: 'Will trigger immediately!' }],
    [true, 95, 90, { kind: 'TP', problem: 'TP triggers at loss' }],
    [true, 110, 100, { kind: 'SL', problem: 'Will trigger immediately!' }],
    [true, 110, 105, { kind: 'SL', problem: 'SL triggers at profit' }],
    [true, 110, 0, { kind: 'SL', problem: 'Price > 0' }],
    [true, 95, 105, { kind: 'TP', problem: 'TP triggers at loss' }], // TP first
    [false, 90, 110, null],
    [false, 110, 120, { kind: 'TP', problem: 'TP triggers at loss' }],
    [false, 90, 95, { kind: 'SL', problem: 'SL triggers at profit' }],
    [false, -50, 110, { kind: 'TP', problem: 'Price > 0' }], // a short TP typed as 1500 % at 10x
  ])('long %s at 100, TP %s, SL %s: %j', (isLong, takeProfit, stopLoss, expected) => {
    // toEqual is needed because a refusal is a new object on each call, which toBe would reject
    // even with equal fields.
    expect(orderTargetsProblem({ isLong, price: 100, takeProfit, stopLoss })).toEqual(expected);
  });
});
