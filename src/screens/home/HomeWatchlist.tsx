/*
 * Shows a fixed set of pairs as cards with logo, price and change; a tap passes the pair's symbol
 * to onOpen. The section lays out one slot per pair, and a slot reads its own ticker from the
 * market provider, showing a spinner card until there is one. Inside a finished card, two images
 * of the coin's logo share one load state.
 */
import { memo } from 'react';
import { TrendingDown, TrendingUp } from 'lucide-react';
import { changeText, isUp, listPriceText } from '../../core/market/marketFigures';
import type { Ticker } from '../../models/Ticker';
import { Providers } from '../../providers/appProviders';
import { useProviderValue } from '../../providers/useProvider';
import { CoinBadge, coinLogoUrl } from '../../widgets/CryptoIcon';
import { RemoteImage, useImageLoad } from '../../widgets/RemoteImage';
import { coinOfPair } from '../../core/market/marketRows';

/**
 * These strings are the lookup key into the market's tickers, the React key and part of the
 * loading label, so they must be unique and spelled as the tickers map spells them.
 */
const WATCHLIST = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'XRPUSDT', 'DOGEUSDT'] as const;

/**
 * Redrawn by a parent only when the ticker object or onOpen differs by reference, so a price
 * change in one pair leaves the other cards alone while theirs stay the same.
 */
const WatchlistCard = memo(function WatchlistCard({ ticker, onOpen }: { ticker: Ticker; onOpen: (symbol: string) => void }) {
  const base = coinOfPair(ticker.symbol);
  const up = isUp(ticker.changePercent);
  // both logos come from one load: nothing while it loads; when it cannot be had, the coin's
  // letter badge in the small circle and no background mark
  const logo = coinLogoUrl(base);
  // settle goes to both RemoteImages, so a report from either one sets the state for both, and the
  // background mark and the small logo appear or give way together.
  const [load, settle] = useImageLoad(logo);
  const src = load === 'failed' ? null : logo;
  // While the logo loads, src is set and hidden is true: both images are mounted but not shown,
  // and their reports through settle end that state. After a failure src is null, so neither is
  // mounted.
  const hidden = load !== 'loaded';
  return (
    <button type="button" className="kv-watch-card" onClick={() => onOpen(ticker.symbol)} data-symbol={ticker.symbol}>
      {/* named by what it shows (coin, price, change), after what it does */}
      <span className="kv-visually-hidden">{`Trade ${ticker.symbol}, `}</span>
      {src === null ? null : (
        <span className="kv-watch-card__mark" aria-hidden="true">
          <RemoteImage src={src} size={100} hidden={hidden} onLoadState={settle} />
        </span>
      )}
      <span className="kv-watch-card__top">
        {src === null ? (
          <span className="kv-watch-card__logo kv-watch-card__logo--badge" aria-hidden="true">
            <CoinBadge base={base} size={32} />
          </span>
        ) : (
          <span className="kv-watch-card__logo" aria-hidden="true">
            <span className="kv-watch-card__logo-img">
              <RemoteImage src={src} size={20} hidden={hidden} onLoadState={settle} />
            </span>
          </span>
        )}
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

function WatchSlot({ symbol, onOpen }: { symbol: string; onOpen: (symbol: string) => void }) {
  // each card follows its own pair only
  const ticker = useProviderValue(Providers.market, (m) => m.tickers.get(symbol));
  // WatchlistCard is mounted only once a ticker exists, so its hooks, the logo load among them,
  // start no earlier than that.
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
export function HomeWatchlist({ onOpen }: { onOpen: (symbol: string) => void }) {
  return (
    <section className="kv-home-section" aria-labelledby="kv-home-watchlist">
      <h2 className="kv-home-section__title" id="kv-home-watchlist">
        Recommendations
      </h2>
      <div className="kv-watchlist">
        {WATCHLIST.map((symbol) => (
          <WatchSlot key={symbol} symbol={symbol} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}
