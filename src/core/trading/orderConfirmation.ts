import { fixedText } from '../format/fixedText';
import { plainNumberText } from './orderForm';

/** One line of an order's confirmation; `tone` colours the value (the side, the liquidation warning). */
export interface ConfirmRow {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
  readonly tone?: 'up' | 'down' | 'warning';
}

export interface Confirmation {
  readonly title: string;
  readonly rows: readonly ConfirmRow[];
  /** Under the rule: the margin an opening order ties up. */
  readonly totals: readonly ConfirmRow[];
}

export interface OpenConfirmationInput {
  symbol: string;
  /** The base asset the amount is counted in. */
  base: string;
  isLong: boolean;
  isMarket: boolean;
  /** The limit price (for a market order it is not shown). */
  price: number;
  quantity: number;
  leverage: number;
  /** "Isolated" or "Cross", as the panel shows it. */
  marginMode: string;
  /** 0 or less when there is no estimate: the row is left out. */
  liqPrice: number;
  margin: number;
  takeProfit: number | null;
  stopLoss: number | null;
}

const sideRow = (tab: 'Open' | 'Close', isLong: boolean): ConfirmRow => ({ label: 'Side', value: `${tab} ${isLong ? 'Long' : 'Short'}`, tone: isLong ? 'up' : 'down' });

/** What an opening order will send, as the confirmation shows it. */
export function openConfirmation(o: OpenConfirmationInput): Confirmation {
  const rows: ConfirmRow[] = [
    { label: 'Symbol', value: o.symbol },
    sideRow('Open', o.isLong),
    { label: 'Type', value: o.isMarket ? 'Market' : 'Limit' },
    { label: 'Price', value: o.isMarket ? 'Market Price' : `${plainNumberText(o.price)} USDT` },
    { label: 'Amount', value: `${plainNumberText(o.quantity)} ${o.base}` },
    { label: 'Leverage', value: `${o.leverage}x` },
    { label: 'Margin Mode', value: o.marginMode },
  ];
  if (o.liqPrice > 0) rows.push({ label: 'Est. Liq. Price', value: `${fixedText(o.liqPrice, 2)} USDT`, bold: true, tone: 'warning' });
  if (o.takeProfit !== null) rows.push({ label: 'Take Profit', value: `${plainNumberText(o.takeProfit)} USDT` });
  if (o.stopLoss !== null) rows.push({ label: 'Stop Loss', value: `${plainNumberText(o.stopLoss)} USDT` });
  return { title: 'Confirm Open', rows, totals: [{ label: 'Est. Margin', value: `${fixedText(o.margin, 2)} USDT`, bold: true }] };
}

/** A close from the order panel: it runs at market whatever type is chosen, so that is what it says. */
export function closeConfirmation(o: { symbol: string; base: string; isLong: boolean; quantity: number }): Confirmation {
  return {
    title: 'Confirm Close',
    rows: [
      { label: 'Symbol', value: o.symbol },
      sideRow('Close', o.isLong),
      { label: 'Type', value: 'Market' },
      { label: 'Price', value: 'Market Price' },
      { label: 'Amount', value: `${plainNumberText(o.quantity)} ${o.base}` },
    ],
    totals: [],
  };
}
