import { memo, useState } from 'react';
import { TrendingDown, TrendingUp } from 'lucide-react';
import { changeText, isUp, listPriceText } from '../../core/marketFigures';
import { useStore } from '../../core/useStore';
import type { Ticker } from '../../models/Ticker';
import type { MarketProvider } from '../../providers/MarketProvider';
import { coinLogoUrl } from '../../widgets/CryptoIcon';

const WATCHLIST = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'XRPUSDT', 'DOGEUSDT'] as const;

/** The pair's coin: the symbol without its first "USDT". */
function baseOf(symbol: string): string {
  return symbol.replace('USDT', '');
}

/** A coin logo straight from the logo service; nothing while it loads or when it cannot be had. */
function Logo({ base, size, className }: { base: string; size: number; className: string }) {
  const src = coinLogoUrl(base);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (src === null || state === 'failed') return <span className={className} style={{ width: size, height: size }} aria-hidden="true" />;
  return (
    <span className={className} style={{ width: size, height: size }} aria-hidden="true">
      <img src={src} alt="" width={size} height={size} referrerPolicy="no-referrer" decoding="async" hidden={state !== 'loaded'} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
    </span>
  );
}

const WatchlistCard = memo(function WatchlistCard({ ticker, onOpen }: { ticker: Ticker; onOpen: (symbol: string) => void }) {
  const base = baseOf(ticker.symbol);
  const up = isUp(ticker.changePercent);
  return (
    <button type="button" className="kv-watch-card" onClick={() => onOpen(ticker.symbol)} aria-label={`Trade ${ticker.symbol}`} data-symbol={ticker.symbol}>
      <Logo base={base} size={100} className="kv-watch-card__mark" />
      <span className="kv-watch-card__top">
        <span className="kv-watch-card__logo">
          <Logo base={base} size={20} className="kv-watch-card__logo-img" />
        </span>
        <span className="kv-watch-card__base">{base}</span>
      </span>
      <span className="kv-watch-card__bottom">
        <span className="kv-watch-card__price">{listPriceText(ticker.price, 4)}</span>
        <span className={up ? 'kv-watch-card__change kv-watch-card__change--up' : 'kv-watch-card__change kv-watch-card__change--down'}>
          {up ? <TrendingUp size={12} aria-hidden /> : <TrendingDown size={12} aria-hidden />}
          {changeText(ticker.changePercent)}
        </span>
      </span>
    </button>
  );
});

function WatchSlot({ market, symbol, onOpen }: { market: MarketProvider; symbol: string; onOpen: (symbol: string) => void }) {
  // each card follows its own pair only
  const ticker = useStore(market, (m) => m.tickers.get(symbol));
  if (!ticker) {
    return (
      <span className="kv-watch-card kv-watch-card--loading" role="status" aria-label={`Loading ${symbol}`}>
        <span className="kv-watch-card__spinner" aria-hidden="true" />
      </span>
    );
  }
  return <WatchlistCard ticker={ticker} onOpen={onOpen} />;
}

/** Five recommended pairs with live prices. */
export function HomeWatchlist({ market, onOpen }: { market: MarketProvider; onOpen: (symbol: string) => void }) {
  return (
    <section className="kv-home-section" aria-labelledby="kv-home-watchlist">
      <h2 className="kv-home-section__title" id="kv-home-watchlist">
        Recommendations
      </h2>
      <div className="kv-watchlist">
        {WATCHLIST.map((symbol) => (
          <WatchSlot key={symbol} market={market} symbol={symbol} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}
