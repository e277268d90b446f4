/*
 * Checks the candlestick widget by what it asks of its chart and what it puts on screen, with a
 * fake chart, feed, trade state and candle service behind it. `setUp` renders the widget and
 * returns handles with which a test answers a pending candle request, sends a live candle, or
 * changes the pair or the folded state. Presses, pans and touches are fired straight on the fake
 * chart, which logs calls in order. Many tests empty that log after the first load, so later
 * expectations hold only what the step under test caused.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/mechanisms/ChangeNotifier';
import type { Viewport } from '../../../core/chart/chartViewport';
import type { PlotBand } from '../../../core/chart/plotBands';
import type { PriceRange } from '../../../core/chart/priceRange';
import { Candle } from '../../../models/Candle';
import type { Position } from '../../../models/Position';
import { Providers } from '../../../providers/appProviders';
import { MarketProvider } from '../../../providers/MarketProvider';
import { ProviderRegistry } from '../../../providers/ProviderRegistry';
import { ThemeProvider } from '../../../providers/ThemeProvider';
import type { TradeProvider } from '../../../providers/TradeProvider';
import type { MarketFeed } from '../../../services/feed/KuCoinService';
import type { TickerData } from '../../../services/feed/TickerData';
import type { MarketService } from '../../../services/MarketService';
import { EventStream } from '../../../core/mechanisms/EventStream';
import { createTestApp, renderPage } from '../../../test/appHarness';
// the full-screen chart loads when first opened; loaded here, it comes at once
import '../FullScreenChartScreen';
import type { ChartColors, ChartView, ChartViewEvents } from './CandleChartView';
import { KlineChartWidget } from './KlineChartWidget';

/** Stands in for the chart library: records what the widget asks of it. */
class FakeChartView implements ChartView {
  /**
   * Calls in the order they came, each with its main number, so a test can tell a full redraw from
   * an update of the last candle. Colours, bands, averages and the price range are not logged; the
   * last three are kept as fields.
   */
  calls: string[] = [];
  candles: readonly Candle[] = [];
  bands: readonly PlotBand[] = [];
  viewport: Viewport | null = null;
  range: PriceRange | null = null;
  /**
   * The range reported while none has been set. Its span of 1000 around 1500 is the starting point
   * for the sums in the price axis test.
   */
  shownRange: PriceRange = { low: 1000, high: 2000 };
  averages = true;

  /**
   * The widget's callbacks stay readable, so a test can play the part of the chart and report a
   * press, a pan or a touched candle.
   */
  constructor(readonly events: ChartViewEvents) {}

  setColors(_c: ChartColors) {}
  setDecimals(d: number) {
    this.calls.push(`decimals ${d}`);
  }
  setDaily(daily: boolean) {
    this.calls.push(`daily ${String(daily)}`);
  }
  setCandles(candles: readonly Candle[]) {
    this.calls.push(`setCandles ${candles.length}`);
    this.candles = candles;
  }
  updateLast(candles: readonly Candle[]) {
    this.calls.push(`updateLast ${candles.length}`);
    this.candles = candles;
  }
  setAveragesVisible(v: boolean) {
    this.averages = v;
  }
  setBands(bands: readonly PlotBand[]) {
    this.bands = bands;
  }
  setViewport(view: Viewport) {
    this.calls.push(`viewport ${view.start}-${view.end}`);
    this.viewport = view;
  }
  /**
   * Null stands for the automatic axis, which is how the tests tell automatic from manual.
   */
  setPriceRange(range: PriceRange | null) {
    this.range = range;
  }
  /**
   * A range that was set wins; otherwise the shown one is given, so a first drag on the strip has
   * numbers to start from.
   */
  priceRange() {
    return this.range ?? this.shownRange;
  }
  dispose() {
    this.calls.push('dispose');
  }
  /**
   * Leaves out decimals, daily and dispose calls, so the expected lists hold only what changes the
   * drawn candles or the view.
   */
  draws() {
    return this.calls.filter((c) => /^(setCandles|updateLast|viewport)/.test(c));
  }
}

