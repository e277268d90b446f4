import { candleChange } from '../../../core/chart/candleChange';
import { chartPriceDecimals } from '../../../core/chart/chartPrice';
import { followLatest, initialViewport, isAwayFromLatest, type Viewport } from '../../../core/chart/chartViewport';
import { hudAfterUpdate, hudAtTrackball } from '../../../core/chart/hudCandle';
import { buildPlotBands, samePlotBands, type PlotBand } from '../../../core/chart/plotBands';
import type { PriceRange } from '../../../core/chart/priceRange';
import { drawableCandles, isDailyInterval } from '../../../core/chart/timeLabel';
import { ChangeNotifier } from '../../../core/mechanisms/ChangeNotifier';
import type { Load } from '../../../core/mechanisms/Load';
import type { Candle } from '../../../models/Candle';
import type { Position } from '../../../models/Position';
import type { ChartColors, ChartView, ChartViewEvents } from './CandleChartView';
import { HudCandle } from './HudCandle';

/** What the chart reads of the market state. */
export interface ChartMarket {
  readonly candles: readonly Candle[];
  readonly chartLoad: Pick<Load<readonly Candle[]>, 'status'>;
  readonly chartInterval: string;
  setChartInterval(symbol: string, interval: string): Promise<void>;
  addListener(listener: () => void): () => void;
}

/** What the view draws from: replaced on every change, never on a live candle. */
export interface ChartViewState {
  /** The chart's own load of its pair and interval is on its way. */
  readonly loadingData: boolean;
  /** The first candles are drawn and the initial view set. */
  readonly viewportReady: boolean;
  /** The view was panned away from the latest candles ("Latest" shows). */
  readonly away: boolean;
  /** The price axis was set by hand ("Auto" shows). */
  readonly manual: boolean;
  readonly showAverages: boolean;
}

/** What the widget knows that the chart draws with. */
export interface ChartInputs {
  symbol: string;
  positions: readonly Position[];
  isDark: boolean;
  /** False while the chart is folded away: live candles wait until it is shown. */
  drawing: boolean;
}

/**
 * The candlestick chart without its view: what is drawn, the viewport and whether it follows the
 * latest candle, the trackball and its HUD line, the hand-set price range, the position and mark
 * bands. Live candles go straight into the chart view from the market's notifications; the
 * `state` changes only for what the widget draws around the chart.
 */
export class ChartController extends ChangeNotifier {
  state: ChartViewState = Object.freeze({ loadingData: true, viewportReady: false, away: false, manual: false, showAverages: true });
  readonly hud = new HudCandle();

  private view: ChartView | null = null;
  private host: HTMLElement | null = null;
  /** The candles last drawn. */
  private drawn: readonly Candle[] = [];
  /** The market's candles the last notification was drawn from. */
  private followed: readonly Candle[] | null = null;
  private lastEpoch = 0;
  private viewport: Viewport | null = null;
  private isInteracting = false;
  private isTrackballActive = false;
  private priceRange: PriceRange = { low: 0, high: 0 };
  private decimals = 2;
  /** The bands last handed to the view; null draws the next ones whatever they are. */
  private bandsDrawn: readonly PlotBand[] | null = null;
  /** The chart has asked for its first load: notifications before it are someone else's. */
  private started = false;
  private loads = 0;
  private stopMarket: (() => void) | null = null;
  private inputs: ChartInputs = { symbol: '', positions: [], isDark: false, drawing: true };

  constructor(private readonly market: ChartMarket) {
    super();
  }

