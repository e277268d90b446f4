import { ArrowRight, Maximize } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { candleChange } from '../../../core/chart/candleChange';
import { chartPriceDecimals } from '../../../core/chart/chartPrice';
import { followLatest, initialViewport, isAwayFromLatest, type Viewport } from '../../../core/chart/chartViewport';
import { hudAfterUpdate, hudAtTrackball } from '../../../core/chart/hudCandle';
import { buildPlotBands } from '../../../core/chart/plotBands';
import { movePriceRange, scalePriceRange, type PriceRange } from '../../../core/chart/priceRange';
import { drawableCandles, isDailyInterval } from '../../../core/chart/timeLabel';
import type { Candle } from '../../../models/Candle';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { AppColors, AppTheme } from '../../../theme/AppTheme';
import { useAppBrightness } from '../../../ui/useAppBrightness';
import { usePages } from '../../../ui/pages';
import { CustomButton } from '../../../widgets/CustomButton';
import { LoadingSpinner } from '../../../widgets/LoadStates';
import { createChartView, type ChartView } from './CandleChartView';
import { HudCandle } from './HudCandle';
import { HudLineView } from './HudLineView';
import './KlineChartWidget.css';

export const CHART_INTERVALS = ['15m', '1h', '4h', '1d'] as const;

const DOUBLE_TAP_MS = 300;

/** What the chart keeps between market notifications without a render. */
interface ChartState {
  view: ChartView | null;
  /** The candles last drawn. */
  drawn: readonly Candle[];
  lastEpoch: number;
  viewport: Viewport | null;
  viewportReady: boolean;
  isInteracting: boolean;
  isTrackballActive: boolean;
  isManual: boolean;
  priceRange: PriceRange;
  decimals: number;
  bandsKey: string | null;
  /** The chart has asked for its first load: notifications before it are someone else's. */
  started: boolean;
  load: number;
}

function freshState(view: ChartView | null): ChartState {
  return {
    view,
    drawn: [],
    lastEpoch: 0,
    viewport: null,
    viewportReady: false,
    isInteracting: false,
    isTrackballActive: false,
    isManual: false,
    priceRange: { low: 0, high: 0 },
    decimals: 2,
    bandsKey: null,
    started: false,
    load: 0,
  };
}

/** Tells a second tap within the double-tap time from a first. */
function doubleTapper(onDouble: () => void) {
  let last = 0;
  return () => {
    const now = Date.now();
    if (now - last < DOUBLE_TAP_MS) {
      last = 0;
      onDouble();
    } else {
      last = now;
    }
  };
}

/**
 * The candlestick chart of one pair: candles, volume, MA7/25/99, the entry line of each open
 * position and the mark line, the HUD line and the interval bar. Candles and interval live in the
 * market state; live updates are drawn straight into the chart without a React render. While
 * `drawing` is false (the chart folded away) live candles are not drawn; it catches up when shown.
 */
