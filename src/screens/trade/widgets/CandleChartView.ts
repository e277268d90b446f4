/*
 * TradingView Lightweight Charts™
 * Copyright (c) 2026 TradingView, Inc. https://www.tradingview.com/
 * Licensed under the Apache License 2.0. The chart shows the library's attribution logo, which
 * links to https://www.tradingview.com/ as its licence asks.
 */
import {
  CandlestickSeries,
  createChart,
  CrosshairMode,
  LineStyle,
  TrackingModeExitMode,
  type IChartApi,
  type ISeriesApi,
  type LogicalRange,
  type MouseEventParams,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import { drawableCandles, timeLabel } from '../../../core/chart/timeLabel';
import type { Viewport } from '../../../core/chart/chartViewport';
import type { PlotBand } from '../../../core/chart/plotBands';
import { BEAR, BULL } from '../../../core/chart/plotBands';
import type { PriceRange } from '../../../core/chart/priceRange';
import { chartPriceText } from '../../../core/chart/chartPrice';
import type { Candle } from '../../../models/Candle';
import { cssColor } from '../../../theme/AppTheme';
import { PlotBandsPrimitive } from './PlotBandsPrimitive';
import { SeriesOverlays } from './SeriesOverlays';

export interface ChartColors {
  /** The page behind the chart: the band labels sit on it. */
  readonly background: number;
  readonly divider: number;
  readonly disabled: number;
}

export interface ChartViewEvents {
  /** The time axis now shows this stretch, in candle positions. */
  onVisibleRange(view: Viewport): void;
  /** The trackball reached the candle at this position; null once it left the chart. */
  onTrackball(index: number | null): void;
  /** A finger (or the mouse button) went down on the chart, or came up again. */
  onPress(isDown: boolean): void;
}

/** What the candlestick widget asks of the chart library; tests stand a fake in for it. */
export interface ChartView {
  setColors(colors: ChartColors): void;
  setDecimals(decimals: number): void;
  /** Daily candles are labelled with their date, the others with their time. */
  setDaily(daily: boolean): void;
  /** Draws a whole new list (oldest first). */
  setCandles(candles: readonly Candle[]): void;
  /** The newest candle changed or one was appended: only that point is drawn again. */
  updateLast(candles: readonly Candle[]): void;
  setAveragesVisible(visible: boolean): void;
  setBands(bands: readonly PlotBand[]): void;
  setViewport(view: Viewport): void;
  /** A hand-set price range, or null to fit the visible candles again. */
  setPriceRange(range: PriceRange | null): void;
  /** The price range shown now. */
  priceRange(): PriceRange | null;
  dispose(): void;
}

const FONT = 'Roboto, Lato, system-ui, sans-serif';
const toTime = (ms: number) => Math.floor(ms / 1000) as UTCTimestamp;

function bar(c: Candle) {
  return { time: toTime(c.time), open: c.open, high: c.high, low: c.low, close: c.close };
}

/** The candlestick, volume and average series drawn by Lightweight Charts. */
export class CandleChartView implements ChartView {
  private readonly chart: IChartApi;
  private readonly price: ISeriesApi<'Candlestick'>;
  private readonly overlays = new SeriesOverlays();
  private readonly bands = new PlotBandsPrimitive();
  private decimals = 2;
  private daily = false;
  /** A press (mouse button, finger, pen) is down: only then does the trackball follow the pointer. */
  private pressed = false;
  private labelBackground = 'transparent';
  private readonly onRange = (range: LogicalRange | null) => {
    if (range) this.events.onVisibleRange({ start: range.from, end: range.to });
  };
  // A mouse resting over the chart holds nothing: the trackball follows only a press.
  private readonly onCrosshair = (param: MouseEventParams<Time>) => {
    this.events.onTrackball(this.pressed && param.point && param.logical !== undefined ? Math.round(param.logical) : null);
  };
  /** The candles drawn, so a touch can find the one under it. */
  private list: readonly Candle[] = [];
  private touching = false;
  /**
   * A finger shows the trackball where it lands, as a mouse does where it hovers; the library on
   * its own waits for a long press.
   */
  private readonly onDown = (e: PointerEvent) => {
    this.pressed = true;
    this.chart.applyOptions({ crosshair: { mode: CrosshairMode.Normal } });
    this.events.onPress(true);
    if (e.pointerType !== 'touch') return;
    const x = e.clientX - this.container.getBoundingClientRect().left;
    const logical = this.chart.timeScale().coordinateToLogical(x);
    const k = logical === null ? -1 : Math.round(logical);
    const candle = this.list[k];
    if (!candle) return;
    this.touching = true;
    this.chart.setCrosshairPosition(candle.close, toTime(candle.time), this.price);
    this.events.onTrackball(k);
  };
  private readonly onUp = () => {
    if (this.pressed) {
      this.pressed = false;
      this.chart.applyOptions({ crosshair: { mode: CrosshairMode.Hidden } });
      this.events.onTrackball(null);
    }
    if (this.touching) {
      this.touching = false;
      this.chart.clearCrosshairPosition();
    }
    this.events.onPress(false);
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly events: ChartViewEvents,
  ) {
    this.chart = createChart(container, {
      autoSize: true,
      layout: { background: { color: 'transparent' }, fontSize: 10, fontFamily: FONT, attributionLogo: true },
      grid: { vertLines: { visible: false }, horzLines: { style: LineStyle.Dashed } },
      rightPriceScale: { borderVisible: false },
      timeScale: { borderVisible: false, shiftVisibleRangeOnNewBar: false, tickMarkFormatter: (t: Time) => timeLabel(Number(t) * 1000, this.daily) },
      localization: { priceFormatter: (p: number) => chartPriceText(p, this.decimals), timeFormatter: (t: Time) => timeLabel(Number(t) * 1000, this.daily) },
      crosshair: {
        mode: CrosshairMode.Hidden,
        vertLine: { color: cssColor(0xff9e9e9e, 0.5), width: 1, style: LineStyle.Dashed, labelVisible: false },
        horzLine: { visible: false, labelVisible: false },
      },
      // the trackball goes with the finger that showed it
      trackingMode: { exitMode: TrackingModeExitMode.OnTouchEnd },
      handleScroll: { mouseWheel: false, pressedMouseMove: true, horzTouchDrag: true, vertTouchDrag: false },
      handleScale: { mouseWheel: false, pinch: true, axisPressedMouseMove: { time: true, price: false }, axisDoubleClickReset: false },
    });
    this.price = this.chart.addSeries(CandlestickSeries, {
      upColor: cssColor(BULL),
      downColor: cssColor(BEAR),
      wickUpColor: cssColor(BULL),
      wickDownColor: cssColor(BEAR),
      borderVisible: false,
      priceLineVisible: false,
      lastValueVisible: false,
    });
    this.price.attachPrimitive(this.overlays);
    this.price.attachPrimitive(this.bands);
    this.chart.timeScale().subscribeVisibleLogicalRangeChange(this.onRange);
    this.chart.subscribeCrosshairMove(this.onCrosshair);
    container.addEventListener('pointerdown', this.onDown);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  setColors(colors: ChartColors): void {
    this.labelBackground = cssColor(colors.background, 0.85);
    this.chart.applyOptions({
      layout: { textColor: cssColor(colors.disabled) },
      grid: { horzLines: { color: cssColor(colors.divider, 0.08) } },
    });
    this.bands.setBands(this.bandList, this.labelBackground);
  }

  setDaily(daily: boolean): void {
    if (daily === this.daily) return;
    this.daily = daily;
    // the formatters read the flag: a change of options draws the axis again
    this.chart.applyOptions({ timeScale: { tickMarkFormatter: (t: Time) => timeLabel(Number(t) * 1000, this.daily) } });
  }

  setDecimals(decimals: number): void {
    if (decimals === this.decimals) return;
    this.decimals = decimals;
    this.price.applyOptions({ priceFormat: { type: 'price', precision: decimals, minMove: 10 ** -decimals } });
  }

  setCandles(candles: readonly Candle[]): void {
    const list = drawableCandles(candles);
    this.list = list;
    this.overlays.setCandles(list);
    this.price.setData(list.map(bar));
  }

  updateLast(candles: readonly Candle[]): void {
    const list = drawableCandles(candles);
    if (list !== candles) {
      this.setCandles(candles);
      return;
    }
    const last = list[list.length - 1];
    if (!last) return;
    this.list = list;
    this.overlays.updateLast(list);
    this.price.update(bar(last));
    this.noteSeriesUpdate();
  }

  /** Until this task ends, the series' own redraw is on its way. */
  private seriesUpdated = false;
  private noteSeriesUpdate(): void {
    if (this.seriesUpdated) return;
    this.seriesUpdated = true;
    queueMicrotask(() => {
      this.seriesUpdated = false;
    });
  }

  setAveragesVisible(visible: boolean): void {
    this.overlays.setAveragesVisible(visible);
  }

  private bandList: readonly PlotBand[] = [];

  setBands(bands: readonly PlotBand[]): void {
    this.bandList = bands;
    this.bands.setBands(bands, this.labelBackground, !this.seriesUpdated);
  }

  setViewport(view: Viewport): void {
    this.chart.timeScale().setVisibleLogicalRange({ from: view.start, to: view.end });
  }

  setPriceRange(range: PriceRange | null): void {
    const scale = this.chart.priceScale('right');
    if (range === null) {
      scale.setAutoScale(true);
      return;
    }
    scale.setAutoScale(false);
    scale.setVisibleRange({ from: range.low, to: range.high });
  }

  priceRange(): PriceRange | null {
    const r = this.chart.priceScale('right').getVisibleRange();
    return r ? { low: r.from, high: r.to } : null;
  }

  dispose(): void {
    this.container.removeEventListener('pointerdown', this.onDown);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
    this.chart.timeScale().unsubscribeVisibleLogicalRangeChange(this.onRange);
    this.chart.unsubscribeCrosshairMove(this.onCrosshair);
    this.chart.remove();
  }
}

/** The chart drawn by the library; the widget's tests replace this factory. */
export function createChartView(container: HTMLElement, events: ChartViewEvents): ChartView {
  return new CandleChartView(container, events);
}
