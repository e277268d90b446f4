import { vi } from 'vitest';

interface Drawn {
  op: 'fillRect' | 'fillText' | 'fill';
  fillStyle: string;
  args: unknown[];
  /** The font a text was drawn in. */
  font?: string;
}

/** A 2D context that keeps what its last frame drew; text widths are 6 px a character. */
export class RecordingContext {
  frame: Drawn[] = [];
  frames = 0;
  font = '';
  fillStyle = '';
  textAlign = 'left';
  textBaseline = 'alphabetic';
  /** The last rounded rectangle traced, as [x, y, width, height]. */
  private path: unknown[] = [];
  /** The last transform set, as [a, b, c, d, e, f]. */
  transform: number[] = [];
  setTransform(...args: number[]) {
    this.transform = args;
  }
  save() {}
  restore() {}
  beginPath() {
    this.path = [];
  }
  roundRect(...args: unknown[]) {
    this.path = args.slice(0, 4);
  }
  clip() {}
  clearRect() {
    this.frame = [];
    this.frames++;
  }
  fill() {
    this.frame.push({ op: 'fill', fillStyle: this.fillStyle, args: this.path });
  }
  fillRect(...args: unknown[]) {
    this.frame.push({ op: 'fillRect', fillStyle: this.fillStyle, args });
  }
  fillText(...args: unknown[]) {
    this.frame.push({ op: 'fillText', fillStyle: this.fillStyle, args, font: this.font });
  }
  measureText(text: string) {
    return { width: text.length * 6 };
  }
  texts() {
    return this.frame.filter((d) => d.op === 'fillText').map((d) => d.args[0]);
  }
  /** The texts drawn on each line, top to bottom, left to right. */
  lines() {
    const byLine = new Map<number, { x: number; text: unknown }[]>();
    for (const d of this.frame) {
      if (d.op !== 'fillText') continue;
      const y = Math.floor(Number(d.args[2]));
      byLine.set(y, [...(byLine.get(y) ?? []), { x: Number(d.args[1]), text: d.args[0] }]);
    }
    return [...byLine].sort((a, b) => a[0] - b[0]).map(([, items]) => items.sort((a, b) => a.x - b.x).map((i) => i.text));
  }
  /** The rectangles filled in a colour, as [left edge, top, width]. */
  bars(colour: string) {
    return this.frame.filter((d) => d.op === 'fillRect' && d.fillStyle === colour).map((d) => [d.args[0], d.args[1], d.args[2]]);
  }
}

/**
 * Every canvas draws into one recording context, and the browser reports each canvas laid out
 * `width` wide once it is in the page. Undo with `vi.unstubAllGlobals()` (the context spy is a mock).
 */
export function stubCanvases(width: number): RecordingContext {
  const ctx = new RecordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe(target: Element) {
        this.cb([{ target, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
    },
  );
  return ctx;
}
