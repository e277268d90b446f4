/*
 * Pins down how TradeOrder.fromJson treats an order row: what it converts, what it fills in and
 * what it refuses. Every case patches one valid row, so a failure points at the patched keys. The
 * two time checks cover texts with and without a zone.
 */
import { describe, expect, it } from 'vitest';
import { TradeOrder } from './TradeOrder';

/**
 * Leaves out avg_price, entry_price, commission, realized_pnl and realized_roi, so the unpatched
 * row also serves as the case for absent optional numbers.
 */
const row = {
  id: 42,
  public_id: 'ORD-42',
  symbol: 'ETHUSDT',
  side: 'BUY',
  position_side: 'LONG',
  type: 'LIMIT',
  price: 3000,
  orig_qty: '0.5',
  executed_qty: 0,
  status: 'NEW',
  leverage: 5,
  margin_mode: 'ISOLATED',
  created_at: '2024-05-01T12:30:00Z',
  reduce_only: false,
};

describe('TradeOrder.fromJson', () => {
  it('reads a full order', () => {
    const o = TradeOrder.fromJson({ ...row, avg_price: '3001.5', entry_price: 2990, commission: '0.75', realized_pnl: -12.5, realized_roi: '-4.2' });
    expect(o).toMatchObject({
      id: 42,
      symbol: 'ETHUSDT',
      side: 'BUY',
      positionSide: 'LONG',
      type: 'LIMIT',
      price: 3000,
      origQty: 0.5,
      executedQty: 0,
      status: 'NEW',
      leverage: 5,
      marginMode: 'ISOLATED',
      createdAtText: '2024-05-01T12:30:00Z',
      avgPrice: 3001.5,
      entryPrice: 2990,
      commission: 0.75,
      realizedPnl: -12.5,
      realizedRoi: -4.2,
    });
    // Compared as an instant in UTC, so the result does not depend on the zone of the machine
    // running the test.
    expect(o.createdAt.toISOString()).toBe('2024-05-01T12:30:00.000Z');
  });

  // An absent leverage reads as 1 and an absent margin mode as ISOLATED. The cases that expect
  // just id 42 show that the row is accepted: their patched keys are checked or ignored but never
  // stored.
  it.each([
    ['leverage and margin_mode absent', { leverage: undefined, margin_mode: undefined }, { leverage: 1, marginMode: 'ISOLATED' }],
    ['leverage and margin_mode null', { leverage: null, margin_mode: null }, { leverage: 1, marginMode: 'ISOLATED' }],
    ['price as numeric text', { price: '123.5' }, { price: 123.5 }],
    ['price null', { price: null }, { price: 0 }],
    ['price no number', { price: 'abc' }, { price: 0 }],
    ['position_side absent', { position_side: undefined }, { positionSide: null }],
    ['lower-case words', { side: 'sell', position_side: 'short', margin_mode: 'cross' }, { side: 'SELL', positionSide: 'SHORT', marginMode: 'CROSS' }],
    ['optional numbers absent', {}, { avgPrice: null, entryPrice: null, commission: null, realizedPnl: null, realizedRoi: null }],
    ['reduce_only true', { reduce_only: true }, { id: 42 }],
    ['reduce_only null', { reduce_only: null }, { id: 42 }],
    ['public_id absent', { public_id: undefined }, { id: 42 }],
  ])('%s', (_n, patch, expected) => {
    // toMatchObject looks at the named fields alone, so each case lists only what its patch
    // affects.
    expect(TradeOrder.fromJson({ ...row, ...patch })).toMatchObject(expected);
  });

  // Optional does not mean lenient: avg_price "n/a" throws, whereas price "abc" above reads 0.
  // Likewise reduce_only may be null, but the text "false" fails the row.
  it.each([
    ['id missing', { id: undefined }],
    ['id as text', { id: '42' }],
    ['symbol missing', { symbol: null }],
    ['side missing', { side: undefined }],
    ['type missing', { type: undefined }],
    ['status missing', { status: undefined }],
    ['created_at missing', { created_at: undefined }],
    ['created_at not a time', { created_at: 'yesterday' }],
    ['avg_price no number', { avg_price: 'n/a' }],
    ['commission a flag', { commission: true }],
    ['reduce_only as text', { reduce_only: 'false' }],
    ['position_side a number', { position_side: 1 }],
    ['leverage as text', { leverage: '5' }],
  ])('fails when %s', (_n, patch) => {
    expect(() => TradeOrder.fromJson({ ...row, ...patch })).toThrow();
  });

  it('keeps a time without zone as wall-clock time', () => {
    const o = TradeOrder.fromJson({ ...row, created_at: '2024-05-01T12:30:00' });
    // Read through the local getters, since the text names no zone: 12:30 written must be 12:30
    // read.
    expect([o.createdAt.getHours(), o.createdAt.getMinutes()]).toEqual([12, 30]);
    expect(o.createdAtText).toBe('2024-05-01T12:30:00');
  });
});
