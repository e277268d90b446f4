import { ArrowLeft, ChartLine, ChevronDown, Menu, Star } from 'lucide-react';
import { changeText, isUp } from '../../../core/market/marketFigures';
import { coinOfPair } from '../../../core/market/marketRows';
import { useStore } from '../../../utils/useStore';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue } from '../../../providers/useProvider';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { useScreenDrawer } from './ScreenDrawer';
import './TradeAppBar.css';

// Made once: the bar renders on every live price, and an unchanged element costs React nothing.
const backIcon = <ArrowLeft size={22} aria-hidden="true" />;
const menuIcon = <Menu size={22} aria-hidden="true" />;
const caretIcon = <ChevronDown size={14} className="kv-tradebar__caret" aria-hidden="true" />;
const chartIcon = <ChartLine size={22} aria-hidden="true" />;
const starIcon = <Star size={22} fill="none" aria-hidden="true" />;
const starOnIcon = <Star size={22} fill="currentColor" aria-hidden="true" />;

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
  const figures = useProviderValue(Providers.market, (m) => {
    const t = m.getTicker(symbol);
    return t ? { price: t.price, change: t.changePercent } : null;
  });
  const isFavorite = useProviderValue(Providers.market, (m) => m.favorites.has(symbol));
  const change = figures?.change ?? 0;
  const tone = isUp(change) ? 'up' : 'down';
  const base = coinOfPair(symbol);

  return (
    <header className="kv-tradebar">
      {canPop ? (
        <button type="button" className="kv-tradebar__icon" aria-label="Back" onClick={() => navigator.popIfTop(route.id)}>
          {backIcon}
        </button>
      ) : (
        <button type="button" className="kv-tradebar__icon" aria-label="Open markets" onClick={drawer.open}>
          {menuIcon}
        </button>
      )}
      <button type="button" className="kv-tradebar__title" onClick={drawer.open}>
        {/* named by what it opens, then by the pair, price and change it shows */}
        <span className="kv-visually-hidden">{`${base} markets, `}</span>
        <span className="kv-tradebar__pair">
          <span className="kv-tradebar__base">{base}</span>
          {caretIcon}
        </span>
        <span className={`kv-tradebar__figures kv-tradebar--${tone}`}>
          <span className="kv-tradebar__price">{figures ? AppFormatter.formatPriceAt(figures.price, priceStep) : 'Loading...'}</span>
          <span className="kv-tradebar__change">{changeText(change)}</span>
        </span>
      </button>
      <button type="button" className="kv-tradebar__icon" aria-label="Chart" onClick={onToggleChart}>
        {chartIcon}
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
        {isFavorite ? starOnIcon : starIcon}
      </button>
    </header>
  );
}
