/*
 * Checks when MarqueeText animates its line, with which keyframes, and that it stops on unmount.
 * The widths the component measures are faked on HTMLElement.prototype, as is animate, whose spy
 * records the call and returns an object with a cancel spy. Each case sets the widths first, then
 * renders, then advances the fake clock, because the component measures only once, in its first
 * animation frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { MarqueeText } from './MarqueeText';

/** Lays the line out as `textWidth` wide in a box `boxWidth` wide. */
function layout(textWidth: number, boxWidth: number) {
  // The component subtracts the box's clientWidth from its scrollWidth, so 500 in 200 overflows by
  // 300, while 100 in 200 gives -100 and no animation.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
}

let animate: ReturnType<typeof vi.fn>;
let cancel: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  cancel = vi.fn();
  animate = vi.fn(() => ({ cancel }));
  // MarqueeText gives up quietly when the line has no animate function, so the fake must be in
  // place before the frame runs.
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The fake was assigned straight onto the prototype, not made with a spy on an existing method,
  // so it is taken off by hand.
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
});

async function afterFirstFrame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

describe('MarqueeText', () => {
  it('never moves a text that fits', async () => {
    layout(100, 200);
    render(<MarqueeText text="Short" />);
    await afterFirstFrame();
    expect(animate).not.toHaveBeenCalled();
  });

  it('pauses, scrolls to the end over the duration, waits, jumps back and repeats, on the compositor', async () => {
    layout(500, 200);
    const { container } = render(<MarqueeText text="A long banner message that overflows" />);
    await afterFirstFrame();
    expect(animate).toHaveBeenCalledTimes(1);
    // The expected numbers rest on the component's default pause of 2000 and scroll of 8000, plus
    // its fixed wait of 500.
    const [keyframes, options] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    // 2000 still, 8000 to the end, 500 there: a cycle of 10,500 that starts again at 0
    expect(keyframes).toEqual([
      { offset: 0, transform: 'translateX(0)' },
      { offset: 2000 / 10500, transform: 'translateX(0)' },
      { offset: 10000 / 10500, transform: 'translateX(-300px)' },
      { offset: 1, transform: 'translateX(-300px)' },
    ]);
    expect(options).toEqual({ duration: 10500, iterations: Infinity, easing: 'linear' });
    // nothing scrolls the box itself, which would lay the page out every frame
    expect((container.querySelector('.kv-marquee') as HTMLElement).scrollLeft).toBe(0);
  });

  it('stops when the view goes', async () => {
    layout(500, 200);
    const { unmount } = render(<MarqueeText text="A long banner message that overflows" />);
    await afterFirstFrame();
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    // Nothing may stay scheduled once the cleanup has cancelled both the frame and the animation.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays still with reduced motion, cut with an ellipsis and titled with the whole text', async () => {
    // Stubbed before the render, because the component keeps the answer it got on its first
    // render.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion'), addEventListener() {}, removeEventListener() {} }));
    layout(500, 200);
    const { container } = render(<MarqueeText text="A long banner message" />);
    await afterFirstFrame();
    expect(animate).not.toHaveBeenCalled();
    const box = container.querySelector('.kv-marquee') as HTMLElement;
    expect(box).toHaveClass('kv-marquee--still');
    expect(box).toHaveAttribute('title', 'A long banner message');
  });
});
