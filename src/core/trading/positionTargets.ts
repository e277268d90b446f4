import { fieldNumber } from './orderForm';
import { isNumberText, roiText, type TpslInputMode } from './orderTargets';
import { targetPrice, targetProblem, targetRoi, type TargetProblem, type TpSlKind } from './tradingMath';

export interface PositionTargetCheck {
  /** The target's price; null when the field gives none. */
  price: number | null;
  /** Its ROI on margin, + on the winning side. */
  roi: number | null;
  error: 'Invalid' | TargetProblem | null;
  /** "Est. ROI: +1.00%" or "Est. Price: ..." once there is no error; "--" otherwise. */
  info: string;
}

export interface PositionTargetInput {
  kind: TpSlKind;
  mode: TpslInputMode;
  text: string;
  isLong: boolean;
  entryPrice: number;
  markPrice: number;
  leverage: number;
}

/**
 * A TP or SL of an open position judged against its side: a typed price, or an ROI read as a
 * gain for TP and a loss for SL with its sign kept, so a refused target stays refused when the
 * field is switched to the other mode.
 */
export function positionTargetCheck(
  { kind, mode, text, isLong, entryPrice, markPrice, leverage }: PositionTargetInput,
  formatPrice: (price: number) => string,
): PositionTargetCheck {
  const none = (error: PositionTargetCheck['error']): PositionTargetCheck => ({ price: null, roi: null, error, info: '--' });
  if (text.trim() === '') return none(null);
  if (!isNumberText(text)) return none('Invalid');
  const v = fieldNumber(text);
  const position = { isLong, entryPrice, leverage };
  let price: number | null;
  let roi: number | null;
  if (mode === 'price') {
    price = v;
    const r = targetRoi({ kind, ...position, price: v });
    // targetRoi reads an SL as its loss; the shown ROI is the position's return at that price.
    roi = r === null ? null : kind === 'SL' && r !== 0 ? -r : r;
  } else {
    price = targetPrice({ kind, ...position, roi: v });
    roi = kind === 'TP' || v === 0 ? v : -v;
  }
  const problem = targetProblem({ kind, isLong, entryPrice, markPrice, price: price ?? 0 });
  if (problem !== null) return { price, roi, error: problem, info: '--' };
  if (roi === null || price === null) return { price, roi, error: null, info: '--' };
  return { price, roi, error: null, info: mode === 'price' ? `Est. ROI: ${roiText(roi)}` : `Est. Price: ${formatPrice(price)}` };
}
