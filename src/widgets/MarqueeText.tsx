import { useEffect, useRef, type CSSProperties } from 'react';
import './widgets.css';

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  pauseMs?: number;
  scrollDurationMs?: number;
}

const RETURN_PAUSE_MS = 500;

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One line of text that, when longer than its box, scrolls to its end, pauses, jumps back and
 * repeats. The overflow is measured once, after the first frame. With reduced motion it stays
 * still and is cut with an ellipsis.
 */
export function MarqueeText({ text, style, className, pauseMs = 2000, scrollDurationMs = 8000 }: MarqueeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const reduced = useRef(prefersReducedMotion()).current;

  useEffect(() => {
    if (reduced) return;
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let frame = 0;
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, ms);
        timers.add(t);
      });
    const scrollTo = (max: number) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        const step = (now: number) => {
          const box = boxRef.current;
          if (!alive || !box) return resolve();
          const t = Math.min(1, (now - start) / scrollDurationMs);
          box.scrollLeft = max * t;
          if (t >= 1) return resolve();
          frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      });

    frame = requestAnimationFrame(() => {
      const box = boxRef.current;
      if (!alive || !box) return;
      const max = box.scrollWidth - box.clientWidth;
      if (max <= 0) return;
      void (async () => {
        while (alive) {
          await wait(pauseMs);
          if (!alive || !boxRef.current) return;
          await scrollTo(max);
          if (!alive) return;
          await wait(RETURN_PAUSE_MS);
          if (!alive || !boxRef.current) return;
          boxRef.current.scrollLeft = 0;
        }
      })();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      for (const t of timers) clearTimeout(t);
    };
    // Measured once for the view's life, as the text's first layout decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={boxRef} className={['kv-marquee', reduced ? 'kv-marquee--still' : '', className ?? ''].filter(Boolean).join(' ')} style={style} title={reduced ? text : undefined}>
      <span className="kv-marquee__text">{text}</span>
    </div>
  );
}