const views: FakeChartView[] = [];
// Vitest lifts this call above the imports. That works because the factory touches `views` and
// `FakeChartView` only inside `createChartView`, which first runs when a widget is rendered, long
// after both exist.
vi.mock('./CandleChartView', () => ({
  createChartView: (_el: HTMLElement, events: ChartViewEvents) => {
    const v = new FakeChartView(events);
    views.push(v);
    return v;
  },
}));

/**
 * Connecting does nothing and no candle comes by itself: the streams carry only what a test adds
 * to them.
 */
class FakeFeed implements MarketFeed {
  readonly tickerStream = new EventStream<TickerData>('FakeFeed');
  readonly klineStream = new EventStream<Candle>('FakeFeed');
  async connect() {}
  disconnect() {}
  dispose() {}
}

class FakeTrade extends ChangeNotifier {
  positions: Position[] = [];
  /**
   * Tests give just the fields the widget needs, hence the cast. Listeners are told after the list
   * is replaced, so they read the new one.
   */
  show(positions: Partial<Position>[]) {
    this.positions = positions as Position[];
    this.notifyListeners();
  }
}

/**
 * Candle i opens at minute i + 1 and closes at 100 + i unless told otherwise. A repeated i gives
 * the same time and so stands for an update of that candle, while the next i is a new one. For i =
 * 99 the open is 198, high 201, low 196 and close 199.
 */
const candle = (i: number, close = 100 + i, open = close - 1) => new Candle({ time: 60_000 * (i + 1), open, high: close + 2, low: open - 2, close, volume: 10 + i });
const series = (n: number) => Array.from({ length: n }, (_, i) => candle(i));

function setUp() {
  const app = createTestApp();
  const feed = new FakeFeed();
  // Requests wait here, oldest first, until a test resolves them. This keeps the loading state
  // observable and lets answers arrive out of order.
  const answers: { symbol: string; interval: string; resolve: (c: Candle[]) => void }[] = [];
  const service = {
    getKlines: (symbol: string, interval: string) => new Promise<Candle[]>((resolve) => answers.push({ symbol, interval, resolve })),
  } as unknown as MarketService;
  const market = new MarketProvider({ createFeed: () => feed, service });
  const trade = new FakeTrade();
  const registry = new ProviderRegistry()
    .declare(Providers.theme, () => new ThemeProvider())
    .declare(Providers.trade, () => trade as unknown as TradeProvider)
    .declare(Providers.market, () => market);
  // Does nothing until `Host` has rendered and put the real state setter here.
  let setSymbol: (s: string) => void = () => undefined;
  let setDrawing: (d: boolean) => void = () => undefined;
  // Holds the widget's props in state, so a test can change them on the mounted widget instead of
  // mounting a new one.
  function Host() {
    const [symbol, set] = useState('BTCUSDT');
    const [drawing, draw] = useState(true);
    setSymbol = set;
    setDrawing = draw;
    return <KlineChartWidget symbol={symbol} drawing={drawing} />;
  }
  const view = renderPage(<Host />, { ...app, registry });
  // Answers the newest request unless an index is given; an earlier index plays a late answer to
  // an old request.
  const answer = async (candles: Candle[], i = answers.length - 1) => {
    // The async form of `act` also lets the promise callbacks that follow the answer run, so the
    // screen is settled when it returns.
    await act(async () => answers[i].resolve(candles));
  };
  const live = (c: Candle) => act(async () => feed.klineStream.add(c));
  // `chart` and `state` are functions because both must be read at the moment of asking: the view
  // is created during rendering and the state changes with each step.
  return { app, market, trade, feed, answers, answer, live, rerender: (s: string) => act(() => setSymbol(s)), fold: (folded: boolean) => act(() => setDrawing(!folded)), unmount: () => view.unmount(), navigator: view.navigator, chart: () => views[views.length - 1], state: () => screen.getByTestId('kline-chart').dataset.state };
}

/** The HUD line as its name reads (the canvas draws the same texts). */
const hud = () => screen.getByTestId('kline-hud').getAttribute('aria-label') ?? '';
const bandLabels = (v: FakeChartView) => v.bands.map((b) => b.label);

