import { useRef } from 'react';
import { ArrowLeft, ChartLine, ChevronDown, Menu, Star } from 'lucide-react';
import { changeText, isUp } from '../../../core/market/marketFigures';
import { coinOfPair } from '../../../core/market/marketRows';
import { useStore } from '../../../utils/useStore';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue, useProviderWrites } from '../../../providers/useProvider';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { writeClassName, writeText } from '../../../utils/writeText';
import { useScreenDrawer } from './ScreenDrawer';
import './TradeAppBar.css';

export interface TradeAppBarProps {
  symbol: string;
  /** Decimals the pair's price step needs (from its book); 0 while unknown. */
  priceStep?: number;
  onToggleChart: () => void;
}

/** The trade screens' header: pair, last price and 24 h change, the drawer, the chart and the favourite star. */
export function TradeAppBar({ symbol, priceStep = 0, onToggleChart }: TradeAppBarProps) {
  const navigator = useNavigator();
  const route = useRouteEntry();
  const canPop = useStore(navigator, (n) => n.canPop);
  const drawer = useScreenDrawer();
  const market = useProvider(Providers.market);
  const { platform } = useServices();
  const isFavorite = useProviderValue(Providers.market, (m) => m.favorites.has(symbol));
  const base = coinOfPair(symbol);
  // The live price and change are written into their spans: a price tick renders nothing.
  const figures = useRef<HTMLSpanElement>(null);
  const price = useRef<HTMLSpanElement>(null);
  const changeNode = useRef<HTMLSpanElement>(null);
  useProviderWrites(
    Providers.market,
    (m) => {
      const t = m.getTicker(symbol);
      const change = t?.changePercent ?? 0;
      return { price: t ? AppFormatter.formatPriceAt(t.price, priceStep) : 'Loading...', change: changeText(change), tone: isUp(change) ? 'up' : 'down' };
    },
    (f) => {
      if (price.current) writeText(price.current, f.price);
      if (changeNode.current) writeText(changeNode.current, f.change);
      if (figures.current) writeClassName(figures.current, `kv-tradebar__figures kv-tradebar--${f.tone}`);
    },
  );

  return (
    <header className="kv-tradebar">
      {canPop ? (
        <button type="button" className="kv-tradebar__icon" aria-label="Back" onClick={() => navigator.popIfTop(route.id)}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className="kv-tradebar__icon" aria-label="Open markets" onClick={drawer.open}>
          <Menu size={22} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="kv-tradebar__title" onClick={drawer.open}>
        {/* named by what it opens, then by the pair, price and change it shows */}
        <span className="kv-visually-hidden">{`${base} markets, `}</span>
        <span className="kv-tradebar__pair">
          <span className="kv-tradebar__base">{base}</span>
          <ChevronDown size={14} className="kv-tradebar__caret" aria-hidden="true" />
        </span>
        <span ref={figures} className="kv-tradebar__figures">
          <span className="kv-tradebar__live">
            <span ref={price} className="kv-tradebar__price" />
            <span ref={changeNode} className="kv-tradebar__change" />
          </span>
        </span>
      </button>
      <button type="button" className="kv-tradebar__icon" aria-label="Chart" onClick={onToggleChart}>
        <ChartLine size={22} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`kv-tradebar__icon kv-tradebar__star${isFavorite ? ' kv-tradebar__star--on' : ''}`}
        aria-label="Favorite"
        aria-pressed={isFavorite}
        onClick={() => {
          platform.haptics.selectionClick();
          void market.toggleFavorite(symbol);
        }}
      >
        <Star size={22} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </header>
  );
}
