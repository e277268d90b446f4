import type { IPrimitivePaneRenderer, IPrimitivePaneView, ISeriesApi, ISeriesPrimitive, SeriesAttachedParameter, SeriesType, Time } from 'lightweight-charts';
import type { PlotBand } from '../../../core/chart/plotBands';
import { cssColor } from '../../../theme/AppTheme';

type DrawTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

const LABEL_FONT = '600 10px Roboto, Lato, system-ui, sans-serif';
const LABEL_HEIGHT = 14;

interface PlacedBand {
  readonly band: PlotBand;
  readonly y: number;
}

/** Label widths by text: a label's width depends only on it (one font), so it is measured once. */
const labelWidths = new Map<string, number>();
const MAX_CACHED_LABELS = 200;

function labelWidth(ctx: CanvasRenderingContext2D, label: string): number {
  let width = labelWidths.get(label);
  if (width === undefined) {
    width = ctx.measureText(label).width;
    if (labelWidths.size >= MAX_CACHED_LABELS) labelWidths.clear();
    labelWidths.set(label, width);
  }
  return width;
}

class BandsRenderer implements IPrimitivePaneRenderer {
  constructor(
    readonly bands: readonly PlacedBand[],
    readonly labelBackground: string,
  ) {}

  draw(target: DrawTarget): void {
    target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
      ctx.save();
      ctx.font = LABEL_FONT;
      ctx.textBaseline = 'middle';
      for (const { band, y } of this.bands) {
        ctx.strokeStyle = cssColor(band.line.argb, band.line.opacity);
        ctx.lineWidth = 1;
        ctx.setLineDash([...band.dash]);
        ctx.beginPath();
        ctx.moveTo(0, Math.round(y) + 0.5);
        ctx.lineTo(mediaSize.width, Math.round(y) + 0.5);
        ctx.stroke();
        const width = labelWidth(ctx, band.label);
        const top = band.labelPlacement === 'above' ? y - LABEL_HEIGHT - 1 : y - LABEL_HEIGHT / 2;
        ctx.fillStyle = this.labelBackground;
        ctx.fillRect(0, top, width, LABEL_HEIGHT);
        ctx.fillStyle = cssColor(band.labelColor.argb, band.labelColor.opacity);
        ctx.fillText(band.label, 0, top + LABEL_HEIGHT / 2);
      }
      ctx.restore();
    });
  }
}

class BandsPaneView implements IPrimitivePaneView {
  current: BandsRenderer | null = null;

  renderer(): BandsRenderer | null {
    return this.current;
  }

  zOrder(): 'top' {
    return 'top';
  }
}

/**
 * Dashed lines across the price axis with their labels at the left end, drawn by the chart
 * itself so they follow every zoom, pan and price-axis change without a React render.
 */
export class PlotBandsPrimitive implements ISeriesPrimitive<Time> {
  private bands: readonly PlotBand[] = [];
  private labelBackground = 'transparent';
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private requestUpdate: (() => void) | null = null;
  private readonly view = new BandsPaneView();
  private readonly views = [this.view];

  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.series = null;
    this.requestUpdate = null;
  }

  /**
   * `redraw` false when the series itself was just updated: its redraw places the bands anew, and
   * asking for a full one besides would have the chart lay itself out and draw twice.
   */
  setBands(bands: readonly PlotBand[], labelBackground: string, redraw = true): void {
    this.bands = bands;
    this.labelBackground = labelBackground;
    if (redraw) this.requestUpdate?.();
  }

  updateAllViews(): void {
    const series = this.series;
    const placed: PlacedBand[] = [];
    if (series) {
      for (const band of this.bands) {
        const y = series.priceToCoordinate(band.price);
        if (y !== null) placed.push({ band, y });
      }
    }
    // Unchanged bands at unchanged heights keep their renderer: a live candle builds nothing.
    const held = this.view.current;
    const same = held !== null && held.labelBackground === this.labelBackground && held.bands.length === placed.length && placed.every((p, i) => p.band === held.bands[i].band && p.y === held.bands[i].y);
    if (!same) this.view.current = placed.length > 0 ? new BandsRenderer(placed, this.labelBackground) : null;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }
}
