import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './PullToRefresh.css';

/** How far the content must be pulled (after damping) to refresh on release. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** The element that scrolls; a pull starts only while it is at its top. */
  scrollerRef: RefObject<HTMLElement | null>;
  /** The indicator stays until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}

function swallowClick(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

/**
 * Pull down past the top to refresh: by touch, or by a mouse drag. The spinner shows from the
 * release until the refresh has finished; further pulls are ignored meanwhile.
 */
export function PullToRefresh({ scrollerRef, onRefresh, children, className }: PullToRefreshProps) {
  const host = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const state = useRef({ startY: null as number | null, pull: 0, refreshing: false, mounted: true });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const s = state.current;
    s.mounted = true;
    const atTop = () => (scrollerRef.current?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      s.startY = !s.refreshing && atTop() ? y : null;
    };
    const move = (y: number): boolean => {
      if (s.startY === null) return false;
      const dy = y - s.startY;
      if (dy <= 0 || !atTop()) {
        if (s.pull !== 0) setPull((s.pull = 0));
        return false;
      }
      s.pull = Math.min(PULL_MAX, dy * DAMPING);
      setPull(s.pull);
      return true;
    };
    const end = (fromMouse = false) => {
      const pulled = s.pull;
      s.startY = null;
      s.pull = 0;
      setPull(0);
      // a drag is no tap: the row under the pointer must not open
      if (fromMouse && pulled > 4) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      if (pulled < PULL_TRIGGER || s.refreshing) return;
      s.refreshing = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          s.refreshing = false;
          if (s.mounted) setRefreshing(false);
        });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      // while pulling, the page itself must not scroll or bounce
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      const onMouseMove = (m: MouseEvent) => void move(m.clientY);
      const onMouseUp = () => {
        window.removeEventListener('mousemove', onMouseMove);
        window.removeEventListener('mouseup', onMouseUp);
        end(true);
      };
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    const onTouchEnd = () => end();
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      s.mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
    };
  }, [scrollerRef]);

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div ref={host} className={className ? `kv-ptr ${className}` : 'kv-ptr'} data-pulling={pull > 0 || undefined}>
      <div className="kv-ptr__indicator" style={{ transform: `translateY(${shown - 40}px)`, opacity: shown > 0 ? Math.min(1, shown / PULL_TRIGGER) : 0 }} aria-hidden={!refreshing}>
        <span
          className={refreshing ? 'kv-ptr__spinner kv-ptr__spinner--spinning' : 'kv-ptr__spinner'}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? 'Refreshing' : undefined}
        />
      </div>
      {children}
    </div>
  );
}
