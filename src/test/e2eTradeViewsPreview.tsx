import type { Navigator } from '../navigation';

interface TradeViewsPreviewWindow {
  /** Opens the trade screens' views for a pair on a page of their own, as the trade screen will hold them. */
  __kovrinOpenTradeViews?: (symbol: string) => Promise<void>;
}

/**
 * Browser-test builds only: the order book, symbol drawer, trade header and notice bar on a bare
 * page with its own feed connection, so they can be tried before the trade screen embeds them.
 */
export function installTradeViewsPreview(navigator: Navigator): void {
  (window as unknown as TradeViewsPreviewWindow).__kovrinOpenTradeViews = async (symbol) => {
    const { TradeViewsPreview } = await import('./TradeViewsPreview');
    void navigator.push(<TradeViewsPreview initialSymbol={symbol} />);
  };
}
