/*
 * Pins the answers given before an order is opened or closed: a toast with its message, a deposit
 * when the margin exceeds the balance, or ok carrying the margin or the matching position. Each
 * row names the situation it covers and passes plain values, so the cases do not depend on one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { closeOrderCheck, INVALID_AMOUNT, INVALID_PRICE, NO_MARKET_PRICE, openOrderCheck, type OpenCheck } from './orderChecks';

describe('openOrderCheck', () => {
  // The expected margin is quantity times price divided by leverage: 0.02 at 50005 with 10x needs
  // 100.01 and exceeds 100, while 50000 needs exactly 100 and passes. In floating point 0.07 * 100
  // comes out slightly above 7, so an inexact product would wrongly ask for a deposit. The first
  // row also lacks a price, which fixes that the quantity is reported first.
  it.each<[string, { quantity: number; isMarket: boolean; price: number | null; leverage: number; balance: number }, OpenCheck]>([
    ['no quantity', { quantity: 0, isMarket: false, price: 0, leverage: 10, balance: 100 }, { kind: 'toast', message: INVALID_AMOUNT }],
    ['a limit order without a price', { quantity: 1, isMarket: false, price: 0, leverage: 10, balance: 100 }, { kind: 'toast', message: INVALID_PRICE }],
    ['a market order before any price is known', { quantity: 1, isMarket: true, price: null, leverage: 10, balance: 1e9 }, { kind: 'toast', message: NO_MARKET_PRICE }],
    ['a margin above the balance', { quantity: 0.02, isMarket: true, price: 50005, leverage: 10, balance: 100 }, { kind: 'deposit' }],
    ['a margin equal to the balance goes on', { quantity: 0.02, isMarket: true, price: 50000, leverage: 10, balance: 100 }, { kind: 'ok', margin: 100 }],
    ['the margin is exact', { quantity: 0.07, isMarket: false, price: 100, leverage: 1, balance: 7 }, { kind: 'ok', margin: 7 }],
    // the short side's leverage, not the one the cost field was worked out with
    ['a short at 5x needs twice the margin of 10x', { quantity: 0.02, isMarket: true, price: 50000, leverage: 5, balance: 150 }, { kind: 'deposit' }],
  ])('%s', (_name, args, expected) => {
    expect(openOrderCheck(args)).toEqual(expected);
  });
});

describe('closeOrderCheck', () => {
  // One short and one long on different pairs, so a match on side or symbol alone would pick the
  // wrong position.
  const positions = [
    { id: 1, symbol: 'ETHUSDT', positionSide: 'SHORT', amount: 2 },
    { id: 2, symbol: 'BTCUSDT', positionSide: 'LONG', amount: 0.3 },
  ];
  it.each<[string, number, boolean, string, ReturnType<typeof closeOrderCheck>]>([
    ['no quantity', 0, true, 'BTCUSDT', { kind: 'toast', message: INVALID_AMOUNT }],
    ['a short of another pair does not count', 0.1, false, 'BTCUSDT', { kind: 'toast', message: 'No active SHORT position to close.' }],
    ['more than the position', 0.5, true, 'BTCUSDT', { kind: 'toast', message: 'Amount exceeds position size (0.3)' }],
    ['a whole amount is written plain', 3, false, 'ETHUSDT', { kind: 'toast', message: 'Amount exceeds position size (2.0)' }],
    ['all of it', 0.3, true, 'BTCUSDT', { kind: 'ok', position: positions[1] }],
  ])('%s', (_name, quantity, isLong, symbol, expected) => {
    expect(closeOrderCheck({ quantity, isLong, symbol, positions })).toEqual(expected);
  });
});