beforeEach(() => {
  // Emptied in place, since the mocked factory pushes into this same array.
  views.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('KlineChartWidget', () => {
  it('loads the pair at the app’s interval, then draws 40 positions ending past the newest candle', async () => {
    const t = setUp();
    expect(t.state()).toBe('loading');
    expect(screen.getByRole('status', { name: 'Loading chart' })).toBeInTheDocument();
    expect(t.answers.map((a) => `${a.symbol} ${a.interval}`)).toEqual(['BTCUSDT 15m']);

    await t.answer(series(100));
    expect(t.state()).toBe('ready');
    // The view ends one past the candle count and spans 40: 100 candles give an end of 101 and a
    // start of 61.
    expect(t.chart().draws()).toEqual(['setCandles 100', 'viewport 61-101']);
    // The change is close less open, 199 - 198 = 1, and the percentage is of the open: 1 / 198 =
    // 0.51%.
    expect(hud()).toBe('O 198.00 H 201.00 L 196.00 C 199.00 +1.00 (+0.51%)');
    expect(bandLabels(t.chart())).toEqual([' MARK - 199.00 ']);
    expect(screen.getByRole('button', { name: '15M' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: 'Latest' })).toBeNull();
  });

  it('keeps a failed or empty load apart from loading, and loads again on Retry', async () => {
    const t = setUp();
    await t.answer([]);
    expect(t.state()).toBe('empty');
    expect(screen.getByText('No Data for BTCUSDT')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(t.state()).toBe('loading');
    expect(t.answers).toHaveLength(2);
    await t.answer(series(30));
    expect(t.state()).toBe('ready');
    // With 30 candles the end is 31, and 40 positions back would be -9, so the start stops at 0.
    expect(t.chart().viewport).toEqual({ start: 0, end: 31 });
  });

  it('draws a live update of the forming candle into the chart and the HUD, and a new candle moves the view along', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    v.calls = [];

    // Same time as the last candle, so it replaces that one and the count stays at 100.
    await t.live(candle(99, 150));
    expect(v.draws()).toEqual(['updateLast 100']);
    expect(hud()).toContain('C 150.00');
    expect(bandLabels(v)).toEqual([' MARK - 150.00 ']);

    await t.live(candle(100, 151));
    // A later time appends a candle. The view was at the newest end, so it moves one position
    // along, from 61-101 to 62-102.
    expect(v.draws()).toEqual(['updateLast 100', 'updateLast 101', 'viewport 62-102']);
    expect(hud()).toContain('C 151.00');
  });

  it('draws no live candle while folded away, and catches up with the newest when shown again', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    v.calls = [];
    t.fold(true);
    await t.live(candle(99, 150));
    await t.live(candle(100, 151));
    // Both live candles are held back from the chart while it is folded.
    expect(v.draws()).toEqual([]);

    t.fold(false);
    // Showing it again redraws the whole list once instead of replaying the two missed updates;
    // the count of 101 proves that the market state kept taking candles meanwhile.
    expect(v.draws()).toEqual(['setCandles 101', 'viewport 62-102']);
    expect(hud()).toContain('C 151.00');
    expect(bandLabels(v)).toEqual([' MARK - 151.00 ']);
  });

  it('stays where the user panned to, offers "Latest", and goes back to the newest candles from it', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    // The newest candle has index 99, so a view ending at 90 counts as panned away.
    act(() => v.events.onVisibleRange({ start: 50, end: 90 }));
    v.calls = [];

    await t.live(candle(100));
    // The new candle is drawn, but no viewport call follows: the panned view is left where it is.
    expect(v.draws()).toEqual(['updateLast 101']);
    fireEvent.click(screen.getByRole('button', { name: 'Latest' }));
    expect(v.draws()).toEqual(['updateLast 101', 'viewport 62-102']);
    expect(t.app.platform.haptics.events).toEqual(['light']);
    expect(screen.queryByRole('button', { name: 'Latest' })).toBeNull();
  });

  it('does not move the view along under a finger', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    act(() => v.events.onPress(true));
    v.calls = [];
    await t.live(candle(100));
    // The view was still at the newest end, so it is the press alone that holds it back here.
    expect(v.draws()).toEqual(['updateLast 101']);
  });

  it('shows the touched candle in the HUD without drawing the chart, and catches up when the finger comes up', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    v.calls = [];

    act(() => v.events.onPress(true));
    // An index into the candles: number 5 closes at 105.
    act(() => v.events.onTrackball(5));
    expect(hud()).toContain('C 105.00');
    // The mark line is taken away while a candle is being looked at.
    expect(bandLabels(v)).toEqual([]);
    // outside the candles: ignored
    act(() => v.events.onTrackball(100));
    // With 100 candles the valid indexes are 0 to 99, so 100 and -1 test the first value outside
    // on either side.
    act(() => v.events.onTrackball(-1));
    expect(hud()).toContain('C 105.00');

    await t.live(candle(99, 160));
    expect(hud()).toContain('C 105.00');
    expect(v.draws()).toEqual([]);

    act(() => v.events.onPress(false));
    // The update held back under the finger is drawn once on release, without moving the view.
    expect(v.draws()).toEqual(['updateLast 100']);
    expect(hud()).toContain('C 160.00');
    expect(bandLabels(v)).toEqual([' MARK - 160.00 ']);
  });

  it('updates the HUD for the touched candle when it is the forming one', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    act(() => v.events.onTrackball(99));
    await t.live(candle(99, 170));
    expect(hud()).toContain('C 170.00');
    // The log was not emptied here, so these two entries are those of the load: the live candle
    // reached the HUD but not the chart.
    expect(v.draws()).toEqual(['setCandles 100', 'viewport 61-101']);
  });

  it('draws an entry line for each open position of the pair', async () => {
    const t = setUp();
    await t.answer(series(10));
    act(() =>
      t.trade.show([
        { symbol: 'BTCUSDT', positionSide: 'LONG', entryPrice: 64250 },
        { symbol: 'ETHUSDT', positionSide: 'SHORT', entryPrice: 3000 },
      ]),
    );
    // The ETHUSDT position gets no line. The mark is the close of the last of ten candles, 100 +
    // 9.
    expect(bandLabels(t.chart())).toEqual([' LONG - 64250.00 ', ' MARK - 109.00 ']);
  });

  it('switches interval with a click of haptic feedback; the chosen one does nothing more', async () => {
    const t = setUp();
    await t.answer(series(100));
    fireEvent.click(screen.getByRole('button', { name: '15M' }));
    // Still just the first request: the tap gives its haptic click but loads nothing.
    expect(t.answers).toHaveLength(1);
    expect(t.app.platform.haptics.events).toEqual(['selection']);

    fireEvent.click(screen.getByRole('button', { name: '1H' }));
    expect(t.state()).toBe('loading');
    expect(t.answers.map((a) => `${a.symbol} ${a.interval}`)).toEqual(['BTCUSDT 15m', 'BTCUSDT 1h']);
    t.chart().calls = [];
    await t.answer(series(50));
    expect(t.state()).toBe('ready');
    // By the same rule as the first load, 50 candles end at 51 and start at 11.
    expect(t.chart().draws()).toEqual(['setCandles 50', 'viewport 11-51']);
    expect(screen.getByRole('button', { name: '1H' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('loads the new pair when the screen passes another one, and draws none of the old answer', async () => {
    const t = setUp();
    t.rerender('ETHUSDT');
    expect(t.answers.map((a) => a.symbol)).toEqual(['BTCUSDT', 'ETHUSDT']);
    // The late answer for the old pair comes first and must neither end the loading nor reach the
    // chart.
    await t.answer(series(20), 0);
    expect(t.state()).toBe('loading');
    await t.answer(series(60), 1);
    expect(t.state()).toBe('ready');
    // Sixty candles, not twenty, shows that the second pair's answer was the one drawn.
    expect(t.chart().candles).toHaveLength(60);
  });

  it('stretches the price axis from the strip, moves it on the chart, and goes back to automatic with "Auto"', async () => {
    const t = setUp();
    await t.answer(series(100));
    const v = t.chart();
    const strip = screen.getByTestId('kline-price-strip');
    fireEvent.pointerDown(strip, { pointerId: 1, clientY: 200 });
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(strip, { pointerId: 1, clientY: 300 });
    // A drag of 100 down widens the span from 1000 to 1500 around the unchanged middle of 1500,
    // which gives 750 to 2250.
    expect(v.range).toEqual({ low: 750, high: 2250 });

    // The strip lies inside the plot, whose own handlers take the drag once the axis is manual.
    const plot = strip.parentElement!;
    fireEvent.pointerDown(plot, { pointerId: 2, clientY: 100 });
    fireEvent.pointerMove(plot, { pointerId: 2, clientY: 120 });
    fireEvent.pointerUp(plot, { pointerId: 2, clientY: 120 });
    // a span of 1500 moved by 20 of 300
    expect(v.range).toEqual({ low: 850, high: 2350 });

    fireEvent.click(screen.getByRole('button', { name: 'Auto' }));
    expect(v.range).toBeNull();
    expect(screen.queryByRole('button', { name: 'Auto' })).toBeNull();
  });

  it('goes back to an automatic price axis on a double tap of the strip', async () => {
    const t = setUp();
    await t.answer(series(100));
    // both taps well inside the double-tap time, however slow the machine
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const strip = screen.getByTestId('kline-price-strip');
    fireEvent.pointerDown(strip, { pointerId: 1, clientY: 200 });
    // The first press also drags, which makes the axis manual; the "Auto" button then proves there
    // is something for the second press to undo.
    fireEvent.pointerMove(strip, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(strip, { pointerId: 1, clientY: 150 });
    expect(screen.getByRole('button', { name: 'Auto' })).toBeInTheDocument();
    fireEvent.pointerDown(strip, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(strip, { pointerId: 1, clientY: 150 });
    expect(t.chart().range).toBeNull();
    expect(t.app.platform.haptics.events).toEqual(['light']);
  });

  it('does not move the price axis with a drag on the chart while it is automatic', async () => {
    const t = setUp();
    await t.answer(series(100));
    const plot = screen.getByTestId('kline-price-strip').parentElement!;
    fireEvent.pointerDown(plot, { pointerId: 2, clientY: 100 });
    fireEvent.pointerMove(plot, { pointerId: 2, clientY: 160 });
    // Only the strip can make the axis manual; a drag on the plot moves an axis that already is.
    expect(t.chart().range).toBeNull();
  });

  it('hides and shows the averages with "MA"', async () => {
    const t = setUp();
    await t.answer(series(100));
    const ma = screen.getByRole('button', { name: 'MA' });
    fireEvent.click(ma);
    expect([t.chart().averages, ma.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    fireEvent.click(ma);
    expect(t.chart().averages).toBe(true);
  });

  it('writes a sub-cent pair with the decimals of its price', async () => {
    const t = setUp();
    await t.answer([new Candle({ time: 60_000, open: 0.0123, high: 0.0125, low: 0.012, close: 0.0121, volume: 5 })]);
    expect(t.chart().calls).toContain('decimals 4');
    // The change is 0.0121 - 0.0123 = -0.0002, and divided by the open of 0.0123 that is -1.63%.
    // The low of 0.012 is padded to the same four decimals.
    expect(hud()).toBe('O 0.0123 H 0.0125 L 0.0120 C 0.0121 -0.0002 (-1.63%)');
  });

  it('opens the full-screen web chart of the pair from "PRO"', async () => {
    const t = setUp();
    await t.answer(series(10));
    // Set before the tap, since the page opened by it builds its address from this value and adds
    // the pair as a query parameter.
    t.app.services.config.webChartUrl = 'https://kovrin.example/chart/';
    fireEvent.click(screen.getByRole('button', { name: 'PRO' }));
    expect(t.app.platform.haptics.events).toEqual(['light']);
    expect(t.navigator.entries).toHaveLength(2);
    expect(t.navigator.current?.transition).toBe('fade');
    expect(await screen.findByTitle('BTCUSDT chart')).toHaveAttribute('src', 'https://kovrin.example/chart/?symbol=BTCUSDT');
  });

  it('lets go of the chart and the market state when it is closed', async () => {
    const t = setUp();
    await t.answer(series(10));
    // Taken before the unmount, so the log checked is that of the view that was on screen.
    const v = t.chart();
    t.unmount();
    expect(v.calls).toContain('dispose');
    // A listener left behind would keep the closed widget's controller reachable from the market
    // state.
    expect(t.market.hasListeners).toBe(false);
  });
});
