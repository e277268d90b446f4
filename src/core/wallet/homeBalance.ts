/** The figures of the home balance card. */
export interface HomeBalance {
  total: number;
  pnl: number;
  /** Today's result against the value at the start of the day, in percent. */
  pnlPercent: number;
}

/** From the asset overview, or all 0 while there is none. The percentage is 0 unless the day started above 0. */
export function homeBalance(overview: { totalValuationUsdt: number; todayPnl: number } | null): HomeBalance {
  if (!overview) return { total: 0, pnl: 0, pnlPercent: 0 };
  const total = overview.totalValuationUsdt;
  const pnl = overview.todayPnl;
  const start = total - pnl;
  // A start of the day at or below zero gives no meaningful ratio (not "+-200.00%").
  return { total, pnl, pnlPercent: start > 0 ? (pnl / start) * 100 : 0 };
}

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const MASK = '\u2217';

export interface BalanceTexts {
  total: string;
  pnl: string;
  pnlPercent: string;
  up: boolean;
}

/**
 * The card's texts: the total with two decimals, ungrouped; the result grouped with " USDT";
 * "+" before a result of 0 or more, a loss carries its own minus. Masked amounts are runs of "∗".
 */
export function balanceTexts(b: HomeBalance, visible: boolean): BalanceTexts {
  const up = b.pnl >= 0;
  if (!visible) return { total: MASK.repeat(9), pnl: MASK.repeat(3), pnlPercent: MASK.repeat(3), up };
  const sign = up ? '+' : '';
  return { total: b.total.toFixed(2), pnl: `${sign}${grouped.format(b.pnl)} USDT`, pnlPercent: `${sign}${b.pnlPercent.toFixed(2)}%`, up };
}
