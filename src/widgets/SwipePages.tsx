import { useEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from '../platform/prefersReducedMotion';
import './SwipePages.css';

export interface SwipePagesProps {
  /** The page shown; a change scrolls to it. */
  index: number;
  /** A swipe that settled on another page. */
  onIndexChange: (index: number) => void;
  pages: readonly ReactNode[];
  className?: string;
  /** Accessible names of the pages, as their tabs read. */
  labels: readonly string[];
}

/** Pages side by side that a sideways swipe moves between, each snapping into place. */
export function SwipePages({ index, onIndexChange, pages, className, labels }: SwipePagesProps) {
  const track = useRef<HTMLDivElement>(null);
  const shown = useRef(index);

  useEffect(() => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) < 1) return;
    shown.current = index;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    else el.scrollLeft = target;
  }, [index]);

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const at = Math.round(el.scrollLeft / el.clientWidth);
    // only a settled page counts, so a scroll on its way to a tapped tab reports nothing in between
    if (Math.abs(el.scrollLeft - at * el.clientWidth) > 1 || at === shown.current) return;
    shown.current = at;
    if (at !== index) onIndexChange(at);
  };

  return (
    <div ref={track} className={className ? `kv-swipe ${className}` : 'kv-swipe'} onScroll={onScroll}>
      {pages.map((page, i) => (
        <section key={labels[i]} className="kv-swipe__page" role="tabpanel" aria-label={labels[i]} aria-hidden={i !== index} inert={i !== index ? true : undefined}>
          {page}
        </section>
      ))}
    </div>
  );
}