  /** The events the chart view reports to. */
  readonly viewEvents: ChartViewEvents = {
    onVisibleRange: (range) => {
      if (!this.state.viewportReady) return;
      this.viewport = range;
      if (this.host) this.host.dataset.visibleRange = `${range.start.toFixed(2)} ${range.end.toFixed(2)}`;
      this.patch({ away: isAwayFromLatest(this.drawn.length, range.end) });
    },
    onTrackball: (k) => {
      if (k === null) {
        if (!this.isInteracting) this.endTrackball();
        return;
      }
      const next = hudAtTrackball(this.hud.candle, this.drawn, k);
      if (next === null) return;
      if (!this.isTrackballActive) {
        this.isTrackballActive = true;
        this.applyBands();
      }
      this.hud.set(next);
    },
    onPress: (down) => {
      this.isInteracting = down;
      if (!down) this.endTrackball();
    },
  };

  /** The chart view drawn into `host`, for as long as the widget lives; follows the market from now on. */
  attach(view: ChartView, host: HTMLElement): void {
    this.view = view;
    this.host = host;
    view.setAveragesVisible(this.state.showAverages);
    view.setDaily(isDailyInterval(this.market.chartInterval));
    this.stopMarket = this.market.addListener(this.onMarket);
    // A view made again (React's development double effects) draws everything afresh.
    this.bandsDrawn = null;
    this.decimals = 2;
    if (this.drawn.length > 0 || this.state.viewportReady) {
      this.drawn = [];
      this.viewport = null;
      this.patch({ viewportReady: false });
      if (this.market.chartLoad.status.kind !== 'loading') this.handleDataUpdate();
    }
  }

