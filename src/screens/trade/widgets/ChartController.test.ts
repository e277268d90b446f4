/*
 * Drives ChartController between two fakes: a market that notifies on command and a view that
 * records what it is told. Each test starts from shown(), which attaches the view, starts a load,
 * lets the market answer and waits for the load to end. From there a test changes the market or
 * fires view events and reads the result from the view's call log, the chart's state and its HUD.
 * Notifications run synchronously, so most expectations follow their trigger without an await.
 */
import { describe, expect, it } from 'vitest';
import type { Viewport } from '../../../core/chart/chartViewport';
import type { PlotBand } from '../../../core/chart/plotBands';
import type { PriceRange } from '../../../core/chart/priceRange';
import { ChangeNotifier } from '../../../core/mechanisms/ChangeNotifier';
import { LoadStatus } from '../../../core/mechanisms/LoadStatus';
import { Candle } from '../../../models/Candle';
import { deferred } from '../../../test/wait';
import type { ChartColors, ChartView } from './CandleChartView';
import { ChartController, type ChartMarket } from './ChartController';

class View implements ChartView {
  /**
   * Drawing calls in order. The tests read the last entry or compare lengths, so a new entry
   * logged here can shift what they see.
   */
  calls: string[] = [];
  /**
   * Kept out of the call log: the controller sets bands after drawing candles, so logging them
   * would hide 'updateLast 60' as the last call.
   */
  bands: readonly PlotBand[] = [];
  range: PriceRange | null = null;
  setColors(_c: ChartColors) {}
  setDecimals() {}
  setDaily(daily: boolean) {
    this.calls.push(`daily ${String(daily)}`);
  }
  setCandles(c: readonly Candle[]) {
    this.calls.push(`setCandles ${c.length}`);
  }
  updateLast(c: readonly Candle[]) {
    this.calls.push(`updateLast ${c.length}`);
  }
  setAveragesVisible() {}
  setBands(b: readonly PlotBand[]) {
    this.bands = b;
  }
  setViewport(v: Viewport) {
    this.calls.push(`viewport ${v.start}-${v.end}`);
  }
  setPriceRange(r: PriceRange | null) {
    this.range = r;
  }
  priceRange() {
    // Without a hand-set range the fake reports a fixed one, so the result is never null.
    return this.range ?? { low: 1, high: 2 };
  }
  dispose() {
    this.calls.push('dispose');
  }
}

class Market extends ChangeNotifier implements ChartMarket {
  candles: readonly Candle[] = [];
  chartLoad = { status: LoadStatus.idle as LoadStatus };
  chartInterval = '15m';
  /**
   * Holds the load open: the controller's load() stays pending until answer() resolves this.
   */
  pending = deferred<void>();
  setChartInterval(_symbol: string, interval: string): Promise<void> {
    this.chartInterval = interval;
    // The loading status must be in place before the notification, because the controller reads it
    // inside its listener.
    this.chartLoad = { status: LoadStatus.loading };
    this.notifyListeners();
    return this.pending.promise;
  }
  answer(count: number) {
    // Candles one minute apart, closing at 100, 101 and so on: with a count of 60 the last closes
    // at 159.
    this.candles = Array.from({ length: count }, (_, i) => Candle.fromApi([(i + 1) * 60_000, 100, 110, 90, 100 + i, 5]));
    this.chartLoad = { status: LoadStatus.loaded };
    // Notifies before resolving, so the chart draws from the notification first; the end of load()
    // then meets the same candles and must not draw them a second time.
    this.notifyListeners();
    this.pending.resolve();
  }
  /** A live price of the pair: the market notifies, the candles stay. */
  price() {
    this.notifyListeners();
  }
  live(close: number) {
    // Needs a candle to replace, so answer() has to come first with a count above zero.
    const last = this.candles[this.candles.length - 1];
    // A new array with the same length and last time but another close: the changed identity is
    // what tells the controller that the candles moved.
    this.candles = [...this.candles.slice(0, -1), Candle.fromApi([last.time, last.open, last.high, last.low, close, last.volume])];
    this.notifyListeners();
  }
}

async function shown(count = 60) {
  const market = new Market();
  const chart = new ChartController(market);
  const view = new View();
  chart.attach(view, document.createElement('div'));
  chart.setInputs({ symbol: 'BTCUSDT', positions: [], isDark: false, drawing: true });
  // Not awaited yet: the promise settles only once answer() has run, so awaiting here would hang.
  const loading = chart.load('BTCUSDT', '15m');
  market.answer(count);
  await loading;
  return { market, chart, view };
}

describe('ChartController', () => {
  it('draws a loaded pair once with its initial view, then live candles straight into the view without a state change', async () => {
    const { market, chart, view } = await shown();
    expect(chart.state).toMatchObject({ loadingData: false, viewportReady: true, away: false });
    expect(view.calls.filter((c) => c.startsWith('setCandles'))).toEqual(['setCandles 60']);
    const held = chart.state;
    market.live(150);
    expect(view.calls.at(-1)).toBe('updateLast 60');
    // Compared by identity: the controller replaces its state object on a real change, so the same
    // object means the widget had nothing to render.
    expect(chart.state).toBe(held);
    expect(chart.hud.candle?.close).toBe(150);

    // a notification of the market that left the candles as they were (a live price) draws nothing
    const calls = view.calls.length;
    const hud = chart.hud.candle;
    market.price();
    expect(view.calls).toHaveLength(calls);
    expect(chart.hud.candle).toBe(hud);
    market.live(151);
    expect(view.calls.at(-1)).toBe('updateLast 60');
  });

  it('holds the chart while the trackball is down and catches up when it is let go', async () => {
    const { market, chart, view } = await shown();
    // The press comes first, then the trackball on candle 10, which hides the mark band at once.
    chart.viewEvents.onPress(true);
    chart.viewEvents.onTrackball(10);
    expect(view.bands.some((b) => b.label.includes('MARK'))).toBe(false);
    const drawn = view.calls.length;
    market.live(170);
    // The controller returns before drawing while the trackball is active, so the new close of 170
    // stays out of the view.
    expect(view.calls.length).toBe(drawn);
    chart.viewEvents.onPress(false);
    // Release runs the held update: the last candle is redrawn, then the bands are rebuilt with
    // the mark among them.
    expect(view.calls.at(-1)).toBe('updateLast 60');
    expect(view.bands.some((b) => b.label.includes('MARK'))).toBe(true);
  });

  it('a hand-set price range until "Auto"; a new load starts over', async () => {
    const { chart, view, market } = await shown();
    chart.setRange({ low: 50, high: 60 });
    expect([chart.state.manual, chart.manualRange, view.range]).toEqual([true, { low: 50, high: 60 }, { low: 50, high: 60 }]);
    chart.backToAuto();
    expect([chart.state.manual, chart.manualRange, view.range]).toEqual([false, null, null]);
    // The first deferred is already resolved; a fresh one keeps the second load open until the
    // market answers.
    market.pending = deferred<void>();
    const again = chart.load('BTCUSDT', '1d');
    // Holds right after the call, since load() resets the state before its first await.
    expect(chart.state).toMatchObject({ loadingData: true, viewportReady: false });
    market.answer(10);
    await again;
    expect(chart.state.viewportReady).toBe(true);
  });

  it('lets go of the view and the market when detached', async () => {
    const { chart, view, market } = await shown();
    chart.detach();
    // The dispose call reaches the view, and the market keeps no listener that could still call
    // the detached chart.
    expect([view.calls.at(-1), market.hasListeners]).toEqual(['dispose', false]);
  });
});
