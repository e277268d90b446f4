import { fixedText } from '../format/fixedText';
import { homeBalance } from './homeBalance';
import { coinOfPair, marketRows, type MarketRowTicker } from '../market/marketRows';

/** Texts of the assets tab, the asset overview, the asset detail and the wallet history. */

const MASK_CHAR = '\u2217';

/** A hidden amount: a run of "∗". */
export function mask(length: number): string {
  return MASK_CHAR.repeat(length);
}

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "#,##0.00" in en_US: 1234.5 gives "1,234.50", -25.5 gives "-25.50". */
export function groupedAmount(value: number): string {
  return grouped.format(value);
}

/** Coins valued at 1 USDT whatever the markets hold. */
const PEGGED = new Set(['USDT', 'KVX']);

/** The USDT price of a coin: 1 for USDT and KVX, else its USDT pair's price, 0 without a ticker. */
export function coinPrice(symbol: string, getTicker: (pair: string) => { price: number } | undefined): number {
  if (PEGGED.has(symbol)) return 1;
  return getTicker(`${symbol}USDT`)?.price ?? 0;
}

export interface AssetsCardTexts {
  total: string;
  /** The percentage pill: "+11.11%". */
  percent: string;
  /** After "Today's PnL ": "(+100.00)", empty while hidden. */
  amount: string;
  up: boolean;
}

/** The assets tab's balance card, from the overview. */
export function assetsCardTexts(overview: { totalValuationUsdt: number; todayPnl: number }, visible: boolean): AssetsCardTexts {
  const b = homeBalance(overview);
  const up = b.pnl >= 0;
  if (!visible) return { total: mask(9), percent: mask(3), amount: '', up };
  const sign = up ? '+' : '';
  return { total: b.total.toFixed(2), percent: `${sign}${b.pnlPercent.toFixed(2)}%`, amount: `(${sign}${groupedAmount(b.pnl)})`, up };
}

export interface WalletRowTexts {
  balance: string;
  value: string;
  /** Null when the frozen part is 0 at 8 decimals. */
  frozen: string | null;
}

/** One balance row of the assets tab: the available amount and its value; the frozen part is not valued. */
export function walletRowTexts(wallet: { balance: number; frozen: number }, price: number, visible: boolean): WalletRowTexts {
  const frozen8 = wallet.frozen.toFixed(8);
  const hasFrozen = Number(frozen8) !== 0;
  if (!visible) return { balance: mask(5), value: `≈ $${mask(5)}`, frozen: hasFrozen ? `Frozen: ${mask(3)}` : null };
  return { balance: wallet.balance.toFixed(8), value: `≈ $${(wallet.balance * price).toFixed(2)}`, frozen: hasFrozen ? `Frozen: ${frozen8}` : null };
}

export interface DonutSection {
  value: number;
  /** Share of the sum: "75.0%". */
  share: string;
}

/**
 * The split between the accounts. A negative value counts as 0, so a section never points the
 * wrong way; null when nothing is left to draw.
 */
export function donutSections(fund: number, futures: number): [DonutSection, DonutSection] | null {
  const values = [fund, futures].map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const sum = values[0] + values[1];
  if (sum <= 0) return null;
  const [f, u] = values.map((value) => ({ value, share: `${((value / sum) * 100).toFixed(1)}%` }));
  return [f, u];
}

/**
 * A signed amount of a movement: "+" only above 0, up to 8 decimals with trailing zeros trimmed
 * down to 2 (a 0.001 BTC transfer reads "+0.001 BTC", not "+0.00 BTC"), then the coin.
 */
