import { orderMargin } from './tradingMath';
import { plainNumberText } from './orderForm';

/** The checks an order passes before it is confirmed; the first that fails ends the flow. */

export const INVALID_AMOUNT = 'Please enter a valid amount.';
export const INVALID_PRICE = 'Please enter a valid price.';
export const NO_MARKET_PRICE = 'No market price yet. Please wait for the order book.';

export type OpenCheck =
  | { kind: 'toast'; message: string }
  | { kind: 'deposit' }
  /** `margin` is what the order ties up at the leverage of its side. */
  | { kind: 'ok'; margin: number };

/**
 * Opening: a quantity above 0; a limit price above 0, or for a market order a known price; a
 * margin (quantity × price ÷ the side's leverage) within the futures balance.
 */
export function openOrderCheck({ quantity, isMarket, price, leverage, balance }: { quantity: number; isMarket: boolean; price: number | null; leverage: number; balance: number }): OpenCheck {
  if (!(quantity > 0)) return { kind: 'toast', message: INVALID_AMOUNT };
  if (!isMarket && !(price !== null && price > 0)) return { kind: 'toast', message: INVALID_PRICE };
  if (isMarket && !(price !== null && price > 0)) return { kind: 'toast', message: NO_MARKET_PRICE };
  const margin = orderMargin({ quantity, price: price ?? 0, leverage });
  if (margin > balance) return { kind: 'deposit' };
  return { kind: 'ok', margin };
}

/** What the close check needs of a position. */
export interface ClosablePosition {
  readonly symbol: string;
  readonly positionSide: string;
  readonly amount: number;
}

export type CloseCheck<P extends ClosablePosition> = { kind: 'toast'; message: string } | { kind: 'ok'; position: P };

/** Closing: a quantity above 0 and no more than the pair's open position of that side. */
export function closeOrderCheck<P extends ClosablePosition>({ quantity, isLong, symbol, positions }: { quantity: number; isLong: boolean; symbol: string; positions: readonly P[] }): CloseCheck<P> {
  if (!(quantity > 0)) return { kind: 'toast', message: INVALID_AMOUNT };
  const side = isLong ? 'LONG' : 'SHORT';
  const position = positions.find((p) => p.symbol === symbol && p.positionSide === side);
  if (!position) return { kind: 'toast', message: `No active ${side} position to close.` };
  if (quantity > position.amount) return { kind: 'toast', message: `Amount exceeds position size (${plainNumberText(position.amount)})` };
  return { kind: 'ok', position };
}
