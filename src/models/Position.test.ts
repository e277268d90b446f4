/*
 * Exercises Position in two ways: the liquidation estimate on positions built directly from
 * fields, and the reading of back-end rows. The estimate cases start from one base position and
 * the reading cases from one valid row, each overriding just the values under test. The reading
 * cases pin down which fields fail a row and which fall back to 0 or null, and the last one shows
 * what a failing row does to its list.
 */
import { describe, expect, it } from 'vitest';
import { lenientList } from '../core/mechanisms/json';
import { Position, type PositionFields } from './Position';

/**
 * The expected estimates follow from these numbers: 500 margin × 0.95 ÷ 0.1 size is a distance of
 * 4750 from the entry of 50000.
 */
const base: PositionFields = {
  id: 0,
  symbol: 'BTCUSDT',
  positionSide: 'LONG',
  amount: 0.1,
  entryPrice: 50000,
  leverage: 10,
  marginMode: 'ISOLATED',
  isolatedMargin: 500,
  markPrice: 50000,
  takeProfitPrice: null,
  stopLossPrice: null,
};

/**
 * Mixes numbers and numeric texts on purpose. The unreadable unrealized_pnl must not fail the row,
 * because fromJson never reads that key.
 */
const row = {
  id: 7,
  symbol: 'BTCUSDT',
  position_side: 'LONG',
  amount: '0.25',
  entry_price: 60000,
  leverage: 20,
  margin_mode: 'CROSS',
  isolated_margin: 750,
  mark_price: '61000.5',
  unrealized_pnl: 'n/a',
  liquidation_price: null,
  take_profit_price: '65000',
  stop_loss_price: null,
};

// A long subtracts the distance from the entry and a short adds it: 45250 and 54750. With
// addMargin 500 the distance doubles to 9500, giving 40500. A long whose result would drop below
// zero gives 0, and so does size 0 on either side, where there is nothing to divide by.
describe('Position.calculateEstimatedLiqPrice', () => {
  it.each([
    ['long', { positionSide: 'LONG' }, {}, 45250],
    ['short', { positionSide: 'SHORT' }, {}, 54750],
    ['lower-case long', { positionSide: 'long' }, {}, 45250],
    ['unknown side counts as short', { positionSide: 'BOTH' }, {}, 54750],
    ['added cross margin', { positionSide: 'LONG' }, { addMargin: 500 }, 40500],
    ['long whose margin exceeds the entry', { positionSide: 'LONG', isolatedMargin: 60000 }, {}, 0],
    ['size 0, long', { positionSide: 'LONG', amount: 0 }, {}, 0],
    ['size 0, short', { positionSide: 'SHORT', amount: 0 }, {}, 0],
    ['negative size uses its absolute value', { positionSide: 'SHORT', amount: -0.1 }, {}, 54750],
  ])('%s', (_name, fields: Partial<PositionFields>, opts: { addMargin?: number }, expected) => {
    expect(new Position({ ...base, ...fields }).calculateEstimatedLiqPrice(opts)).toBe(expected);
  });

  it('is exact where floats are not', () => {
    // 0.3 × 0.95 ÷ 0.1 in floats is 2.8499999999999996
    const p = new Position({ ...base, entryPrice: 10, amount: 0.1, isolatedMargin: 0.3, positionSide: 'SHORT' });
    // 10 + 2.85 must be exactly 12.85; toBe allows no rounding tolerance.
    expect(p.calculateEstimatedLiqPrice()).toBe(12.85);
  });
});

describe('Position.fromJson', () => {
  it('reads every field, numbers leniently and words upper-cased', () => {
    const p = Position.fromJson({ ...row, position_side: 'short', margin_mode: 'cross' });
    // The row's words are overridden in lower case above, so upper case here proves the
    // conversion.
    expect(p).toMatchObject({
      id: 7,
      symbol: 'BTCUSDT',
      positionSide: 'SHORT',
      amount: 0.25,
      entryPrice: 60000,
      leverage: 20,
      marginMode: 'CROSS',
      isolatedMargin: 750,
      markPrice: 61000.5,
      takeProfitPrice: 65000,
      stopLossPrice: null,
    });
  });

  // An unset or unreadable take profit stays null, so it cannot be mistaken for a price of 0.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['no number', 'n/a', null],
    ['empty text', '', null],
    ['numeric text', '1.5', 1.5],
    ['number', 2, 2],
  ])('take_profit_price %s reads %s', (_n, value, expected) => {
    expect(Position.fromJson({ ...row, take_profit_price: value }).takeProfitPrice).toBe(expected);
  });

  // These fields fall back to 0 instead, and the row survives.
  it.each([
    ['amount', 'abc'],
    ['entry_price', null],
    ['isolated_margin', true],
    ['mark_price', undefined],
  ])('lenient %s of %s reads 0', (key, value) => {
    const p = Position.fromJson({ ...row, [key]: value });
    // Maps the JSON key to the field name, since the table lists the back end's spelling.
    const field = { amount: 'amount', entry_price: 'entryPrice', isolated_margin: 'isolatedMargin', mark_price: 'markPrice' }[key] as keyof Position;
    expect(p[field]).toBe(0);
  });

  // Identity, side, leverage and margin mode have no fallback. Numeric text such as "20" is
  // refused for leverage, although amount accepts it.
  it.each([
    ['id missing', { id: undefined }],
    ['id as text', { id: '7' }],
    ['id fractional', { id: 7.5 }],
    ['symbol missing', { symbol: undefined }],
    ['position_side missing', { position_side: null }],
    ['leverage missing', { leverage: undefined }],
    ['leverage as text', { leverage: '20' }],
    ['margin_mode missing', { margin_mode: undefined }],
  ])('fails when %s', (_n, patch) => {
    expect(() => Position.fromJson({ ...row, ...patch })).toThrow();
  });

  it('a malformed row is dropped from its list, the rest stands', () => {
    // The middle row has a text id, so fromJson throws for it and lenientList leaves it out.
    const list = lenientList([row, { ...row, id: 'x' }, { ...row, id: 8 }], Position.fromJson, 'test');
    expect(list.map((p) => p.id)).toEqual([7, 8]);
  });
});
