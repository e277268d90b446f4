/*
 * Lists the market's gainers and losers on two tabs, each row being a button that hands its symbol
 * to onOpen. Both lists are read from the market provider, so new figures there redraw the
 * section. A single tab index held in state ties the tab bar to the swipeable pages. A list turns
 * from spinner to rows as soon as it holds a ticker.
 */
import { memo, useState } from 'react';
import { changeText, isUp, listPriceText } from '../../core/market/marketFigures';
import { coinOfPair } from '../../core/market/marketRows';
import type { Ticker } from '../../models/Ticker';
import { Providers } from '../../providers/appProviders';
import { useProviderValue } from '../../providers/useProvider';
import { useFirstPaintDone } from '../../ui/useFirstPaintDone';
import { CryptoIcon } from '../../widgets/CryptoIcon';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { SwipePages } from '../../widgets/SwipePages';

/**
 * The order matters: index 0 stands for the gainers and index 1 for the losers, matching the pages
 * array handed to SwipePages.
 */
const TABS = ['Gainers', 'Losers'] as const;

/**
 * memo skips a row whose ticker object and onOpen are the same as last time. The comparison is by
 * reference, so a new price shows only when it comes in a new ticker object, and a parent passing
 * a fresh onOpen on each render loses the saving.
 */
const MoverRow = memo(function MoverRow({ ticker, onOpen }: { ticker: Ticker; onOpen: (symbol: string) => void }) {
  const base = coinOfPair(ticker.symbol);
  const up = isUp(ticker.changePercent);
  return (
    <button type="button" className="kv-mover" onClick={() => onOpen(ticker.symbol)} data-symbol={ticker.symbol}>
      {/* named by what it shows (coin, price, change), after what it does */}
      <span className="kv-visually-hidden">{`Trade ${ticker.symbol}, `}</span>
      <CryptoIcon symbol={base} size={36} />
      <span className="kv-mover__name">
        <span className="kv-mover__base">{base}</span>
        <span className="kv-mover__kind">Continuous</span>
      </span>
      <span className="kv-mover__figures">
        <span className="kv-mover__price">{listPriceText(ticker.price, 6)}</span>
        <span className={up ? 'kv-mover__pill kv-mover__pill--up' : 'kv-mover__pill kv-mover__pill--down'}>{changeText(ticker.changePercent)}</span>
      </span>
    </button>
  );
});

function MoversList({ movers, onOpen }: { movers: readonly Ticker[]; onOpen: (symbol: string) => void }) {
  // an empty answer keeps the spinner: the movers come with the next poll
  if (movers.length === 0) {
    return (
      <div className="kv-movers__waiting" role="status" aria-label="Loading movers">
        <span className="kv-watch-card__spinner" aria-hidden="true" />
      </div>
    );
  }
  // The symbol is the key, so a row keeps its element when the ranking shifts; a symbol must not
  // occur twice in one list.
  return (
    <div className="kv-movers__list" role="list">
      {movers.map((t) => (
        <div key={t.symbol} role="listitem">
          <MoverRow ticker={t} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}

/** The day's top gainers and losers, on two tabs that can be swiped. */
export function HomeTopMovers({ onOpen }: { onOpen: (symbol: string) => void }) {
  const gainers = useProviderValue(Providers.market, (m) => m.gainers);
  const losers = useProviderValue(Providers.market, (m) => m.losers);
  // One index drives both controls: tapping a tab moves the pages, and a page change reported by
  // SwipePages moves the tab.
  const [tab, setTab] = useState(0);
  // the losers' page starts off to the side: drawn once the gainers are on screen
  const painted = useFirstPaintDone();
  return (
    <section className="kv-home-section" aria-labelledby="kv-home-movers">
      <h2 className="kv-home-section__title" id="kv-home-movers">
        Top Movers
      </h2>
      <SegmentedTabs className="kv-movers__tabs" look="plain" labels={TABS} selected={tab} onSelect={setTab} aria-label="Top Movers" />
      <SwipePages className="kv-movers__pages" index={tab} onIndexChange={setTab} labels={TABS} pages={[<MoversList key="g" movers={gainers} onOpen={onOpen} />, painted ? <MoversList key="l" movers={losers} onOpen={onOpen} /> : null]} />
    </section>
  );
}
