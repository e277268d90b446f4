/*
 * Feeds back-end order answers to OrderAnswer.fromJson and compares the complete field set, so
 * that missing or malformed values must come out as null or 0 instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { OrderAnswer } from './OrderAnswer';

describe('OrderAnswer', () => {
  // JavaScript prints 1e-7 as "1e-7" by default, so the tiny-price row proves priceText is written
  // out as "0.0000001" while price stays the number.
  it.each([
    ['an open that filled', { status: 'FILLED', public_id: 'SBX00000012', order_id: 12, price: 65000.5 }, { status: 'FILLED', publicId: 'SBX00000012', priceText: '65000.5', price: 65000.5, pnl: 0, payout: 0 }],
    ['an id only as a number', { status: 'new', order_id: 7, price: '0.000012' }, { status: 'NEW', publicId: '7', priceText: '0.000012', price: 0.000012, pnl: 0, payout: 0 }],
    ['a tiny price never in exponent form', { price: 1e-7 }, { status: null, publicId: null, priceText: '0.0000001', price: 1e-7, pnl: 0, payout: 0 }],
    ['a close', { public_id: 'C1', price: '101', pnl: -1.5, payout: '48.25' }, { status: null, publicId: 'C1', priceText: '101', price: 101, pnl: -1.5, payout: 48.25 }],
    ['fields of the wrong kind', { status: 3, public_id: {}, price: 'abc', pnl: true, payout: null }, { status: null, publicId: null, priceText: null, price: 0, pnl: 0, payout: 0 }],
  ])('%s', (_name, json, fields) => {
    // The spread copies own fields only, which leaves the isFilled getter out of the comparison.
    expect({ ...OrderAnswer.fromJson(json) }).toEqual(fields);
  });

  // Lower-case "filled" counts because fromJson upper-cases the status first.
  it('is filled only when the status says so', () => {
    expect([OrderAnswer.fromJson({ status: 'filled' }).isFilled, OrderAnswer.fromJson({ status: 'NEW' }).isFilled, OrderAnswer.fromJson({}).isFilled]).toEqual([true, false, false]);
  });
});
