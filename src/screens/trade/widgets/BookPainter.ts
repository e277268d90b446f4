import { BOOK_DEPTH } from '../../../core/trading/orderBookView';

/** The heights of the book's levels block, top to bottom, in CSS pixels. */
export const BOOK_LEVELS = {
  row: 18,
  mid: 30,
  /** The gap above the ratio labels. */
  ratioGap: 8,
  labels: 14,
  barGap: 2,
  bar: 4,
} as const;

const ASKS_TOP = 0;
const MID_TOP = BOOK_DEPTH * BOOK_LEVELS.row;
const BIDS_TOP = MID_TOP + BOOK_LEVELS.mid;
const LABELS_TOP = BIDS_TOP + BOOK_DEPTH * BOOK_LEVELS.row + BOOK_LEVELS.ratioGap;
const BAR_TOP = LABELS_TOP + BOOK_LEVELS.labels + BOOK_LEVELS.barGap;
export const BOOK_LEVELS_HEIGHT = BAR_TOP + BOOK_LEVELS.bar;

/** A row's padding on each side and the gap between its price and its quantity. */
const ROW_PAD = 2;
const ROW_GAP = 4;
const FAMILY = 'Lato, system-ui, sans-serif';
const FONTS = { price: `400 12px ${FAMILY}`, qty: `400 11px ${FAMILY}`, mid: `700 16px ${FAMILY}`, labels: `400 10px ${FAMILY}` };
const ELLIPSIS = '…';

/** One level as drawn: its slot counts from the top of its side. */
export interface PaintedLevel {
  side: 'ask' | 'bid';
  slot: number;
  price: string;
  qty: string;
  /** The share of the row its depth bar covers, from the right edge. */
  share: number;
}

export interface BookPaint {
  levels: readonly PaintedLevel[];
  mid: string;
  buyText: string;
  sellText: string;
  /** The buy part's share of the ratio bar; the sell part takes the rest less a 1 px gap. */
  buyShare: number;
}

export interface BookColors {
  ask: string;
  bid: string;
  askDepth: string;
  bidDepth: string;
  /** Quantities and the price line. */
  text: string;
}

/** What the painter uses of a canvas's 2D context. */
export type BookContext = Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect' | 'fillRect' | 'fillText' | 'measureText' | 'save' | 'restore' | 'beginPath' | 'roundRect' | 'clip' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'>;

/** Where a level's texts stand: half a pixel under the row's middle, as its own text box would set them. */
function textY(l: PaintedLevel): number {
  return levelTop(l.side, l.slot) + BOOK_LEVELS.row / 2 + 0.5;
}

/** The top of a level's row in the block. */
export function levelTop(side: 'ask' | 'bid', slot: number): number {
  return (side === 'ask' ? ASKS_TOP : BIDS_TOP) + slot * BOOK_LEVELS.row;
}

/**
 * Draws the book's levels, price line and ratio bar into one canvas. A snapshot then changes
 * pixels only: no text node, no layout and no paint of the page around it, which in a page this
 * size cost more than the drawing. Widths of texts are measured once per text and width.
 */
export class BookPainter {
  /** Widths of texts by font. */
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly fitted = new Map<string, string>();

  constructor(private readonly ctx: BookContext) {}

  paint(book: BookPaint, width: number, dpr: number, colors: BookColors): void {
    const c = this.ctx;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.clearRect(0, 0, width, BOOK_LEVELS_HEIGHT);
    // One pass per font and colour: each change of the context's font is parsed anew.
    for (const l of book.levels) {
      const bar = Math.min(1, Math.max(0, l.share)) * width;
      if (bar <= 0) continue;
      c.fillStyle = l.side === 'ask' ? colors.askDepth : colors.bidDepth;
      c.fillRect(width - bar, levelTop(l.side, l.slot), bar, BOOK_LEVELS.row);
    }
    c.textBaseline = 'middle';
    c.font = FONTS.price;
    c.textAlign = 'left';
    for (const l of book.levels) {
      c.fillStyle = l.side === 'ask' ? colors.ask : colors.bid;
      c.fillText(l.price, ROW_PAD, textY(l));
    }
    // fitted first, so the drawing below keeps one font
    const qtys = book.levels.map((l) => this.fitQty(l, width - 2 * ROW_PAD - ROW_GAP));
    c.font = FONTS.qty;
    c.textAlign = 'right';
    c.fillStyle = colors.text;
    book.levels.forEach((l, i) => c.fillText(qtys[i], width - ROW_PAD, textY(l)));
    c.font = FONTS.mid;
    c.textAlign = 'left';
    c.fillText(book.mid, 0, MID_TOP + BOOK_LEVELS.mid / 2);
    c.font = FONTS.labels;
    c.fillStyle = colors.bid;
    c.fillText(book.buyText, 0, LABELS_TOP + BOOK_LEVELS.labels / 2);
    c.textAlign = 'right';
    c.fillStyle = colors.ask;
    c.fillText(book.sellText, width, LABELS_TOP + BOOK_LEVELS.labels / 2);
    this.paintRatio(book.buyShare, width, colors);
  }

  private paintRatio(buyShare: number, width: number, colors: BookColors): void {
    const c = this.ctx;
    const buy = Math.min(1, Math.max(0, buyShare)) * width;
    c.save();
    c.beginPath();
    c.roundRect(0, BAR_TOP, width, BOOK_LEVELS.bar, BOOK_LEVELS.bar / 2);
    c.clip();
    c.fillStyle = colors.bid;
    if (buy > 0) c.fillRect(0, BAR_TOP, buy, BOOK_LEVELS.bar);
    c.fillStyle = colors.ask;
    const sellFrom = buy + 1;
    if (sellFrom < width) c.fillRect(sellFrom, BAR_TOP, width - sellFrom, BOOK_LEVELS.bar);
    c.restore();
  }

  /**
   * The level's quantity as it fits beside its price. A row's characters measured one by one (a
   * bound on the texts' widths) nearly always fit, and then no text is measured whole.
   */
  private fitQty(l: PaintedLevel, room: number): string {
    if (this.charsWidth(FONTS.price, l.price) + this.charsWidth(FONTS.qty, l.qty) <= room) return l.qty;
    return this.fit(FONTS.qty, l.qty, room - this.width(FONTS.price, l.price));
  }

  private charsWidth(font: string, text: string): number {
    let sum = 0;
    for (const ch of text) sum += this.width(font, ch);
    return sum;
  }

  private width(font: string, text: string): number {
    let known = this.widths.get(font);
    if (!known) {
      known = new Map();
      this.widths.set(font, known);
    }
    let w = known.get(text);
    if (w === undefined) {
      this.ctx.font = font;
      w = this.ctx.measureText(text).width;
      // figures change all the time: a bounded cache, not one that grows with the session
      if (known.size > 2000) known.clear();
      known.set(text, w);
    }
    return w;
  }

  /** The text, cut with an ellipsis where it is wider than the room it has. */
  private fit(font: string, text: string, room: number): string {
    if (this.width(font, text) <= room) return text;
    const key = `${font}|${text}|${Math.round(room)}`;
    let shown = this.fitted.get(key);
    if (shown === undefined) {
      let n = text.length;
      while (n > 0 && this.width(font, text.slice(0, n) + ELLIPSIS) > room) n--;
      shown = n > 0 ? text.slice(0, n) + ELLIPSIS : '';
      if (this.fitted.size > 500) this.fitted.clear();
      this.fitted.set(key, shown);
    }
    return shown;
  }
}
