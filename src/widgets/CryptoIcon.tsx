import { memo, type CSSProperties } from 'react';
import { config, isSafeServiceUrl } from '../config';
import kvxToken from '../assets/images/kvx_token.svg';
import { RemoteImage, useImageLoad } from './RemoteImage';
import './widgets.css';

const QUOTE_ONLY = new Set(['USDT', 'USDC', 'USD']);
/** Only plain coin codes go into the logo address. */
const LOGO_SYMBOL = /^[A-Z0-9]{1,20}$/;
const OWN_COIN = 'KVX';

/** The coin part of a coin or pair symbol: "btcusdt", "BTCUSDTM" and "BTC" all give "BTC". */
export function extractBaseSymbol(symbol: string): string {
  const upper = symbol.toUpperCase();
  if (QUOTE_ONLY.has(upper)) return upper;
  for (const suffix of ['USDTM', 'USDT', 'USD']) {
    if (upper.endsWith(suffix)) return upper.split(suffix).join('');
  }
  return upper;
}

/** The logo address of a coin, or null when none may be requested for it. */
export function coinLogoUrl(base: string, logoBaseUrl: string = config().logoBaseUrl): string | null {
  if (!LOGO_SYMBOL.test(base) || !isSafeServiceUrl(logoBaseUrl)) return null;
  return `${logoBaseUrl}/crypto/XTVC${encodeURIComponent(base)}--big.svg`;
}

/** The badge text: a short code itself, else its first letter. */
export function badgeText(base: string): string {
  return base.length <= 3 ? base : base.charAt(0);
}

export interface CryptoIconProps {
  symbol: string;
  size: number;
}

/**
 * A coin's round logo. Logos are drawn only as images, never inlined; while one loads, or when
 * none can be had, a letter badge stands in. A row that draws again for a new price leaves it be.
 */
export const CryptoIcon = memo(function CryptoIcon({ symbol, size }: CryptoIconProps) {
  const base = extractBaseSymbol(symbol);
  const isOwnCoin = base === OWN_COIN;
  const src = isOwnCoin ? kvxToken : coinLogoUrl(base);
  const [state, settle] = useImageLoad(src);
  const showImage = src !== null && state === 'loaded';
  const box: CSSProperties = { width: size, height: size };

  return (
    <span className="kv-coin" style={box} role="img" aria-label={base}>
      {showImage ? null : <CoinBadge base={base} size={size} />}
      {src !== null && state !== 'failed' ? (
        <span className={isOwnCoin ? 'kv-coin__image kv-coin__image--own' : 'kv-coin__image'} hidden={!showImage}>
          <RemoteImage src={src} size={size} onLoadState={settle} />
        </span>
      ) : null}
    </span>
  );
});

/** The letter badge that stands in for a coin's logo. */
export function CoinBadge({ base, size }: { base: string; size: number }) {
  return (
    <span className="kv-coin__badge" style={{ width: size, height: size, fontSize: size * 0.4 }} aria-hidden="true">
      {badgeText(base)}
    </span>
  );
}
