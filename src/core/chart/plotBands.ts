import { chartPriceText } from './chartPrice';

/** A colour as 0xAARRGGBB with the opacity to draw it at. */
export interface BandColor {
  readonly argb: number;
  readonly opacity: number;
}

/** One dashed line across the price axis with its label at the left end. */
export interface PlotBand {
  readonly price: number;
  readonly line: BandColor;
  /** Dash and gap lengths. */
  readonly dash: readonly [number, number];
  readonly label: string;
  readonly labelColor: BandColor;
  /** Positions sit their label just above the line, the mark line centres it. */
  readonly labelPlacement: 'above' | 'centre';
}

export interface BandPosition {
  readonly symbol: string;
  readonly positionSide: string;
  readonly entryPrice: number;
}

interface Bar {
  readonly open: number;
  readonly close: number;
}

export interface PlotBandInput {
  readonly symbol: string;
  readonly positions: readonly BandPosition[];
  readonly lastCandle: Bar | null;
  /** The mark line would sit under the touched candle's line: it is left out meanwhile. */
  readonly isTrackballActive: boolean;
  readonly isDark: boolean;
  readonly decimals: number;
}

export const BULL = 0xff05c46b;
export const BEAR = 0xffff4757;

/** The entry line of each open position of the pair, in list order, then the mark line. */
export function buildPlotBands(input: PlotBandInput): PlotBand[] {
  const bands: PlotBand[] = [];
  for (const p of input.positions) {
    if (p.symbol !== input.symbol) continue;
    const isLong = p.positionSide === 'LONG';
    const side = isLong ? BULL : BEAR;
    bands.push({
      price: p.entryPrice,
      line: { argb: side, opacity: 0.4 },
      dash: [3, 4],
      label: ` ${isLong ? 'LONG' : 'SHORT'} - ${chartPriceText(p.entryPrice, input.decimals)} `,
      labelColor: { argb: side, opacity: 0.9 },
      labelPlacement: 'above',
    });
  }
  const last = input.lastCandle;
  if (last && !input.isTrackballActive) {
    bands.push({
      price: last.close,
      line: { argb: last.close >= last.open ? BULL : BEAR, opacity: 0.7 },
      dash: [2, 4],
      label: ` MARK - ${chartPriceText(last.close, input.decimals)} `,
      labelColor: { argb: input.isDark ? 0xb3ffffff : 0xdd000000, opacity: 1 },
      labelPlacement: 'centre',
    });
  }
  return bands;
}

const sameColor = (a: BandColor, b: BandColor) => a.argb === b.argb && a.opacity === b.opacity;

/** The two lists draw the same lines and labels. */
export function samePlotBands(a: readonly PlotBand[], b: readonly PlotBand[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]];
    if (x.price !== y.price || x.label !== y.label || x.labelPlacement !== y.labelPlacement || x.dash[0] !== y.dash[0] || x.dash[1] !== y.dash[1]) return false;
    if (!sameColor(x.line, y.line) || !sameColor(x.labelColor, y.labelColor)) return false;
  }
  return true;
}
