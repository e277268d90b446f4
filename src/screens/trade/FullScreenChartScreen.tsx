import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { debugLog } from '../../core/mechanisms/debugLog';
import { useNavigator, useRouteEntry } from '../../navigation';
import { useServices } from '../../providers/AppServices';
import { webChartPage } from '../../utils/buildLinks';
import { LoadingSpinner } from '../../widgets/LoadStates';
import './FullScreenChartScreen.css';

/** The web chart's own dark background, for the page, the bars and the loading cover. */
export const CHART_BACKGROUND = '#131722';

/** The exchange's web chart page of one pair, over the whole screen, with a close button. */
export function FullScreenChartScreen({ symbol }: { symbol: string }) {
  const { config, platform } = useServices();
  const orientation = platform.orientation;
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  const [isLoading, setLoading] = useState(true);
  const page = webChartPage(config.webChartUrl, symbol);
  const src = page?.href ?? null;
  // The page runs as its own origin only when it is one; on the app's origin it gets none.
  const sameOrigin = page !== null && page.origin === window.location.origin;

  useEffect(() => {
    if (src === null) debugLog('warn', 'FullScreenChartScreen', 'The web chart address is not https; nothing is loaded');
  }, [src]);

  // The chart may be turned sideways; the rest of the app is held in portrait.
  useEffect(() => {
    orientation.setPreferredOrientations(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    return () => orientation.setPreferredOrientations(['portraitUp']);
  }, [orientation]);

  // The browser's bars take the chart's background while it is shown.
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) return;
    const before = meta.content;
    meta.content = CHART_BACKGROUND;
    return () => {
      meta.content = before;
    };
  }, []);

  const close = () => navigator.popIfTop(id);

  return (
    <div className="kv-webchart" data-testid="full-screen-chart">
      <div className="kv-webchart__top">
        <button type="button" className="kv-webchart__close" title="Close chart" aria-label="Close chart" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="kv-webchart__body">
        {src !== null && (
          <iframe
            className="kv-webchart__frame"
            title={`${symbol} chart`}
            src={src}
            sandbox={sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin'}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
          />
        )}
        {isLoading && (
          <div className="kv-webchart__cover" data-testid="full-screen-chart-cover">
            <LoadingSpinner label="Loading chart" className="kv-webchart__loading" />
          </div>
        )}
      </div>
    </div>
  );
}