export function movementAmountText(amount: number, assetSymbol: string): string {
  const text = fixedText(amount, 8).replace(/(\.\d\d\d*?)0+$/, '$1');
  const sign = Math.sign(Number(text));
  return `${sign > 0 ? '+' : ''}${sign === 0 ? '0.00' : text} ${assetSymbol}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" of a time shown as the back end wrote it (its UTC fields are the fields to show). */
export function wallClockText(time: Date): string {
  return `${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

/** "MM/dd" of a local calendar day (the date filter's days). */
export function dayText(day: Date): string {
  return `${two(day.getMonth() + 1)}/${two(day.getDate())}`;
}

export type MovementIcon = 'down' | 'up' | 'swap' | 'chart' | 'lock' | 'unlock' | 'gift' | 'info';
export type MovementTone = 'up' | 'down' | 'primary' | 'orange' | 'purple' | 'bluegrey' | 'grey';

export interface MovementLook {
  title: string;
  icon: MovementIcon;
  tone: MovementTone;
}

const DEPOSIT: MovementLook = { title: 'Deposit', icon: 'down', tone: 'up' };
const WITHDRAW: MovementLook = { title: 'Withdraw', icon: 'up', tone: 'down' };

const OVERVIEW_LOOKS = new Map<string, MovementLook>([
  ['DEPOSIT', DEPOSIT],
  ['WITHDRAW', WITHDRAW],
  ['TRANSFER_IN', { title: 'Transfer In', icon: 'swap', tone: 'grey' }],
  ['TRANSFER_OUT', { title: 'Transfer Out', icon: 'swap', tone: 'grey' }],
  ['TRADE_PNL', { title: 'TRADE_PNL', icon: 'chart', tone: 'primary' }],
  ['OPEN_POSITION', { title: 'Open Position', icon: 'lock', tone: 'orange' }],
  ['CLOSE_POSITION', { title: 'Close Position', icon: 'unlock', tone: 'purple' }],
]);

/** A movement as the asset overview's recent history shows it. */
export function overviewMovement(type: string): MovementLook {
  return OVERVIEW_LOOKS.get(type) ?? { title: type, icon: 'swap', tone: 'grey' };
}

/** The avatar tint of an overview row: green for deposits, red for withdrawals, blue otherwise. */
export function overviewAvatarTone(type: string): MovementTone {
  return type === 'DEPOSIT' ? 'up' : type === 'WITHDRAW' ? 'down' : 'primary';
}

const REWARD: MovementLook = { title: 'Reward / Etc', icon: 'gift', tone: 'purple' };
const HISTORY_LOOKS = new Map<string, MovementLook>([
  ['DEPOSIT', DEPOSIT],
  ['WITHDRAW', WITHDRAW],
  ['TRANSFER_IN', { title: 'Transfer In', icon: 'swap', tone: 'primary' }],
  ['TRANSFER_OUT', { title: 'Transfer Out', icon: 'swap', tone: 'orange' }],
  ['OPEN_POSITION', { title: 'Position Open', icon: 'lock', tone: 'bluegrey' }],
  ['CLOSE_POSITION', { title: 'Position Close', icon: 'unlock', tone: 'primary' }],
  ['ETC', REWARD],
  ['BONUS', REWARD],
]);

/** A movement as the wallet history shows it; a trading result takes the colour of its sign. */
export function historyMovement(type: string, amount: number): MovementLook {
  if (type === 'TRADE_PNL') return { title: 'Trade PnL', icon: 'chart', tone: amount >= 0 ? 'up' : 'down' };
  return HISTORY_LOOKS.get(type) ?? { title: type, icon: 'info', tone: 'grey' };
}

/** The type chips of the history, in order. */
export const HISTORY_TYPES = ['ALL', 'DEPOSIT', 'WITHDRAW', 'TRANSFER', 'TRADE'] as const;

/**
 * The coins of the history's coin sheet: "ALL", "USDT", "KVX", then the coins of the USDT pairs,
 * most traded first, each once.
 */
export function historyCoins(tickers: ReadonlyMap<string, MarketRowTicker>): string[] {
  const coins = ['ALL', 'USDT', 'KVX'];
  const seen = new Set(coins);
  for (const t of marketRows(tickers, '')) {
    const coin = coinOfPair(t.symbol);
    if (coin === '' || seen.has(coin)) continue;
    seen.add(coin);
    coins.push(coin);
  }
  return coins;
}

/** The coin the search stands for: the text in capitals, "ALL" when empty. */
export function coinOfSearch(search: string): string {
  return search === '' ? 'ALL' : search.toUpperCase();
}
