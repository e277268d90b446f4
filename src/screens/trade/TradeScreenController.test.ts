/*
 * Exercises TradeScreenController without a view: when the feed runs, what a pair change resets,
 * how settings are stored, how book ticks reach the form and what a press plans. `setup` builds a
 * controller over a feed that logs its calls and a fake preferences store, then returns both, so a
 * test can push books, seed settings and read back the effects. Books arrive synchronously, which
 * lets the tests assert right after pushing one.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from '../../core/mechanisms/EventStream';
import { INVALID_AMOUNT, NO_MARKET_PRICE } from '../../core/trading/orderChecks';
import { noTarget } from '../../core/trading/orderTargets';
import type { BookFeed } from '../../services/feed/KuCoinService';
import { OrderBookData, OrderBookEntry } from '../../services/feed/OrderBookData';
import { FakePreferences } from '../../test/fakePlatform';
import { TradeScreenController, type OrderPlanInput } from './TradeScreenController';

/**
 * Opens no connection; it records the calls in order, so a test can check both how often and in
 * what sequence they came.
 */
class FakeFeed implements BookFeed {
  /**
   * 'sync' matters: the tests read the state on the line after `add`, with no waiting.
   */
  readonly orderBookStream = new EventStream<OrderBookData | null>('test', 'sync');
  readonly log: string[] = [];
  connect(symbol: string): Promise<void> {
    this.log.push(`connect ${symbol}`);
    return Promise.resolve();
  }
  disconnect(): void {
    this.log.push('disconnect');
  }
  dispose(): void {
    this.log.push('dispose');
  }
}

function setup(symbol = 'BTCUSDT') {
  const feed = new FakeFeed();
  const preferences = new FakePreferences();
  const pairs: string[] = [];
  // ETHUSDT has a lower maximum than the rest, so a change of pair shows whether leverages are
  // clamped again.
  const c = new TradeScreenController({ feed, preferences, maxLeverageOf: (s) => (s === 'ETHUSDT' ? 50 : 100), onPairChanged: (s) => pairs.push(s) }, symbol);
  // One bid and one ask, a unit apart: book(50000) gives a best ask of 50000 over a bid of 49999.
  const book = (ask: number, pair = 'BTCUSDT') => feed.orderBookStream.add(new OrderBookData([new OrderBookEntry(ask - 1, 1)], [new OrderBookEntry(ask, 1)], pair));
  // The controller disconnects before each connect, so the raw log holds extra entries.
  // "disconnect" does not start with "connect" and is filtered out.
  const connects = () => feed.log.filter((l) => l.startsWith('connect'));
  return { c, feed, preferences, pairs, book, connects };
}

/**
 * A Long press with 1000 available and no positions; `over` replaces single fields.
 */
const wallet = (over: Partial<OrderPlanInput> = {}): OrderPlanInput => ({ isLong: true, balance: 1000, balanceKnown: true, positions: [], ...over });

