/*
 * Turns pointer events on two areas into changes of one chart's price range. The strip's drag
 * starts from the current range and scales it, while the plot's drag needs a range already set by
 * hand and shifts it. Each area keeps its own drag start and tap timer in refs, so they survive
 * renders. Releases feed the tap timers, and a double tap hands the axis back to automatic.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { movePriceRange, scalePriceRange } from '../../../core/chart/priceRange';
import type { Haptics } from '../../../platform/Haptics';
import type { ChartController } from './ChartController';

const DOUBLE_TAP_MS = 300;

/** Tells a second tap within the double-tap time from a first. */
function doubleTapper(onDouble: () => void) {
  let last = 0;
  return () => {
    const now = Date.now();
    if (now - last < DOUBLE_TAP_MS) {
      // Zeroing the time makes a third quick tap start a new pair: taps at T, T+200 and T+400 ms
      // fire once, at T+200.
      last = 0;
      onDouble();
    } else {
      last = now;
    }
  };
}

type Handlers = {
  onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerCancel: () => void;
};

/**
 * The chart's own gestures: a drag on the price strip stretches the price axis, a drag on the
 * chart moves a hand-set one, and a double tap on either goes back to the automatic axis.
 */
export function useChartGestures(chart: ChartController, haptics: Pick<Haptics, 'lightImpact'>): { plot: Handlers; strip: Handlers } {
  const drag = useRef<{ y: number; pointer: number } | null>(null);
  const chartDrag = useRef<{ y: number; pointer: number } | null>(null);
  const taps = useRef<{ strip: () => void; chart: () => void } | null>(null);
  taps.current ??= {
    strip: doubleTapper(() => {
      haptics.lightImpact();
      chart.backToAuto();
    }),
    chart: doubleTapper(() => {
      if (!chart.state.manual) return;
      haptics.lightImpact();
      chart.backToAuto();
    }),
  };
  const tap = taps.current;

  const strip: Handlers = {
    onPointerDown: (e) => {
      e.stopPropagation();
      drag.current = { y: e.clientY, pointer: e.pointerId };
      // Capture keeps the moves coming to the strip after the pointer leaves it; the optional call
      // covers elements without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e) => {
      e.stopPropagation();
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      const dy = e.clientY - d.y;
      if (dy === 0) return;
      // The start moves along with the pointer, so each event applies only the distance since the
      // last one.
      d.y = e.clientY;
      chart.setRange(scalePriceRange(chart.currentRange(), dy));
    },
    onPointerUp: (e) => {
      e.stopPropagation();
      drag.current = null;
      tap.strip();
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };

  const plot: Handlers = {
    onPointerDown: (e) => {
      chartDrag.current = { y: e.clientY, pointer: e.pointerId };
    },
    onPointerMove: (e) => {
      const d = chartDrag.current;
      const range = chart.manualRange;
      // Without a hand-set range the drag leaves the automatic axis alone.
      if (!d || d.pointer !== e.pointerId || range === null) return;
      const dy = e.clientY - d.y;
      if (dy === 0) return;
      d.y = e.clientY;
      chart.setRange(movePriceRange(range, dy));
    },
    onPointerUp: () => {
      chartDrag.current = null;
      tap.chart();
    },
    onPointerCancel: () => {
      chartDrag.current = null;
    },
  };
  return { plot, strip };
}
