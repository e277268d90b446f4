/*
 * Lays the trade widgets around one shared symbol and one book feed. A pick in the drawer changes
 * the symbol, which reconnects the feed and reaches the header and the book as props, while the
 * feed's stream also drives the price step given to the header. A tapped price comes back from the
 * book into the Price input. The feed outlives symbol changes and is disposed with the component.
 */
import { useEffect, useState } from 'react';
import { Providers } from '../providers/appProviders';
import { useProvider } from '../providers/useProvider';
import { NoticeBar } from '../screens/trade/widgets/NoticeBar';
import { OrderBookWidget } from '../screens/trade/widgets/OrderBookWidget';
import { ScreenDrawer } from '../screens/trade/widgets/ScreenDrawer';
import { SymbolDrawer } from '../screens/trade/widgets/SymbolDrawer';
import { TradeAppBar } from '../screens/trade/widgets/TradeAppBar';
import { useBookStep } from '../screens/trade/widgets/useBookStep';
import './TradeViewsPreview.css';
import { coinOfPair } from '../core/market/marketRows';

/**
 * Browser-test builds only: the trade screens' views laid out as the trade screen holds them,
 * with the screen's own feed connection, so tests can drive them against the sandbox.
 */
export function TradeViewsPreview({ initialSymbol }: { initialSymbol: string }) {
  // The market state polls the tickers the header, drawer and funding line read.
  useProvider(Providers.market);
  const [symbol, setSymbol] = useState(initialSymbol);
  const trade = useProvider(Providers.trade);
  // The lazy initializer keeps one feed across renders; calling createBookFeed in the body would
  // make another at every render.
  const [feed] = useState(() => trade.createBookFeed());
  const priceStep = useBookStep(feed.orderBookStream, symbol);
  // Text rather than a number, since it backs an input: a tap on 1234.5 stores "1234.50", and
  // typing replaces it as entered.
  const [tapped, setTapped] = useState('');
  const [note, setNote] = useState('');
  const [chart, setChart] = useState(false);

  // React runs the old cleanup before the next effect, so a new symbol means disconnect, then
  // connect, on the same feed.
  useEffect(() => {
    void feed.connect(symbol);
    return () => feed.disconnect();
  }, [feed, symbol]);
  // Kept apart from the effect above, whose cleanup also runs at each symbol change and would
  // dispose a feed the next connect still uses. On unmount, cleanups run in declaration order:
  // disconnect, then dispose.
  useEffect(() => () => feed.dispose(), [feed]);

  return (
    <ScreenDrawer drawer={<SymbolDrawer symbol={symbol} onSymbolSelected={(s) => s !== symbol && setSymbol(s)} />}>
      <div className="kv-preview">
        <TradeAppBar symbol={symbol} priceStep={priceStep} onToggleChart={() => setChart((c) => !c)} />
        <NoticeBar />
        <div className="kv-preview__row">
          <div className="kv-preview__form">
            <label>
              Price
              <input aria-label="Price" value={tapped} onChange={(e) => setTapped(e.target.value)} inputMode="decimal" />
            </label>
            <label>
              Note
              <input aria-label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
            </label>
            <output data-testid="chart-shown">{chart ? 'chart on' : 'chart off'}</output>
          </div>
          <div className="kv-preview__book">
            <OrderBookWidget stream={feed.orderBookStream} onPriceTap={(p) => setTapped(p.toFixed(2))} symbol={symbol} unit={coinOfPair(symbol)} />
          </div>
        </div>
      </div>
    </ScreenDrawer>
  );
}