describe('TradeScreenController', () => {
  it('runs one feed while the screen is live: off in the background and while the read-only view stands in, on again after', () => {
    const { c, feed, connects } = setup();
    // Construction alone must not connect.
    expect([c.state.status, connects()]).toEqual(['idle', []]);
    c.start();
    expect([c.state.status, connects()]).toEqual(['live', ['connect BTCUSDT']]);
    c.setBackgrounded(true);
    expect([c.state.status, feed.log.at(-1)]).toEqual(['paused', 'disconnect']);
    // With both flags set maintenance wins, so returning from the background does not connect.
    c.setMaintenance(true);
    c.setBackgrounded(false);
    expect([c.state.status, connects().length]).toEqual(['readOnly', 1]);
    // The pair changes at once, but its feed waits until the screen is live again.
    c.selectPair('ETHUSDT');
    expect(connects().length).toBe(1);
    c.setMaintenance(false);
    expect([c.state.status, connects()]).toEqual(['live', ['connect BTCUSDT', 'connect ETHUSDT']]);
    c.dispose();
    expect([c.state.status, feed.log.at(-1)]).toEqual(['disposed', 'dispose']);
  });

  it('a new pair: fields and targets reset, its own stored settings, the feed moved, the trade state told', () => {
    const { c, preferences, pairs, connects } = setup();
    // Above the 50 allowed for ETHUSDT, so it must load as 50; the short side has nothing stored
    // and falls back to 10.
    preferences.setNumber('long_lev_ETHUSDT', 75);
    preferences.setString('margin_mode_ETHUSDT', 'Cross');
    c.start();
    c.typed('quantity', '2');
    c.setTargets({ enabled: true, mode: 'price', value: 1 }, noTarget);
    c.selectPair('ETHUSDT');
    // The repeated call must do nothing: one report of the pair and one new connection.
    c.selectPair('ETHUSDT');
    expect(c.state.form.quantityText).toBe('');
    expect(c.state.takeProfit).toBe(noTarget);
    expect(c.state.settings).toEqual({ longLeverage: 50, shortLeverage: 10, marginMode: 'Cross' });
    expect(pairs).toEqual(['ETHUSDT']);
    expect(connects()).toEqual(['connect BTCUSDT', 'connect ETHUSDT']);
  });

  it('leverages and margin mode are stored per pair; a choice made for a pair left meanwhile is dropped', () => {
    const { c, preferences } = setup();
    c.setLeverages('BTCUSDT', 150, 20);
    c.setMarginMode('BTCUSDT', 'Cross');
    // BTCUSDT is still selected, so nothing may be stored for ETHUSDT.
    c.setLeverages('ETHUSDT', 5, 5);
    expect(c.state.settings).toEqual({ longLeverage: 100, shortLeverage: 20, marginMode: 'Cross' });
    expect([preferences.getNumber('long_lev_BTCUSDT'), preferences.getNumber('long_lev_ETHUSDT'), preferences.getString('margin_mode_BTCUSDT')]).toEqual([100, null, 'Cross']);
  });

  it('a market order follows the book of its own pair; a book that changes no field changes no state', () => {
    const { c, book } = setup();
    c.start();
    // Typed before any price is known. Once the ask is 50000, a cost of 100 at leverage 10 buys
    // 100 × 10 / 50000 = 0.02.
    c.typed('cost', '100');
    book(50000);
    expect(c.state.form.quantityText).toBe('0.020000');
    // Kept to compare identity: neither an equal book nor one of another pair may replace the
    // state object.
    const held = c.state;
    book(50000);
    book(40000, 'ETHUSDT');
    expect(c.state).toBe(held);
  });

  // Each row prepares the form and expects the whole plan. In the deposit row, 1 at 50000 with
  // leverage 10 needs far more margin than the balance of 10.
  it.each([
    ['a wallet not loaded yet', { balanceKnown: false }, (c: TradeScreenController) => c.typed('quantity', '1'), { kind: 'walletUnknown' }],
    ['no amount', {}, () => {}, { kind: 'toast', message: INVALID_AMOUNT }],
    ['no book yet for a market order', {}, (c: TradeScreenController) => c.typed('quantity', '1'), { kind: 'toast', message: NO_MARKET_PRICE }],
    ['a margin beyond the balance', { balance: 10 }, (c: TradeScreenController) => (c.switchType(false), c.typed('price', '50000'), c.typed('quantity', '1')), { kind: 'deposit' }],
    ['closing without a position', {}, (c: TradeScreenController) => (c.setTab(1), c.typed('quantity', '1')), { kind: 'toast', message: 'No active LONG position to close.' }],
  ])('a press with %s asks for no confirmation', (_name, over, act, plan) => {
    const { c } = setup();
    c.start();
    act(c);
    expect(c.planOrder(wallet(over))).toEqual(plan);
  });

  it('a limit long "12,5" at "0,5" is confirmed and sent as 12.5 at 0.5', () => {
    const { c } = setup();
    c.start();
    c.switchType(false);
    // The comma is read as a decimal separator, not as grouping.
    c.typed('price', '0,5');
    c.typed('quantity', '12,5');
    const plan = c.planOrder(wallet());
    // Narrows the union for the checks below and names the plan that came instead.
    if (plan.kind !== 'confirm' || plan.order.kind !== 'open') throw new Error(`no open confirmation: ${plan.kind}`);
    expect(plan.order.args).toMatchObject({ isLong: true, isMarket: false, price: 0.5, quantity: 12.5, leverage: 10, marginMode: 'ISOLATED' });
    expect(plan.confirmation.rows.find((r) => r.label === 'Amount')?.value).toBe('12.5 BTC');
  });

  it('a close from the panel names the held position of that side', () => {
    const { c } = setup();
    // The controller is never started: a close needs neither the book nor a known price.
    c.setTab(1);
    c.typed('quantity', '0.1');
    // The plan must take leverage 20 from the position, not the default 10 from the settings; 0.1
    // of the 0.3 held is a partial close.
    const plan = c.planOrder(wallet({ isLong: false, positions: [{ id: 7, symbol: 'BTCUSDT', positionSide: 'SHORT', amount: 0.3, leverage: 20 }] }));
    expect(plan).toMatchObject({ kind: 'confirm', order: { kind: 'close', positionId: 7, quantity: 0.1, leverage: 20, isLong: false }, confirmation: { title: 'Confirm Close' } });
  });
});
