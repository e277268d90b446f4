import { AppColors, cssColor } from '../../../theme/AppTheme';

/** The header's live figures as shown: the price and the 24 h change, in the change's tone. */
export interface HeaderFigures {
  price: string;
  change: string;
  tone: 'up' | 'down';
}

export const HEADER_FIGURES_HEIGHT = 16;

const FAMILY = 'Lato, system-ui, sans-serif';
const PRICE_FONT = `700 13px ${FAMILY}`;
const CHANGE_FONT = `700 11px ${FAMILY}`;
/** Between the price and the change's tinted box, and that box's padding. */
const GAP = 6;
const PAD_X = 4;
const BOX_HEIGHT = 15;
const RADIUS = 3;

const TONES = {
  up: { text: cssColor(AppColors.up), tint: cssColor(AppColors.up, 0.1) },
  down: { text: cssColor(AppColors.down), tint: cssColor(AppColors.down, 0.1) },
};

/** What the painter uses of a canvas's 2D context. */
export type HeaderContext = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'fillText' | 'measureText' | 'beginPath' | 'roundRect' | 'fill' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'>;

/**
 * Draws the price and, in its tinted box, the change: a tick changes pixels only, where a text
 * node changed each tick had the browser lay out and paint the page around it.
 */
export function paintHeaderFigures(c: HeaderContext, f: HeaderFigures, width: number, dpr: number): void {
  const tone = TONES[f.tone];
  const y = HEADER_FIGURES_HEIGHT / 2 + 0.5;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  c.clearRect(0, 0, width, HEADER_FIGURES_HEIGHT);
  c.textBaseline = 'middle';
  c.textAlign = 'left';
  c.fillStyle = tone.text;
  c.font = PRICE_FONT;
  c.fillText(f.price, 0, y);
  const x = c.measureText(f.price).width + GAP;
  c.font = CHANGE_FONT;
  const w = c.measureText(f.change).width + 2 * PAD_X;
  c.fillStyle = tone.tint;
  c.beginPath();
  c.roundRect(x, (HEADER_FIGURES_HEIGHT - BOX_HEIGHT) / 2, w, BOX_HEIGHT, RADIUS);
  c.fill();
  c.fillStyle = tone.text;
  c.fillText(f.change, x + PAD_X, y);
}
