import { useLayoutEffect, useRef } from 'react';
import { hudLine, type HudLine } from '../../../core/chart/hudLine';
import { AppColors, AppTheme, cssColor } from '../../../theme/AppTheme';
import { useAppBrightness } from '../../../ui/useAppBrightness';
import { observeCanvasWidth, pixelRatio } from '../../../utils/observeCanvasWidth';
import { writeLabel } from '../../../utils/writeText';
import { frameRequest } from '../../../services/feed/feedSocket';
import type { HudCandle } from './HudCandle';

export const HUD_LINE_HEIGHT = 14;
const FAMILY = 'Roboto, Lato, system-ui, sans-serif';
const LABEL_FONT = `400 10px ${FAMILY}`;
const VALUE_FONT = `700 10px ${FAMILY}`;
/** After each figure, before the next. */
const ITEM_GAP = 6;

export interface HudColors {
  label: string;
  value: string;
}

/** What the painter uses of a canvas's 2D context. */
export type HudContext = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'fillText' | 'measureText' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'>;

/** The line as its name reads: each figure after its letter, then the change. */
export function hudLineLabel(line: HudLine): string {
  return [...line.items.map((i) => `${i.label} ${i.value}`), line.change].join(' ');
}

/**
 * Draws the line from the left; a line wider than the room shrinks as a whole (around the middle
 * of its left edge) rather than being cut.
 */
export function paintHudLine(c: HudContext, line: HudLine | null, width: number, dpr: number, colors: HudColors): void {
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  c.clearRect(0, 0, width, HUD_LINE_HEIGHT);
  if (!line) return;
  const parts: { text: string; font: string; colour: string; gap: number }[] = [];
  for (const item of line.items) {
    parts.push({ text: `${item.label} `, font: LABEL_FONT, colour: colors.label, gap: 0 });
    parts.push({ text: item.value, font: VALUE_FONT, colour: colors.value, gap: ITEM_GAP });
  }
  parts.push({ text: line.change, font: LABEL_FONT, colour: cssColor(line.isUp ? AppColors.up : AppColors.down), gap: 0 });
  // Each font is set as few times as can be: every setting has the browser bring the page's
  // style up to date for the canvas.
  const widths = new Array<number>(parts.length);
  for (const font of [LABEL_FONT, VALUE_FONT]) {
    c.font = font;
    parts.forEach((p, i) => {
      if (p.font === font) widths[i] = c.measureText(p.text).width;
    });
  }
  const need = widths.reduce((sum, w, i) => sum + w + parts[i].gap, 0);
  const scale = need > width && width > 0 ? width / need : 1;
  const mid = HUD_LINE_HEIGHT / 2;
  c.setTransform(dpr * scale, 0, 0, dpr * scale, 0, dpr * mid * (1 - scale));
  c.textBaseline = 'middle';
  c.textAlign = 'left';
  const xs: number[] = [];
  let x = 0;
  parts.forEach((p, i) => {
    xs.push(x);
    x += widths[i] + p.gap;
  });
  for (const font of [VALUE_FONT, LABEL_FONT]) {
    if (font !== VALUE_FONT) c.font = font;
    parts.forEach((p, i) => {
      if (p.font !== font) return;
      c.fillStyle = p.colour;
      c.fillText(p.text, xs[i], mid + 0.5);
    });
  }
}

/**
 * Open, high, low, close and change of the HUD's candle; an empty line without one. It follows
 * the HUD itself and draws the line into a canvas, its texts in the box's name: a live candle or
 * a trackball move changes pixels only, and costs no React render.
 */
export function HudLineView({ hud }: { hud: HudCandle }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const brightness = useAppBrightness();
  const colours = useRef<HudColors>({ label: '', value: '' });
  colours.current = { label: cssColor(AppColors.disabledLabel), value: cssColor(AppTheme.of(brightness).textColor) };

  useLayoutEffect(() => {
    const b = box.current;
    const el = canvas.current;
    if (!b || !el) return;
    let width = 0;
    let ctx: CanvasRenderingContext2D | null = null;
    let line: HudLine | null = null;
    const paint = () => {
      if (width <= 0) return;
      ctx ??= el.getContext('2d');
      if (ctx) paintHudLine(ctx, line, width, pixelRatio(), colours.current);
    };
    const read = () => {
      line = hud.candle ? hudLine(hud.candle, hud.decimals) : null;
      if (line) {
        writeLabel(b, hudLineLabel(line));
        if (!b.hasAttribute('role')) b.setAttribute('role', 'img');
      } else {
        b.removeAttribute('aria-label');
        b.removeAttribute('role');
      }
    };
    read();
    const stopSize = observeCanvasWidth(el, HUD_LINE_HEIGHT, (w) => {
      width = w;
      paint();
    });
    // Live candles come between frames: drawn in the next one, where the page's style is
    // brought up to date anyway, not once per candle for the canvas's fonts.
    const painting = frameRequest(paint);
    const stop = hud.addListener(() => {
      read();
      painting.request();
    });
    return () => {
      stop();
      stopSize();
      painting.cancel();
    };
  }, [hud, brightness]);

  return (
    <div className="kv-kline__hud" data-testid="kline-hud" ref={box}>
      <canvas className="kv-kline__hud-canvas" aria-hidden="true" ref={canvas} />
    </div>
  );
}