export function KlineChartWidget({ symbol, drawing = true }: { symbol: string; drawing?: boolean }) {
  const market = useProvider(Providers.market);
  const { platform } = useServices();
  const haptics = platform.haptics;
  const pages = usePages();
  const brightness = useAppBrightness();
  const { interval, isChartLoading, hasCandles, feedLost } = useProviderValue(Providers.market, (m) => ({
    interval: m.chartInterval,
    isChartLoading: m.chartLoad.status.kind === 'loading',
    hasCandles: m.candles.length > 0,
    feedLost: m.chartFeedLost,
  }));
  const positions = useProviderValue(Providers.trade, (t) => t.positions);

  const [isLoadingData, setLoadingData] = useState(true);
  const [isViewportReady, setViewportReady] = useState(false);
  const [isAway, setAway] = useState(false);
  const [isManual, setManual] = useState(false);
  const [showAverages, setShowAverages] = useState(true);
  const [hud] = useState(() => new HudCandle());
  const host = useRef<HTMLDivElement>(null);
  const st = useRef<ChartState>(freshState(null));
  const mounted = useRef(false);
  const live = useRef({ symbol, positions, isDark: brightness === 'dark', showAverages, drawing });
  live.current = { symbol, positions, isDark: brightness === 'dark', showAverages, drawing };

  const applyBands = useCallback(() => {
    const s = st.current;
    const last = s.drawn.length > 0 ? s.drawn[s.drawn.length - 1] : null;
    const { symbol: pair, positions: list, isDark } = live.current;
    const bands = buildPlotBands({ symbol: pair, positions: list, lastCandle: last, isTrackballActive: s.isTrackballActive, isDark, decimals: s.decimals });
    // Every poll notifies; the chart repaints its bands only when one of them changed.
    const key = bands.map((b) => `${b.price}|${b.line.argb}|${b.labelColor.argb}|${b.label}`).join('\n');
    if (key === s.bandsKey) return;
    s.bandsKey = key;
    s.view?.setBands(bands);
    // The bands are drawn on a canvas; their labels are kept readable on the element too.
    if (host.current) host.current.dataset.bands = bands.map((b) => b.label).join('|');
  }, []);

  const draw = useCallback((candles: readonly Candle[]) => {
    const s = st.current;
    const view = s.view;
    if (!view) return;
    switch (candleChange(s.drawn, candles)) {
      case 'reset':
        view.setCandles(candles);
        break;
      case 'last':
      case 'append':
        view.updateLast(candles);
        break;
      case 'none':
        break;
    }
    s.drawn = candles;
  }, []);

  const handleDataUpdate = useCallback(() => {
    const s = st.current;
    const candles = drawableCandles(market.candles);
    const n = candles.length;
    if (n === 0) {
      if (s.drawn.length > 0) draw(candles);
      return;
    }
    const last = candles[n - 1];
    const decimals = chartPriceDecimals(last.close);
    if (decimals !== s.decimals) {
      s.decimals = decimals;
      s.view?.setDecimals(decimals);
    }
    hud.set(hudAfterUpdate(hud.candle, last, s.isTrackballActive), decimals);
    // Under the trackball the chart stays as it is; the finger coming up catches it up.
    if (s.isTrackballActive) return;
    draw(candles);
    if (!s.viewportReady) {
      s.lastEpoch = last.time;
      s.viewport = initialViewport(n);
      if (s.viewport) s.view?.setViewport(s.viewport);
      s.viewportReady = true;
      setViewportReady(true);
      setAway(false);
    } else if (last.time > s.lastEpoch) {
      s.lastEpoch = last.time;
      if (s.viewport) {
        const next = followLatest(s.viewport, n, s.isInteracting);
        if (next !== s.viewport) {
          s.viewport = next;
          s.view?.setViewport(next);
        }
      }
    }
    applyBands();
  }, [market, hud, draw, applyBands]);

  /** Forgets the drawn chart: the next candles are drawn afresh with the initial view. */
  const resetChartState = useCallback(() => {
    const s = st.current;
    s.lastEpoch = 0;
    s.viewportReady = false;
    s.viewport = null;
    s.isTrackballActive = false;
    if (s.isManual) s.view?.setPriceRange(null);
    s.isManual = false;
    if (s.drawn.length > 0) s.view?.setCandles([]);
    s.drawn = [];
    hud.set(null);
    setViewportReady(false);
    setManual(false);
    setAway(false);
    setLoadingData(true);
  }, [hud]);

  const load = useCallback(
    async (pair: string, code: string) => {
      const s = st.current;
      s.started = true;
      const mine = ++s.load;
      setLoadingData(true);
      try {
        await market.setChartInterval(pair, code);
      } finally {
        if (mounted.current && st.current.load === mine) {
          setLoadingData(false);
          if (market.chartLoad.status.kind !== 'loading') handleDataUpdate();
        }
      }
    },
    [market, handleDataUpdate],
  );

  // The chart library's view lives as long as the widget.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const s = st.current;
    const view = createChartView(el, {
      onVisibleRange: (range) => {
        const cur = st.current;
        if (!cur.viewportReady) return;
        cur.viewport = range;
        el.dataset.visibleRange = `${range.start.toFixed(2)} ${range.end.toFixed(2)}`;
        setAway(isAwayFromLatest(cur.drawn.length, range.end));
      },
      onTrackball: (k) => {
        const cur = st.current;
        if (k === null) {
          if (!cur.isInteracting) endTrackball();
          return;
        }
        const next = hudAtTrackball(hud.candle, cur.drawn, k);
        if (next === null) return;
        if (!cur.isTrackballActive) {
          cur.isTrackballActive = true;
          applyBands();
        }
        hud.set(next);
      },
      onPress: (down) => {
        st.current.isInteracting = down;
        if (!down) endTrackball();
      },
    });
    const endTrackball = () => {
      const cur = st.current;
      if (!cur.isTrackballActive) return;
      cur.isTrackballActive = false;
      handleDataUpdate();
      const last = cur.drawn[cur.drawn.length - 1];
      if (last) hud.set(last);
    };
    s.view = view;
    return () => {
      view.dispose();
      st.current = freshState(null);
    };
  }, [hud, applyBands, handleDataUpdate]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const theme = AppTheme.of(brightness);
    st.current.view?.setColors({ background: theme.scaffoldBackground, divider: theme.divider.color, disabled: AppColors.disabledLabel });
    applyBands();
  }, [brightness, applyBands]);

  useEffect(() => {
    st.current.view?.setAveragesVisible(showAverages);
  }, [showAverages]);

  useEffect(() => {
    st.current.view?.setDaily(isDailyInterval(interval));
  }, [interval]);

  useEffect(() => {
    applyBands();
  }, [positions, applyBands]);

  /** A load someone started: the chart starts over with the candles it brings. */
  const resetDrawing = useCallback(() => {
    const s = st.current;
    s.viewportReady = false;
    s.viewport = null;
    s.lastEpoch = 0;
    if (s.drawn.length > 0) s.view?.setCandles([]);
    s.drawn = [];
    setViewportReady(false);
  }, []);

  // Follows the market state itself: a live candle draws into the chart, not through a render.
  useEffect(
    () =>
      market.addListener(() => {
        const s = st.current;
        if (!s.started) return;
        if (market.chartLoad.status.kind === 'loading') {
          if (s.viewportReady || s.drawn.length > 0) resetDrawing();
          return;
        }
        // Folded away, nobody sees the candles: drawing them waits until the chart is shown.
        if (live.current.drawing || !s.viewportReady) handleDataUpdate();
      }),
    [market, handleDataUpdate, resetDrawing],
  );

  // Shown again: the candles that came meanwhile, at once.
  useEffect(() => {
    if (drawing && st.current.started && market.chartLoad.status.kind !== 'loading') handleDataUpdate();
  }, [drawing, market, handleDataUpdate]);

  // Creation and every pair change load the pair at the app's current interval.
  useEffect(() => {
    resetChartState();
    void load(symbol, market.chartInterval);
  }, [symbol, market, load, resetChartState]);

  const backToAuto = () => {
    const s = st.current;
    s.isManual = false;
    s.view?.setPriceRange(null);
    setManual(false);
  };

  const setRange = (range: PriceRange) => {
    const s = st.current;
    s.priceRange = range;
    s.view?.setPriceRange(range);
    if (!s.isManual) {
      s.isManual = true;
      setManual(true);
    }
  };

  const currentRange = (): PriceRange => {
    const s = st.current;
    if (s.isManual) return s.priceRange;
    return s.view?.priceRange() ?? s.priceRange;
  };

  const drag = useRef<{ y: number; pointer: number } | null>(null);
  const stripDoubleTap = useRef(doubleTapper(() => {
    haptics.lightImpact();
    backToAuto();
  }));
  const chartDoubleTap = useRef(doubleTapper(() => {
    if (!st.current.isManual) return;
    haptics.lightImpact();
    backToAuto();
  }));

  const onStripDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = { y: e.clientY, pointer: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onStripMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (dy === 0) return;
    d.y = e.clientY;
    setRange(scalePriceRange(currentRange(), dy));
  };
  const onStripUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = null;
    stripDoubleTap.current();
  };

  const chartDrag = useRef<{ y: number; pointer: number } | null>(null);
  const onChartDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    chartDrag.current = { y: e.clientY, pointer: e.pointerId };
  };
  const onChartMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = chartDrag.current;
    if (!d || d.pointer !== e.pointerId || !st.current.isManual) return;
    const dy = e.clientY - d.y;
    if (dy === 0) return;
    d.y = e.clientY;
    setRange(movePriceRange(st.current.priceRange, dy));
  };
  const onChartUp = () => {
    chartDrag.current = null;
    chartDoubleTap.current();
  };

  const chooseInterval = async (code: string) => {
    haptics.selectionClick();
    if (code === market.chartInterval) return;
    resetChartState();
    await load(symbol, code);
  };

  const toLatest = () => {
    haptics.lightImpact();
    const s = st.current;
    backToAuto();
    s.viewport = initialViewport(s.drawn.length);
    if (s.viewport) s.view?.setViewport(s.viewport);
    setAway(false);
  };

  const openProChart = () => {
    haptics.lightImpact();
    void pages.push('fullScreenChart', { symbol }, { transition: 'fade', transitionMs: 300 });
  };

  // A chart whose feed is gone is no live chart: it waits as it does for its first candles.
  const loading = isLoadingData || isChartLoading || feedLost;
  const empty = !loading && !hasCandles;
  const ready = !loading && !empty && isViewportReady;
  const hide = ready ? undefined : ({ visibility: 'hidden' } as const);

  return (
    <div className="kv-kline" data-testid="kline-chart" data-state={loading ? 'loading' : empty ? 'empty' : ready ? 'ready' : 'preparing'}>
      <div className="kv-kline__bar" style={hide} aria-hidden={ready ? undefined : true}>
        <div className="kv-kline__intervals" role="group" aria-label="Interval">
          {CHART_INTERVALS.map((code) => (
            <button key={code} type="button" className={`kv-kline__chip kv-hit${code === interval ? ' kv-kline__chip--on' : ''}`} aria-pressed={code === interval} onClick={() => void chooseInterval(code)}>
              {code.toUpperCase()}
            </button>
          ))}
        </div>
        {isAway && (
          <button type="button" className="kv-kline__latest kv-hit" onClick={toLatest}>
            Latest
            <ArrowRight size={14} aria-hidden="true" />
          </button>
        )}
        <span className="kv-kline__divider" aria-hidden="true" />
        <button type="button" className={`kv-kline__chip kv-kline__ma kv-hit${showAverages ? ' kv-kline__chip--on' : ''}`} aria-pressed={showAverages} onClick={() => setShowAverages((v) => !v)}>
          MA
        </button>
        <span className="kv-kline__divider" aria-hidden="true" />
        <button type="button" className="kv-kline__pro kv-hit" onClick={openProChart}>
          <Maximize size={14} aria-hidden="true" />
          PRO
        </button>
      </div>
      <div style={hide}>
        <HudLineView hud={hud} />
      </div>
      <div className={`kv-kline__plot${isManual ? ' kv-kline__plot--manual' : ''}`} onPointerDown={onChartDown} onPointerMove={onChartMove} onPointerUp={onChartUp} onPointerCancel={() => (chartDrag.current = null)}>
        <div className="kv-kline__canvas" ref={host} style={hide} />
        {ready && <div className="kv-kline__strip" data-testid="kline-price-strip" onPointerDown={onStripDown} onPointerMove={onStripMove} onPointerUp={onStripUp} onPointerCancel={() => (drag.current = null)} />}
        {ready && isManual && (
          <button
            type="button"
            className="kv-kline__auto kv-hit"
            onClick={() => {
              haptics.lightImpact();
              backToAuto();
            }}
          >
            Auto
          </button>
        )}
      </div>
      {loading || !ready ? (
        <div className="kv-kline__cover">
          {empty ? (
            <div className="kv-kline__empty">
              <span className="kv-kline__empty-text">No Data for {symbol}</span>
              <CustomButton text="Retry" className="kv-kline__retry" onPressed={() => void load(symbol, market.chartInterval)} />
            </div>
          ) : (
            <LoadingSpinner label="Loading chart" />
          )}
        </div>
      ) : null}
    </div>
  );
}
