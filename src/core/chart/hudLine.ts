import { chartPriceText } from './chartPrice';

interface Ohlc {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

export interface HudLine {
  readonly items: readonly { readonly label: 'O' | 'H' | 'L' | 'C'; readonly value: string }[];
  /** Change from open to close, and in percent of the open: "+1.50 (+0.75%)". */
  readonly change: string;
  /** Close at or above open: drawn in the rising colour. */
  readonly isUp: boolean;
}

function signed(value: number, decimals: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(decimals)}`;
}

/** The texts of the line over the chart for one candle. */
export function hudLine(candle: Ohlc, decimals: number): HudLine {
  const delta = candle.close - candle.open;
  const percent = candle.open === 0 ? 0 : (delta / candle.open) * 100;
  return {
    items: [
      { label: 'O', value: chartPriceText(candle.open, decimals) },
      { label: 'H', value: chartPriceText(candle.high, decimals) },
      { label: 'L', value: chartPriceText(candle.low, decimals) },
      { label: 'C', value: chartPriceText(candle.close, decimals) },
    ],
    change: `${signed(delta, decimals)} (${signed(percent, 2)}%)`,
    isUp: candle.close >= candle.open,
  };
}
