/*
 * Draws the candlestick chart of a pair together with its interval bar, HUD line and price axis
 * controls. Pair, positions, brightness and interval flow from props and providers through effects
 * into a `ChartController`, which talks to the chart library's view. The controller's state comes
 * back through `useStore` and, with the market's loading flags, decides which controls show and
 * whether a cover lies over the chart. The effects rely on their order: the view is attached in
 * the first one, before inputs, colours, interval and the first load are handed over.
 */
import { ArrowRight, Maximize } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { AppColors, AppTheme } from '../../../theme/AppTheme';
import { useAppBrightness } from '../../../ui/useAppBrightness';
import { usePages } from '../../../ui/pages';
import { useScreenObject } from '../../../ui/useScreenObject';
import { useStore } from '../../../utils/useStore';
import { CustomButton } from '../../../widgets/CustomButton';
import { LoadingSpinner } from '../../../widgets/LoadStates';
import { createChartView } from './CandleChartView';
import { ChartController } from './ChartController';
import { HudLineView } from './HudLineView';
import { useChartGestures } from './useChartGestures';
import './KlineChartWidget.css';

/**
 * The codes are passed to `load` as written, and the buttons show them in capitals in this order,
 * so "15m" reads "15M".
 */
export const CHART_INTERVALS = ['15m', '1h', '4h', '1d'] as const;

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
  // Picks only what the markup depends on. `hasCandles` is a plain yes or no, so its value stays
  // the same while live candles keep coming in.
  const { interval, isChartLoading, hasCandles, feedLost } = useProviderValue(Providers.market, (m) => ({
    interval: m.chartInterval,
    isChartLoading: m.chartLoad.status.kind === 'loading',
    hasCandles: m.candles.length > 0,
    feedLost: m.chartFeedLost,
  }));
  const positions = useProviderValue(Providers.trade, (t) => t.positions);
  const chart = useScreenObject(
    () => new ChartController(market),
    (c) => c.dispose(),
  );
  // `away` brings up the "Latest" button and `manual` the "Auto" button.
  const { loadingData: isLoadingData, viewportReady: isViewportReady, away: isAway, manual: isManual, showAverages } = useStore(chart, (c) => c.state);
  const gestures = useChartGestures(chart, haptics);
  const host = useRef<HTMLDivElement>(null);

  // The chart library's view lives as long as the widget.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    chart.attach(createChartView(el, chart.viewEvents), el);
    return () => chart.detach();
  }, [chart]);

  // Also a layout effect, so changed inputs reach the chart before the browser paints. Its place
  // after the attaching effect matters, as React runs effects of one kind in the order they are
  // written.
  useLayoutEffect(() => {
    chart.setInputs({ symbol, positions, isDark: brightness === 'dark', drawing });
  }, [chart, symbol, positions, brightness, drawing]);

  useEffect(() => {
    const theme = AppTheme.of(brightness);
    chart.setColors({ background: theme.scaffoldBackground, divider: theme.divider.color, disabled: AppColors.disabledLabel });
  }, [chart, brightness]);

  useEffect(() => {
    // The controller's own method, not the browser's timer function.
    chart.setInterval(interval);
  }, [chart, interval]);

  // Creation and every pair change load the pair at the app's current interval.
  useEffect(() => {
    // The interval is deliberately read here and left out of the dependencies: `chooseInterval`
    // starts its own load, so listing it would start a second one for the same choice.
    void chart.load(symbol, market.chartInterval);
  }, [chart, symbol, market]);

  // The haptic click comes before the check, so a tap on the chosen interval is still felt though
  // it loads nothing. The check reads the market directly, not the value from the last render.
  const chooseInterval = async (code: string) => {
    haptics.selectionClick();
    if (code === market.chartInterval) return;
    await chart.load(symbol, code);
  };

  const toLatest = () => {
    haptics.lightImpact();
    chart.toLatest();
  };

  // The page opens with the pair shown at the time of the tap; its result is not waited for.
  const openProChart = () => {
    haptics.lightImpact();
    void pages.push('fullScreenChart', { symbol }, { transition: 'fade', transitionMs: 300 });
  };

  // A chart whose feed is gone is no live chart: it waits as it does for its first candles.
  const loading = isLoadingData || isChartLoading || feedLost;
  // Empty is decided only once loading is over; otherwise "No Data" would flash before the first
  // answer.
  const empty = !loading && !hasCandles;
  // Candles can be there before the view has been placed. That gap is neither loading nor empty:
  // it reports "preparing" and keeps the spinner up.
  const ready = !loading && !empty && isViewportReady;
  // Hidden by visibility, not removed: the canvas element must stay mounted for the attached view
  // and keep its size while the cover is up.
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
        <button type="button" className={`kv-kline__chip kv-kline__ma kv-hit${showAverages ? ' kv-kline__chip--on' : ''}`} aria-pressed={showAverages} onClick={() => chart.toggleAverages()}>
          MA
        </button>
        <span className="kv-kline__divider" aria-hidden="true" />
        <button type="button" className="kv-kline__pro kv-hit" onClick={openProChart}>
          <Maximize size={14} aria-hidden="true" />
          PRO
        </button>
      </div>
      <div style={hide}>
        <HudLineView hud={chart.hud} />
      </div>
      <div className={`kv-kline__plot${isManual ? ' kv-kline__plot--manual' : ''}`} {...gestures.plot}>
        <div className="kv-kline__canvas" ref={host} style={hide} />
        {ready && <div className="kv-kline__strip" data-testid="kline-price-strip" {...gestures.strip} />}
        {ready && isManual && (
          <button
            type="button"
            className="kv-kline__auto kv-hit"
            onClick={() => {
              haptics.lightImpact();
              chart.backToAuto();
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
              <CustomButton text="Retry" className="kv-kline__retry" onPressed={() => void chart.load(symbol, market.chartInterval)} />
            </div>
          ) : (
            <LoadingSpinner label="Loading chart" />
          )}
        </div>
      ) : null}
    </div>
  );
}
