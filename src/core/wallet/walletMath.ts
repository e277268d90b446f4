import Big from 'big.js';
import { fixedText } from '../format/fixedText';

/**
 * The figures of the money screens (transfer, swap, withdrawal): the amount field's filter and
 * parser, the coin lists, and the swap and withdrawal estimates, in exact decimals.
 */

/** Decimals the percentage chips and MAX cut a share of a balance to. */
export const CHIP_DECIMALS = 6;

const OWN_COIN = 'KVX';
const QUOTE = 'USDT';

/** What these figures need of a balance row. */
export interface BalanceRow {
  readonly assetSymbol: string;
  readonly walletType: string;
  readonly balance: number;
}

const AMOUNT = /^(\d+\.?\d*|\.\d+)$/;

/** The amount a field holds: digits with at most one point ("1.", ".5"); anything else is 0. */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (!AMOUNT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The number's shortest text that reads back as the same number, whole numbers with ".0"
 * (25 as "25.0"), never in exponent form (1e-7 as "0.0000001"): the confirmation shows the
 * amount as it is sent.
 */
export function amountText(n: number): string {
  const s = Number.isFinite(n) ? new Big(n).toFixed() : '0';
  return s.includes('.') ? s : `${s}.0`;
}

function dec(x: number): Big {
  return new Big(Number.isFinite(x) ? x : 0);
}

/** Character-code order, as the lists are sorted. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The coins a transfer out of `sourceType` can move: every coin held there (zero balances too), "USDT" first. */
export function transferAssets(wallets: readonly BalanceRow[], sourceType: string): string[] {
  const coins = new Set(wallets.filter((w) => w.walletType === sourceType).map((w) => w.assetSymbol));
  coins.delete(QUOTE);
  return [QUOTE, ...[...coins].sort(byCode)];
}

/** The coins a swap can give: fund coins above 0, the own coin when held anywhere, and "USDT", in code order. */
export function swapFromAssets(wallets: readonly BalanceRow[]): string[] {
  const coins = new Set(wallets.filter((w) => w.walletType === 'FUND' && w.balance > 0).map((w) => w.assetSymbol));
  if (wallets.some((w) => w.assetSymbol === OWN_COIN)) coins.add(OWN_COIN);
  coins.add(QUOTE);
  return [...coins].sort(byCode);
}

/** The coins a swap can give back: every coin that can be deposited, "USDT" and the own coin, in code order. */
export function swapToAssets(depositSymbols: readonly string[]): string[] {
  return [...new Set([...depositSymbols, QUOTE, OWN_COIN])].sort(byCode);
}

/** The swap fee: 10 % when giving the own coin, else 1 %. */
export function swapFeeRate(fromAsset: string): number {
  return fromAsset === OWN_COIN ? 0.1 : 0.01;
}

/** A coin's USDT price for a swap: "USDT" and the own coin are 1, others their pair's price, 0 without one. */
export function swapCoinPrice(coin: string, pairPrice: (symbol: string) => number | undefined): number {
  if (coin === QUOTE || coin === OWN_COIN) return 1;
  const p = pairPrice(`${coin}${QUOTE}`);
  return p !== undefined && Number.isFinite(p) && p > 0 ? p : 0;
}

export interface SwapEstimate {
  /** The fee in USDT (the own coin counts as 1 USDT). */
  readonly fee: Big;
  /** What arrives, in the coin received. */
  readonly receive: Big;
  /** Coins received for one coin given. */
  readonly rate: Big;
  /** False while either price is missing: every figure is 0. */
  readonly priced: boolean;
}

const ZERO = new Big(0);

/** value = amount × fromPrice, fee = value × rate, receive = (value − fee) ÷ toPrice. */
export function swapEstimate({ amount, fromPrice, toPrice, feeRate }: { amount: number; fromPrice: number; toPrice: number; feeRate: number }): SwapEstimate {
  if (!(fromPrice > 0) || !(toPrice > 0)) return { fee: ZERO, receive: ZERO, rate: ZERO, priced: false };
  const pFrom = dec(fromPrice);
  const pTo = dec(toPrice);
  const value = dec(amount).times(pFrom);
  const fee = value.times(dec(feeRate));
  return { fee, receive: value.minus(fee).div(pTo), rate: pFrom.div(pTo), priced: true };
}

/** The texts of the swap's estimate card and confirmation. */
export function swapEstimateTexts(estimate: SwapEstimate): { rate: string; fee: string; receive: string } {
  return {
    rate: fixedText(estimate.rate, 6),
    fee: fixedText(estimate.fee, 2),
    receive: estimate.receive.gt(0) ? fixedText(estimate.receive, 6) : '0.00',
  };
}

/** What a withdrawal delivers: the amount less the fee, six decimals, not floored at 0. */
export function withdrawReceiveText(amount: number, fee: number): string {
  return fixedText(dec(amount).minus(dec(fee)), 6);
}
