import { createElement } from 'react';
import { normalisePair } from '../core/market/marketRows';
import { AppToast } from './AppToast';
import { ErrorFilledIcon } from '../widgets/SolidIcons';

/** The one pair the trade screen opens before any ticker has come. */
const ALWAYS_TRADABLE = 'BTCUSDT';

/** What opening the trade screen needs: the known pairs, the trade state and a way to push the page. */
export interface TradeNavigation {
  market: { getTicker(symbol: string): unknown };
  trade: { setSymbol(symbol: string): void };
  openTrade: () => void;
}

/** The one way the market lists open the trade screen. */
export const NavigationHelper = {
  /**
   * Opens the trade screen for a pair the exchange lists (or "BTCUSDT"), written in any case
   * and with "/" or "-" ("eth-usdt"); any other pair only gets a toast. True when it opened.
   */
  navigateToTrade(nav: TradeNavigation, symbol: string): boolean {
    const pair = normalisePair(symbol);
    if (nav.market.getTicker(pair) === undefined && pair !== ALWAYS_TRADABLE) {
      AppToast.show(`Trading pair ${pair} is not supported yet.`, { icon: createElement(ErrorFilledIcon, { size: 16 }) });
      return false;
    }
    nav.trade.setSymbol(pair);
    nav.openTrade();
    return true;
  },
};
