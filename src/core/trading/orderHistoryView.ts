import { fixedText } from '../format/fixedText';

/** The history tabs and the status each one asks for. */
export const HISTORY_TABS = [
  { label: 'All', status: 'ALL' },
  { label: 'Filled', status: 'FILLED' },
  { label: 'Canceled', status: 'CANCELED' },
] as const;

/** The period chips of the history filter. */
export const HISTORY_PERIODS = [
  { label: '1 Day', days: 1 },
  { label: '1 Week', days: 7 },
  { label: '1 Month', days: 30 },
  { label: '3 Months', days: 90 },
] as const;

export const DEFAULT_HISTORY_DAYS = 7;

interface ActionFields {
  status: string;
  side: string;
  positionSide: string | null;
}

/** What the order did, as its badge reads. */
export function orderActionText(o: ActionFields): string {
  if (o.status === 'CANCELED') return 'Canceled';
  if (o.positionSide === 'SHORT') return o.side === 'BUY' ? 'Close short' : 'Open short';
  return o.side === 'BUY' ? 'Open long' : 'Close long';
}

/** Opening a long and closing a short are the buying side. */
export function isBuyAction(actionText: string): boolean {
  const t = actionText.toLowerCase();
  return t.includes('open long') || t.includes('close short');
}

/** "FILLED" reads "Completed"; every status in sentence case. */
export function orderStatusText(status: string): string {
  const s = status === 'FILLED' ? 'Completed' : status;
  return s === '' ? '' : s[0].toUpperCase() + s.slice(1).toLowerCase();
}

/** A signed figure at 2 decimals: "+" above 0, a minus below. */
export function signedFixed2(value: number): string {
  return `${value > 0 ? '+' : ''}${fixedText(value, 2)}`;
}

/** A fee with 4 decimals, halves rounded up as the figure reads, not as its binary double falls. */
export function feeText(commission: number): string {
  return `${fixedText(commission, 4)} USDT`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a wall-clock time (its UTC fields hold the time as written). */
export function wallClockText(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
