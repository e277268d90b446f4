import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { MarqueeText } from './MarqueeText';

/** Lays the line out as `textWidth` wide in a box `boxWidth` wide. */
function layout(textWidth: number, boxWidth: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function box(container: HTMLElement): HTMLElement {
  return container.querySelector('.kv-marquee') as HTMLElement;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MarqueeText', () => {
  it('never moves a text that fits', async () => {
    layout(100, 200);
    const { container } = render(<MarqueeText text="Short" />);
    await advance(20_000);
    expect(box(container).scrollLeft).toBe(0);
  });

  it('pauses, scrolls to the end over the duration, waits, jumps back and repeats', async () => {
    layout(500, 200);
    const { container } = render(<MarqueeText text="A long banner message that overflows" />);
    const el = box(container);
    await advance(100);
    await advance(2000);
    expect(el.scrollLeft).toBeLessThan(20);
    await advance(4000);
    expect(el.scrollLeft).toBeGreaterThan(120);
    expect(el.scrollLeft).toBeLessThan(180);
    await advance(4100);
    expect(el.scrollLeft).toBe(300);
    await advance(500);
    expect(el.scrollLeft).toBe(0);
    await advance(2000 + 4000);
    expect(el.scrollLeft).toBeGreaterThan(120);
  });

  it('stops when the view goes', async () => {
    layout(500, 200);
    const { container, unmount } = render(<MarqueeText text="A long banner message that overflows" />);
    const el = box(container);
    await advance(3000);
    unmount();
    const at = el.scrollLeft;
    await advance(10_000);
    expect(el.scrollLeft).toBe(at);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays still with reduced motion, cut with an ellipsis and titled with the whole text', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion'), addEventListener() {}, removeEventListener() {} }));
    layout(500, 200);
    const { container } = render(<MarqueeText text="A long banner message" />);
    await advance(20_000);
    expect(box(container).scrollLeft).toBe(0);
    expect(box(container)).toHaveClass('kv-marquee--still');
    expect(box(container)).toHaveAttribute('title', 'A long banner message');
  });
});
