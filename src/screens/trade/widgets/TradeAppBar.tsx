import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, ChartLine, ChevronDown, Menu, Star } from 'lucide-react';
import { changeText, isUp } from '../../../core/market/marketFigures';
import { coinOfPair } from '../../../core/market/marketRows';
import { useStore } from '../../../utils/useStore';
import { useNavigator, useRouteEntry } from '../../../navigation';
import { Providers } from '../../../providers/appProviders';
import { useServices } from '../../../providers/AppServices';
import { useProvider, useProviderValue, useProviderWrites } from '../../../providers/useProvider';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { pixelRatio } from '../../../utils/observeCanvasWidth';
import { frameRequest } from '../../../services/feed/feedSocket';
import { writeLabel } from '../../../utils/writeText';
import type { HeaderFigures } from './paintHeaderFigures';
import { usePaintSurface } from './usePaintSurface';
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
  // The live price and change are drawn into a canvas and written into the title's name: a
  // price tick renders nothing.
  const title = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { canvasRef, canvasKey, paint: paintCanvas, observeWidth } = usePaintSurface();
  const live = useRef<{ figures: HeaderFigures | null; width: number }>({ figures: null, width: 0 });
  const paint = useCallback(() => {
    const l = live.current;
    if (!l.figures || l.width <= 0) return;
    paintCanvas({ painter: 'header', figures: { price: l.figures.price, change: l.figures.change, tone: l.figures.tone }, width: l.width, dpr: pixelRatio() });
  }, [paintCanvas]);
  // Ticks arrive between frames; drawn in the next one, the page's style is brought up to date
  // once, with the frame, instead of once per tick for the canvas's font.
  const [painting] = useState(() => frameRequest(paint));
  useProviderWrites(
    Providers.market,
    (m) => {
      const t = m.getTicker(symbol);
      const change = t?.changePercent ?? 0;
      // the pair too: its name is in the title's name
      const figures: HeaderFigures & { base: string } = { base, price: t ? AppFormatter.formatPriceAt(t.price, priceStep) : 'Loading...', change: changeText(change), tone: isUp(change) ? 'up' : 'down' };
      return figures;
    },
    (f) => {
      live.current.figures = f;
      const label = `${f.base} markets, ${f.base} ${f.price} ${f.change}`;
      if (title.current) writeLabel(title.current, label);
      painting.request();
    },
  );
  useEffect(() => () => painting.cancel(), [painting]);
  useLayoutEffect(() => {
    const el = canvas.current;
    const l = live.current;
    if (!el) return;
    const stop = observeWidth(el, (width) => {
      l.width = width;
      paint();
    });
    return () => {
      stop();
      l.width = 0;
    };
  }, [paint, observeWidth, canvasKey]);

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
      {/* named by what it opens, then by the pair, price and change it shows */}
      <button type="button" className="kv-tradebar__title" onClick={drawer.open} ref={title}>
        <span className="kv-visually-hidden">{`${base} markets, `}</span>
        <span className="kv-tradebar__pair">
          <span className="kv-tradebar__base">{base}</span>
          <ChevronDown size={14} className="kv-tradebar__caret" aria-hidden="true" />
        </span>
        <span className="kv-tradebar__figures">
          <canvas
            key={canvasKey}
            className="kv-tradebar__canvas"
            aria-hidden="true"
            ref={(el) => {
              canvas.current = el;
              canvasRef(el);
            }}
          />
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
