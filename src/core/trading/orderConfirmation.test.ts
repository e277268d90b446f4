/*
 * Pins the confirmation text word for word. An input goes through openConfirmation or
 * closeConfirmation and the rows are flattened to strings, so one comparison covers wording,
 * number format, tone and row order.
 */
import { describe, expect, it } from 'vitest';
import { closeConfirmation, openConfirmation, type OpenConfirmationInput } from './orderConfirmation';

/**
 * Both liqPrice and margin end on half a cent: 45250.005 has to read 45250.01, and 50.005 has to
 * read 50.01.
 */
const base: OpenConfirmationInput = { symbol: 'BTCUSDT', base: 'BTC', isLong: true, isMarket: false, price: 50000, quantity: 0.01, leverage: 10, marginMode: 'Isolated', liqPrice: 45250.005, margin: 50.005, takeProfit: null, stopLoss: null };
/**
 * `bold` is left out of the text, so a change to it does not show up here.
 */
const text = (rows: readonly { label: string; value: string; tone?: string }[]) => rows.map((r) => `${r.label}: ${r.value}${r.tone ? ` (${r.tone})` : ''}`);

describe('order confirmations', () => {
  // A liqPrice of 0 drops the liquidation row; null drops a target's row.
  it.each([
    ['a limit long', {}, ['Symbol: BTCUSDT', 'Side: Open Long (up)', 'Type: Limit', 'Price: 50000.0 USDT', 'Amount: 0.01 BTC', 'Leverage: 10x', 'Margin Mode: Isolated', 'Est. Liq. Price: 45250.01 USDT (warning)']],
    ['a market short without an estimate, with both targets', { isLong: false, isMarket: true, liqPrice: 0, takeProfit: 40000, stopLoss: 0.0000012, marginMode: 'Cross' }, ['Symbol: BTCUSDT', 'Side: Open Short (down)', 'Type: Market', 'Price: Market Price', 'Amount: 0.01 BTC', 'Leverage: 10x', 'Margin Mode: Cross', 'Take Profit: 40000.0 USDT', 'Stop Loss: 0.0000012 USDT']],
    ['a tiny amount in plain digits', { quantity: 1e-7 }, ['Symbol: BTCUSDT', 'Side: Open Long (up)', 'Type: Limit', 'Price: 50000.0 USDT', 'Amount: 0.0000001 BTC', 'Leverage: 10x', 'Margin Mode: Isolated', 'Est. Liq. Price: 45250.01 USDT (warning)']],
  ])('opening %s', (_name, change, rows) => {
    const c = openConfirmation({ ...base, ...change });
    expect(c.title).toBe('Confirm Open');
    expect(text(c.rows)).toEqual(rows);
    // The margin is shown as passed in, not worked out again, so the case with quantity 1e-7 still
    // expects 50.01.
    expect(text(c.totals)).toEqual(['Est. Margin: 50.01 USDT']);
  });

  it('a close says market whatever the panel shows', () => {
    const c = closeConfirmation({ symbol: 'ETHUSDT', base: 'ETH', isLong: false, quantity: 2 });
    expect([c.title, ...text(c.rows), c.totals.length]).toEqual(['Confirm Close', 'Symbol: ETHUSDT', 'Side: Close Short (down)', 'Type: Market', 'Price: Market Price', 'Amount: 2.0 ETH', 0]);
  });
});
