import { useEffect, useRef, type CSSProperties } from 'react';
import { prefersReducedMotion } from '../platform/prefersReducedMotion';
import './widgets.css';

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  pauseMs?: number;
  scrollDurationMs?: number;
}

const RETURN_PAUSE_MS = 500;

/**
 * One line of text that, when longer than its box, scrolls to its end, pauses, jumps back and
 * repeats. The overflow is measured once, after the first frame. The line moves by a transform
 * animation, which the compositor runs without laying out or painting the page each frame. With
 * reduced motion it stays still and is cut with an ellipsis.
 */
export function MarqueeText({ text, style, className, pauseMs = 2000, scrollDurationMs = 8000 }: MarqueeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const reduced = useRef(prefersReducedMotion()).current;

  useEffect(() => {
    if (reduced) return;
    let motion: Animation | null = null;
    const frame = requestAnimationFrame(() => {
      const box = boxRef.current;
      const line = lineRef.current;
      if (!box || !line || typeof line.animate !== 'function') return;
      const max = box.scrollWidth - box.clientWidth;
      if (max <= 0) return;
      // one cycle: the pause, the scroll to the end, the wait there; then it starts again at 0
      const cycle = pauseMs + scrollDurationMs + RETURN_PAUSE_MS;
      const end = `translateX(${-max}px)`;
      motion = line.animate(
        [
          { offset: 0, transform: 'translateX(0)' },
          { offset: pauseMs / cycle, transform: 'translateX(0)' },
          { offset: (pauseMs + scrollDurationMs) / cycle, transform: end },
          { offset: 1, transform: end },
        ],
        { duration: cycle, iterations: Infinity, easing: 'linear' },
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      motion?.cancel();
    };
    // Measured once for the view's life, as the text's first layout decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={boxRef} className={['kv-marquee', reduced ? 'kv-marquee--still' : '', className ?? ''].filter(Boolean).join(' ')} style={style} title={reduced ? text : undefined}>
      <span ref={lineRef} className="kv-marquee__text">
        {text}
      </span>
    </div>
  );
}
