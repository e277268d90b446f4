import Big from 'big.js';
import { MARKET_DEFS } from './marketSimulation';

/** The smallest order and the size step of one market, in its base coin. */
export interface QuantityRule {
  readonly min: Big;
  readonly step: Big;
}

/**
 * A market's size step: the power of ten whose value at the market's listing price is between
 * 1 and 10 USDT (0.0001 BTC, 0.001 ETH, 10 XRP, 100000 PEPE); the minimum order is one step.
 * Fixed per market, so a moving price never changes what may be ordered.
 */
export function quantityRuleOf(listingPrice: Big): QuantityRule {
  const exponent = Math.ceil(Math.log10(1 / Number(listingPrice)));
  const step = exponent >= 0 ? new Big(10).pow(exponent) : new Big(1).div(new Big(10).pow(-exponent));
  return { min: step, step };
}

const RULES = new Map(MARKET_DEFS.map((d) => [`${d.base}USDT`, quantityRuleOf(new Big(d.price))]));

/** The size rule of a listed pair; null for one the exchange does not list. */
export function quantityRule(symbol: string): QuantityRule | null {
  return RULES.get(symbol.toUpperCase()) ?? null;
}

/** Why a quantity is refused under the rule, naming the minimum; null when it may be ordered. */
export function quantityProblem(quantity: Big, rule: QuantityRule, base: string): string | null {
  const min = `${rule.min.toFixed()} ${base}`;
  if (quantity.lt(rule.min)) return `Quantity is below the minimum order of ${min}`;
  if (!quantity.mod(rule.step).eq(0)) return `Quantity must be a multiple of ${rule.step.toFixed()} ${base} (minimum ${min})`;
  return null;
}
