import type { IChartApi, IPrimitivePaneRenderer, IPrimitivePaneView, ISeriesApi, ISeriesPrimitive, Logical, SeriesAttachedParameter, SeriesType, Time } from 'lightweight-charts';
import { calculateSma, MOVING_AVERAGES, smaAt } from '../../../core/chart/movingAverage';
import { BEAR, BULL } from '../../../core/chart/plotBands';
import type { Candle } from '../../../models/Candle';
import { cssColor } from '../../../theme/AppTheme';

type DrawTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

const UP_VOLUME = cssColor(BULL, 0.3);
const DOWN_VOLUME = cssColor(BEAR, 0.3);
const AVERAGE_COLORS = MOVING_AVERAGES.map((ma) => cssColor(ma.color));

/** The stretch of candle positions on screen, one either side for lines that leave the edge. */
function visibleSpan(chart: IChartApi, count: number): { from: number; to: number } | null {
  const range = chart.timeScale().getVisibleLogicalRange();
  if (!range || count === 0) return null;
  const from = Math.max(0, Math.floor(range.from) - 1);
  const to = Math.min(count - 1, Math.ceil(range.to) + 1);
  return from <= to ? { from, to } : null;
}

class View implements IPrimitivePaneView {
  constructor(
    private readonly order: 'bottom' | 'normal',
    private readonly draw: (target: DrawTarget) => void,
  ) {}

  zOrder(): 'bottom' | 'normal' {
    return this.order;
  }

  renderer(): IPrimitivePaneRenderer {
    return { draw: this.draw };
  }
}

/**
 * The volume columns (bottom sixth, scaled to the largest volume of all loaded candles) and the
 * MA7/25/99 lines, drawn for the visible candles only. As series of their own the library would
 * rework every loaded point of each of them on every live update.
 */
export class SeriesOverlays implements ISeriesPrimitive<Time> {
  private chart: IChartApi | null = null;
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private requestUpdate: (() => void) | null = null;
  private candles: readonly Candle[] = [];
  private maxVolume = 0;
  /** Per average, its value at each candle position (NaN before its period is full). */
  private averages: number[][] = MOVING_AVERAGES.map(() => []);
  private averagesVisible = true;
  private readonly views = [new View('bottom', (t) => this.drawVolume(t)), new View('normal', (t) => this.drawAverages(t))];

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart;
    this.series = param.series;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.chart = null;
    this.series = null;
    this.requestUpdate = null;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  setCandles(candles: readonly Candle[]): void {
    this.candles = candles;
    let max = 0;
    for (const c of candles) if (c.volume > max) max = c.volume;
    this.maxVolume = max;
    this.averages = MOVING_AVERAGES.map((ma) => {
      const values = new Array<number>(candles.length).fill(Number.NaN);
      const points = calculateSma(candles, ma.period);
      for (let i = 0; i < points.length; i++) values[ma.period - 1 + i] = points[i].value;
      return values;
    });
  }

  /** The newest candle changed or one was appended. */
  updateLast(candles: readonly Candle[]): void {
    this.candles = candles;
    const index = candles.length - 1;
    const last = candles[index];
    if (!last) return;
    if (last.volume > this.maxVolume) this.maxVolume = last.volume;
    MOVING_AVERAGES.forEach((ma, k) => {
      this.averages[k][index] = smaAt(candles, ma.period, index)?.value ?? Number.NaN;
      this.averages[k].length = candles.length;
    });
  }

  setAveragesVisible(visible: boolean): void {
    this.averagesVisible = visible;
    this.requestUpdate?.();
  }

  private drawVolume(target: DrawTarget): void {
    const chart = this.chart;
    const span = chart ? visibleSpan(chart, this.candles.length) : null;
    if (!chart || !span || !(this.maxVolume > 0)) return;
    const time = chart.timeScale();
    target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
      const x0 = time.logicalToCoordinate(span.from as Logical);
      const x1 = time.logicalToCoordinate((span.from + 1) as Logical);
      if (x0 === null || x1 === null) return;
      const width = Math.max(1, (x1 - x0) * 0.95);
      const scale = mediaSize.height / 6 / this.maxVolume;
      for (let i = span.from; i <= span.to; i++) {
        const c = this.candles[i];
        const x = time.logicalToCoordinate(i as Logical);
        if (x === null) continue;
        const h = c.volume * scale;
        ctx.fillStyle = c.close >= c.open ? UP_VOLUME : DOWN_VOLUME;
        ctx.fillRect(x - width / 2, mediaSize.height - h, width, h);
      }
    });
  }

  private drawAverages(target: DrawTarget): void {
    const chart = this.chart;
    const series = this.series;
    const span = chart ? visibleSpan(chart, this.candles.length) : null;
    if (!chart || !series || !span || !this.averagesVisible) return;
    const time = chart.timeScale();
    // The price axis is linear: two of its points place every value, where asking the series
    // for each point would cost a lookup of the axis each time.
    const y0 = series.priceToCoordinate(0);
    const y1 = series.priceToCoordinate(1);
    if (y0 === null || y1 === null) return;
    const perUnit = y1 - y0;
    target.useMediaCoordinateSpace(({ context: ctx }) => {
      ctx.lineWidth = 1.2;
      ctx.lineJoin = 'round';
      this.averages.forEach((values, k) => {
        ctx.strokeStyle = AVERAGE_COLORS[k];
        ctx.beginPath();
        let open = false;
        for (let i = span.from; i <= span.to; i++) {
          const v = values[i];
          const x = time.logicalToCoordinate(i as Logical);
          if (x === null || Number.isNaN(v)) {
            open = false;
            continue;
          }
          const y = y0 + v * perUnit;
          if (open) ctx.lineTo(x, y);
          else ctx.moveTo(x, y);
          open = true;
        }
        ctx.stroke();
      });
    });
  }
}
