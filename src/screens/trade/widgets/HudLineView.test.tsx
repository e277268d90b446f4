import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Candle } from '../../../models/Candle';
import { HudCandle } from './HudCandle';
import { HudLineView } from './HudLineView';

/** Stands in for the browser's size observer: the test reports the sizes a layout would give. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets.length = 0;
  }
  unobserve() {}
  report(sizes: { line?: number; box?: number }) {
    const entries = this.targets.flatMap((target) => {
      const width = target.classList.contains('kv-kline__hud-line') ? sizes.line : sizes.box;
      return width === undefined ? [] : [{ target, contentRect: { width }, borderBoxSize: [{ inlineSize: width, blockSize: 14 }] } as unknown as ResizeObserverEntry];
    });
    act(() => this.callback(entries, this as unknown as ResizeObserver));
  }
}

const candle = new Candle({ time: 1_750_000_000_000, open: 100, high: 102, low: 99, close: 101, volume: 5 });
const line = () => screen.getByTestId('kline-hud').firstElementChild as HTMLElement;

describe('HudLineView', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('writes the candle and shrinks a line wider than the room as a whole, by the sizes of the last layout', () => {
    const hud = new HudCandle();
    hud.set(candle, 2);
    render(<HudLineView hud={hud} />);
    const observer = FakeResizeObserver.last!;
    expect(screen.getByTestId('kline-hud').textContent).toBe('O 100.00H 102.00L 99.00C 101.00+1.00 (+1.00%)');

    observer.report({ line: 300, box: 374 });
    expect(line().style.transform).toBe('');
    // a longer line, then a narrower window
    observer.report({ line: 400 });
    expect(line().style.transform).toBe('scale(0.935)');
    observer.report({ box: 200 });
    expect(line().style.transform).toBe('scale(0.5)');
    observer.report({ line: 150 });
    expect(line().style.transform).toBe('');
  });

  it('writes a live candle into the same spans and stops observing once gone', () => {
    const hud = new HudCandle();
    hud.set(candle, 2);
    const { unmount } = render(<HudLineView hud={hud} />);
    const close = screen.getByText('101.00');
    act(() => hud.set(new Candle({ ...candle, close: 98.5 }), 2));
    expect(close.textContent).toBe('98.50');
    expect(screen.getByText('-1.50 (-1.50%)').className).toContain('kv-kline__down');
    unmount();
    expect(FakeResizeObserver.last!.targets).toEqual([]);
  });
});