  /** Lets go of the chart view and the market state. */
  detach(): void {
    this.stopMarket?.();
    this.stopMarket = null;
    this.view?.dispose();
    this.view = null;
    this.host = null;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  /** What the widget knows changed (pair, positions, theme, folded); the bands follow, a shown chart catches up. */
  setInputs(inputs: ChartInputs): void {
    const wasDrawing = this.inputs.drawing;
    this.inputs = inputs;
    this.applyBands();
    if (inputs.drawing && !wasDrawing && this.started && this.market.chartLoad.status.kind !== 'loading') this.handleDataUpdate();
  }

  setColors(colors: ChartColors): void {
    this.view?.setColors(colors);
    this.bandsDrawn = null;
    this.applyBands();
  }

  setInterval(code: string): void {
    this.view?.setDaily(isDailyInterval(code));
  }

  toggleAverages(): void {
    const showAverages = !this.state.showAverages;
    this.view?.setAveragesVisible(showAverages);
    this.patch({ showAverages });
  }

  /** Loads the pair at the interval from scratch (creation, a pair change, an interval, a retry). */
  async load(pair: string, code: string): Promise<void> {
    this.resetChartState();
    this.started = true;
    const mine = ++this.loads;
    this.patch({ loadingData: true });
    try {
      await this.market.setChartInterval(pair, code);
    } finally {
      if (!this.isDisposed && this.loads === mine) {
        this.patch({ loadingData: false });
        if (this.market.chartLoad.status.kind !== 'loading') this.handleDataUpdate();
      }
    }
  }

  // ---- price axis ----

  backToAuto(): void {
    this.view?.setPriceRange(null);
    this.patch({ manual: false });
  }

  setRange(range: PriceRange): void {
    this.priceRange = range;
    this.view?.setPriceRange(range);
    this.patch({ manual: true });
  }

  /** The range a drag on the price strip starts from. */
  currentRange(): PriceRange {
    if (this.state.manual) return this.priceRange;
    return this.view?.priceRange() ?? this.priceRange;
  }

  /** The hand-set range a drag on the chart moves. */
  get manualRange(): PriceRange | null {
    return this.state.manual ? this.priceRange : null;
  }

  toLatest(): void {
    this.backToAuto();
    this.viewport = initialViewport(this.drawn.length);
    if (this.viewport) this.view?.setViewport(this.viewport);
    this.patch({ away: false });
  }

  // ---- drawing ----

  private readonly onMarket = (): void => {
    if (!this.started) return;
    if (this.market.chartLoad.status.kind === 'loading') {
      if (this.state.viewportReady || this.drawn.length > 0) this.resetDrawing();
      return;
    }
    // Folded away, nobody sees the candles: drawing them waits until the chart is shown.
    if (!this.inputs.drawing && this.state.viewportReady) return;
    // The market notifies for every live price as well; the chart follows its candles only.
    const candles = this.market.candles;
    if (candles === this.followed && this.state.viewportReady) return;
    this.followed = candles;
    this.handleDataUpdate();
  };

  private endTrackball(): void {
    if (!this.isTrackballActive) return;
    this.isTrackballActive = false;
    this.handleDataUpdate();
    const last = this.drawn[this.drawn.length - 1];
    if (last) this.hud.set(last);
  }

  private applyBands(): void {
    const last = this.drawn.length > 0 ? this.drawn[this.drawn.length - 1] : null;
    const { symbol, positions, isDark } = this.inputs;
    const bands = buildPlotBands({ symbol, positions, lastCandle: last, isTrackballActive: this.isTrackballActive, isDark, decimals: this.decimals });
    // Every poll notifies; the chart repaints its bands only when one of them changed.
    if (this.bandsDrawn !== null && samePlotBands(bands, this.bandsDrawn)) return;
    this.bandsDrawn = bands;
    this.view?.setBands(bands);
    // The bands are drawn on a canvas; their labels are kept readable on the element too.
    if (this.host) this.host.dataset.bands = bands.map((b) => b.label).join('|');
  }

  private draw(candles: readonly Candle[]): void {
    const view = this.view;
    if (!view) return;
    switch (candleChange(this.drawn, candles)) {
      case 'reset':
        view.setCandles(candles);
        break;
      case 'last':
      case 'append':
        view.updateLast(candles);
        break;
      case 'none':
        break;
    }
    this.drawn = candles;
  }

  private handleDataUpdate(): void {
    const candles = drawableCandles(this.market.candles);
    const n = candles.length;
    if (n === 0) {
      if (this.drawn.length > 0) this.draw(candles);
      return;
    }
    const last = candles[n - 1];
    const decimals = chartPriceDecimals(last.close);
    if (decimals !== this.decimals) {
      this.decimals = decimals;
      this.view?.setDecimals(decimals);
    }
    this.hud.set(hudAfterUpdate(this.hud.candle, last, this.isTrackballActive), decimals);
    // Under the trackball the chart stays as it is; the finger coming up catches it up.
    if (this.isTrackballActive) return;
    this.draw(candles);
    if (!this.state.viewportReady) {
      this.lastEpoch = last.time;
      this.viewport = initialViewport(n);
      if (this.viewport) this.view?.setViewport(this.viewport);
      this.patch({ viewportReady: true, away: false });
    } else if (last.time > this.lastEpoch) {
      this.lastEpoch = last.time;
      if (this.viewport) {
        const next = followLatest(this.viewport, n, this.isInteracting);
        if (next !== this.viewport) {
          this.viewport = next;
          this.view?.setViewport(next);
        }
      }
    }
    this.applyBands();
  }

  /** Forgets the drawn chart: the next candles are drawn afresh with the initial view. */
  private resetChartState(): void {
    this.lastEpoch = 0;
    this.viewport = null;
    this.isTrackballActive = false;
    if (this.state.manual) this.view?.setPriceRange(null);
    if (this.drawn.length > 0) this.view?.setCandles([]);
    this.drawn = [];
    this.hud.set(null);
    this.patch({ viewportReady: false, manual: false, away: false, loadingData: true });
  }

  /** A load someone started: the chart starts over with the candles it brings. */
  private resetDrawing(): void {
    this.viewport = null;
    this.lastEpoch = 0;
    if (this.drawn.length > 0) this.view?.setCandles([]);
    this.drawn = [];
    this.patch({ viewportReady: false });
  }

  private patch(change: Partial<ChartViewState>): void {
    const next = { ...this.state, ...change };
    if ((Object.keys(change) as (keyof ChartViewState)[]).every((k) => next[k] === this.state[k])) return;
    this.state = Object.freeze(next);
    this.notifyListeners();
  }
}
