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

/** Keys that scroll the track sideways when nothing inside a page takes them. */
const SIDEWAYS_KEYS = new Set(['ArrowLeft', 'ArrowRight']);

/** The browser says when a scroll, a fling's glide and snap included, is over. */
const tellsScrollEnd = () => typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * Pages other than the one the track rests on are not drawn (a page off to the side still cost
 * its paint and compositing on every frame the page beside it changed); any move of the track
 * draws them all again before it shows them.
 */
function drawAll(el: HTMLElement | null): void {
  for (const p of el?.children ?? []) p.removeAttribute('data-off');
}

function drawOnly(el: HTMLElement | null, at: number): void {
  Array.from(el?.children ?? []).forEach((p, i) => {
    if (i === at) p.removeAttribute('data-off');
    else p.setAttribute('data-off', '');
  });
}

/** After a move: only the page the track rests on, or all while it stands between two. */
function drawResting(el: HTMLElement | null): void {
  const width = el?.clientWidth ?? 0;
  if (!el || width === 0) return drawAll(el);
  const at = Math.round(el.scrollLeft / width);
  if (Math.abs(el.scrollLeft - at * width) <= 1) drawOnly(el, at);
  else drawAll(el);
}

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
}

/**
 * Pages side by side that a sideways swipe moves between, each snapping into place. Only the
 * user's own swipe (a finger, a sideways wheel or trackpad, the arrow keys) chooses a page: the
 * track's own scroll to a tapped tab reports nothing it passes, and a scroll nobody swiped (the
 * browser bringing something inside a page into view, which the snap can carry a page further)
 * puts the track back on the page shown.
 */
export function SwipePages({ index, onIndexChange, pages, className, labels }: SwipePagesProps) {
  const track = useRef<HTMLDivElement>(null);
  const report = useRef(onIndexChange);
  report.current = onIndexChange;
  // the page shown, or the one the track is on its way to
  const shown = useRef(index);
  // the page the track's own scroll is heading for; null when it is not moving by itself
  const heading = useRef<number | null>(null);
  const swiping = useRef(false);
  const touching = useRef(false);

  const placed = useRef(false);

  const still = () => !touching.current && !swiping.current && heading.current === null;

  useEffect(() => {
    shown.current = index;
    // A new track starts on its first page: measuring it there would only force a layout before the first paint.
    const first = !placed.current;
    placed.current = true;
    if (first && index === 0) return drawOnly(track.current, 0);
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) < 1) {
      // already there: stop a scroll of ours still heading elsewhere
      if (heading.current !== null) el.scrollLeft = target;
      heading.current = null;
      if (still()) drawResting(el);
      return;
    }
    drawAll(el);
    heading.current = index;
    swiping.current = false;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    else el.scrollLeft = target;
  }, [index]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    const settle = (ended: boolean) => {
      follow(ended);
      if (still()) drawResting(el);
    };
    const follow = (ended: boolean) => {
      const width = el.clientWidth;
      if (width === 0) return;
      const at = Math.round(el.scrollLeft / width);
      const onPage = Math.abs(el.scrollLeft - at * width) <= 1;
      if (heading.current !== null) {
        if (onPage && at === heading.current) heading.current = null;
        // something cut our own scroll short: it still has to end on the tapped page
        else if (ended) heading.current = null;
        else return;
      }
      if (swiping.current) {
        // a fling may pass a page on its way: where the browser tells, only where it ends counts
        if (touching.current || !onPage || (!ended && tellsScrollEnd())) return;
        swiping.current = false;
        if (at !== shown.current) {
          shown.current = at;
          report.current(at);
        }
        return;
      }
      const target = shown.current * width;
      if (Math.abs(el.scrollLeft - target) > 1) el.scrollLeft = target;
    };
    const startSwipe = () => {
      drawAll(el);
      swiping.current = true;
      // the user's hand takes over from a scroll of ours
      heading.current = null;
    };
    const onTouchStart = () => {
      touching.current = true;
      startSwipe();
    };
    const onTouchEnd = (e: TouchEvent) => {
      touching.current = e.touches.length > 0;
      if (touching.current) return;
      // a tap moved nothing: no scroll end will come to close the swipe
      if (Math.abs(el.scrollLeft - shown.current * el.clientWidth) <= 1) {
        swiping.current = false;
        drawResting(el);
      } else settle(false);
    };
    const onWheel = (e: WheelEvent) => {
      // a wheel that scrolls a list inside a page up or down is no swipe
      if (e.deltaX !== 0 || e.shiftKey) startSwipe();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (SIDEWAYS_KEYS.has(e.key) && !isTextField(e.target)) startSwipe();
    };
    const onScroll = () => settle(false);
    const onScrollEnd = () => settle(true);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  return (
    <div ref={track} className={className ? `kv-swipe ${className}` : 'kv-swipe'}>
      {pages.map((page, i) => (
        <section key={labels[i]} className="kv-swipe__page" role="tabpanel" aria-label={labels[i]} aria-hidden={i !== index} inert={i !== index ? true : undefined}>
          {page}
        </section>
      ))}
    </div>
  );
}
