import type { IPrimitivePaneRenderer, IPrimitivePaneView, ISeriesApi, ISeriesPrimitive, SeriesAttachedParameter, SeriesType, Time } from 'lightweight-charts';
import type { PlotBand } from '../../../core/chart/plotBands';
import { cssColor } from '../../../theme/AppTheme';

type DrawTarget = Parameters<IPrimitivePaneRenderer['draw']>[0];

const LABEL_FONT = '600 10px Roboto, Lato, system-ui, sans-serif';
const LABEL_HEIGHT = 14;

/** A band as it is drawn: its colours written out once, not on every frame. */
interface DrawnBand {
  readonly price: number;
  readonly line: string;
  readonly dash: number[];
  readonly label: string;
  readonly labelColor: string;
  readonly placement: PlotBand['labelPlacement'];
}

/**
 * Label widths by text. The mark line's label carries the live price, so a plain cache by text
 * misses on every candle; where the font's digits are all one width (tabular), a label is as
 * wide as the same text with every digit a 0, so one entry serves every price of that length.
 */
const labelWidths = new Map<string, number>();
const MAX_CACHED_LABELS = 200;
let tabularDigits: boolean | null = null;

function labelWidth(ctx: CanvasRenderingContext2D, label: string): number {
  if (tabularDigits === null) {
    const zero = ctx.measureText('0').width;
    tabularDigits = [...'123456789'].every((d) => ctx.measureText(d).width === zero);
  }
  const key = tabularDigits ? label.replace(/[0-9]/g, '0') : label;
  let width = labelWidths.get(key);
  if (width === undefined) {
    width = ctx.measureText(key).width;
    if (labelWidths.size >= MAX_CACHED_LABELS) labelWidths.clear();
    labelWidths.set(key, width);
  }
  return width;
}

class BandsRenderer implements IPrimitivePaneRenderer {
  constructor(
    private readonly bands: readonly DrawnBand[],
    private readonly labelBackground: string,
    private readonly toY: (price: number) => number | null,
  ) {}

  draw(target: DrawTarget): void {
    target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
      ctx.save();
      ctx.font = LABEL_FONT;
      ctx.textBaseline = 'middle';
      ctx.lineWidth = 1;
      for (const band of this.bands) {
        // placed when drawn: the price axis is settled by then, for this frame only
        const y = this.toY(band.price);
        if (y === null) continue;
        ctx.strokeStyle = band.line;
        ctx.setLineDash(band.dash);
        ctx.beginPath();
        ctx.moveTo(0, Math.round(y) + 0.5);
        ctx.lineTo(mediaSize.width, Math.round(y) + 0.5);
        ctx.stroke();
        const width = labelWidth(ctx, band.label);
        const top = band.placement === 'above' ? y - LABEL_HEIGHT - 1 : y - LABEL_HEIGHT / 2;
        ctx.fillStyle = this.labelBackground;
        ctx.fillRect(0, top, width, LABEL_HEIGHT);
        ctx.fillStyle = band.labelColor;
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
  private series: ISeriesApi<SeriesType, Time> | null = null;
  private requestUpdate: (() => void) | null = null;
  private readonly view = new BandsPaneView();
  private readonly views = [this.view];
  private readonly toY = (price: number) => this.series?.priceToCoordinate(price) ?? null;

  attached(param: SeriesAttachedParameter<Time>): void {
    this.series = param.series;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.series = null;
    this.requestUpdate = null;
  }

  /**
   * `redraw` false when the series itself was just updated: its redraw draws the bands anew, and
   * asking for a full one besides would have the chart lay itself out and draw twice.
   */
  setBands(bands: readonly PlotBand[], labelBackground: string, redraw = true): void {
    const drawn = bands.map((b) => ({
      price: b.price,
      line: cssColor(b.line.argb, b.line.opacity),
      dash: [...b.dash],
      label: b.label,
      labelColor: cssColor(b.labelColor.argb, b.labelColor.opacity),
      placement: b.labelPlacement,
    }));
    this.view.current = drawn.length > 0 ? new BandsRenderer(drawn, labelBackground, this.toY) : null;
    if (redraw) this.requestUpdate?.();
  }

  // The bands' heights are read when they are drawn: reading them here as well (the chart asks
  // on every series update as well as every frame) would have the price axis worked out early.
  updateAllViews(): void {}

  paneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }
}
