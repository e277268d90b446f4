import type { Navigator } from '../navigation';
import { Providers } from '../providers/appProviders';
import { loadAccountState } from '../providers/accountStateLoader';
import type { ProviderRegistry } from '../providers/ProviderRegistry';

interface ChartPreviewWindow {
  /** Opens the candlestick chart of a pair on a page of its own, as the trade screen will embed it. */
  __kovrinOpenChart?: (symbol: string) => Promise<void>;
}

/**
 * Browser-test builds only: the chart widget on a bare page, with the account's positions loaded,
 * so its states can be tried before a screen embeds it. The chart library comes with it, lazily.
 */
export function installChartPreview(navigator: Navigator, registry: ProviderRegistry): void {
  (window as unknown as ChartPreviewWindow).__kovrinOpenChart = async (symbol) => {
    const [{ KlineChartWidget }] = await Promise.all([import('../screens/trade/widgets/KlineChartWidget'), loadAccountState()]);
    void registry.read(Providers.trade).fetchTradeData();
    void navigator.push(
      <div data-testid="chart-preview" style={{ paddingTop: 48 }}>
        <div style={{ height: 350 }}>
          <KlineChartWidget symbol={symbol} />
        </div>
      </div>,
    );
  };
}
