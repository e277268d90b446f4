import Big from 'big.js';
import { fixedText } from '../format/fixedText';
import { parseDecimal } from '../mechanisms/json';
import { estimatedLiqPrice, roePercent, unrealizedPnl } from './tradingMath';

export interface PositionFigureInput {
  positionSide: string;
  amount: number;
  entryPrice: number;
  isolatedMargin: number;
  markPrice: number;
  marginMode: string;
  /** The pair's ticker price; the record's mark price stands in without one. */
  tickerPrice: number | undefined;
  /** Free futures balance, which backs a cross position. */
  freeBalance: number;
}

export interface PositionFigures {
  /** The current price every figure of the row is worked out at. */
  price: number;
  isLong: boolean;
  isShort: boolean;
  pnl: number;
  /** "+" for a PnL of 0 or more; a loss carries its own minus. */
  sign: string;
  pnlText: string;
  /** "(+1.23%)" */
  roeText: string;
  positionValueText: string;
  marginText: string;
  /** 0 when there is no estimate. */
  liqPrice: number;
}

/** The live figures of one position row. */
export function positionFigures(p: PositionFigureInput): PositionFigures {
  const price = p.tickerPrice ?? p.markPrice;
  const isLong = p.positionSide === 'LONG';
  const pnl = unrealizedPnl({ isLong, entryPrice: p.entryPrice, price, amount: p.amount });
  const roe = roePercent({ pnl, margin: p.isolatedMargin });
  const sign = pnl >= 0 ? '+' : '';
  const addMargin = p.marginMode.toUpperCase() === 'CROSS' ? p.freeBalance : 0;
  return {
    price,
    isLong,
    isShort: p.positionSide === 'SHORT',
    pnl,
    sign,
    pnlText: `${sign}${fixedText(pnl, 2)}`,
    roeText: `(${sign}${fixedText(roe, 2)}%)`,
    positionValueText: fixedText(p.amount * price, 2),
    marginText: fixedText(p.isolatedMargin, 2),
    liqPrice: estimatedLiqPrice({ isLong, entryPrice: p.entryPrice, amount: p.amount, margin: p.isolatedMargin, addMargin }),
  };
}

/** The ROE the share card gets: read back from the shown text, so it is rounded as shown; 0 when unreadable. */
export function roeFromText(roeText: string): number {
  const n = parseDecimal(roeText.replace(/[()%+]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** Decimals a share of a position is written with: 4 below 1, else 2. */
function shareDecimals(q: Big): number {
  return q.lt(1) ? 4 : 2;
}

/**
 * The amount text for a slider share of a position. 100 % is the size exactly as held, so a full
 * close never leaves dust; any other share is cut, never rounded up past the position.
 */
export function closeAmountText(percent: number, maxAmount: number): string {
  if (!Number.isFinite(maxAmount) || maxAmount <= 0) return (0).toFixed(4);
  const max = new Big(maxAmount);
  if (percent >= 100) return max.toFixed();
  const q = max.times(Math.max(0, percent)).div(100);
  return q.round(shareDecimals(q), Big.roundDown).toFixed(shareDecimals(q));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm:ss" of a time as the back end wrote it (its UTC fields). */
export function formatOrderTime(t: Date): string {
  if (Number.isNaN(t.getTime())) return '--';
  return `${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`;
}
