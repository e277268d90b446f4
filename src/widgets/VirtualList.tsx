import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import './VirtualList.css';

/** Rows drawn beyond each end of the view, so a quick scroll never shows a gap. */
const OVERSCAN = 6;

export interface RowRange {
  first: number;
  end: number;
}

/** The rows to draw for a list of `count` rows of `rowHeight`, scrolled to `scrollTop` in a view `viewHeight` high. */
export function rowRange(scrollTop: number, viewHeight: number, rowHeight: number, count: number, overscan = OVERSCAN): RowRange {
  const top = Math.max(0, Math.floor(scrollTop / rowHeight));
  const inView = Math.ceil(Math.max(0, viewHeight) / rowHeight) + 1;
  return { first: Math.min(count, Math.max(0, top - overscan)), end: Math.min(count, top + inView + overscan) };
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row is exactly this high, so only the rows in view need drawing. */
  rowHeight: number;
  /** A row's key; rows keep their drawn state (and skip a render) while it stays the same. */
  itemKey: (item: T, index: number) => string;
  /** Keep it stable (a callback): a row whose item, place and renderer are the same is not drawn again. */
  renderRow: (item: T, index: number) => ReactNode;
  /** Drawn before the first row and scrolled with the rows (a page's cards above its list). */
  header?: ReactNode;
  /** Drawn after the last row (a paging spinner). */
  footer?: ReactNode;
  /** The element that scrolls, for scroll-to-top and paging. */
  scrollerRef?: Ref<HTMLDivElement>;
  onScroll?: (el: HTMLDivElement) => void;
  className?: string;
  'aria-label'?: string;
  /** Rows without controls of their own: the scroller takes the focus, so the keys scroll it. */
  keyboardScroll?: boolean;
  testId?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

interface RowProps {
  item: unknown;
  index: number;
  count: number;
  height: number;
  render: (item: never, index: number) => ReactNode;
}

const Row = memo(function Row({ item, index, count, height, render }: RowProps) {
  return (
    <div className="kv-vlist__row" style={{ height }} role="listitem" aria-posinset={index + 1} aria-setsize={count}>
      {render(item as never, index)}
    </div>
  );
});

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * A scrolling list that draws only the rows in view. Rows keep their keys as the list changes,
 * so a row whose item is the same object can skip its render (rows are expected to be memoised).
 */
export function VirtualList<T>({ items, rowHeight, itemKey, renderRow, header, footer, scrollerRef, onScroll, className, keyboardScroll = false, testId, ...aria }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const [viewHeight, setViewHeight] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));
  const [scrollTop, setScrollTop] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const count = items.length;
  // the rows start below the header: their scroll position is the list's less the header
  const range = rowRange(scrollTop - headerHeight, viewHeight, rowHeight, count);
  const { first, end } = range;

  // The observer's first call comes after the first layout and before its paint: reading the
  // size there forces no layout of its own, as a read in a layout effect would.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      if (el.clientHeight > 0) setViewHeight(el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0) setViewHeight(el.clientHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const hasHeader = header !== undefined && header !== null;
  useLayoutEffect(() => {
    const el = headerBox.current;
    if (!el) {
      setHeaderHeight(0);
      return;
    }
    if (typeof ResizeObserver === 'undefined') {
      setHeaderHeight(el.offsetHeight);
      return;
    }
    const observer = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasHeader]);

  // A shorter list (a search) may leave the scroll position past its end.
  useEffect(() => {
    const el = scroller.current;
    if (el) setScrollTop(el.scrollTop);
  }, [count]);

  const handleScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const next = rowRange(el.scrollTop - headerHeight, viewHeight, rowHeight, count);
    // only a change of the drawn rows re-renders the list
    if (!sameRange(next, range)) setScrollTop(el.scrollTop);
    onScroll?.(el);
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i];
    rows.push(<Row key={itemKey(item, i)} item={item} index={i} count={count} height={rowHeight} render={renderRow as RowProps['render']} />);
  }

  return (
    <div
      ref={(el) => {
        scroller.current = el;
        assignRef(scrollerRef, el);
      }}
      className={className ? `kv-vlist ${className}` : 'kv-vlist'}
      onScroll={handleScroll}
      tabIndex={keyboardScroll ? 0 : undefined}
      role={keyboardScroll ? 'region' : undefined}
      aria-label={keyboardScroll ? aria['aria-label'] : undefined}
      data-testid={testId}
    >
      {hasHeader ? <div ref={headerBox}>{header}</div> : null}
      <div className="kv-vlist__body" role="list" aria-label={aria['aria-label']} style={{ height: count * rowHeight }}>
        <div className="kv-vlist__window" style={{ transform: `translateY(${first * rowHeight}px)` }}>
          {rows}
        </div>
      </div>
      {footer}
    </div>
  );
}
