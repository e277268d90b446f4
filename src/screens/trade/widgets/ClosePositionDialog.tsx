/*
 * Lets the user choose how much of a position to close and whether at market or at a limit price,
 * then hands the choice to the caller. The price and amount live as text while they are edited and
 * become numbers only on confirming. The slider writes its share of the maximum into the amount
 * text, and that text, not the percentage, is what gets confirmed. A valid confirmation calls
 * onConfirm first and then closes the overlay.
 */
import { useState, type CSSProperties } from 'react';
import { Zap } from 'lucide-react';
import { fieldNumber, plainNumberText, priceFieldText } from '../../../core/trading/orderForm';
import { closeAmountText } from '../../../core/trading/positionFigures';
import { OverlayTitle } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { CustomButton } from '../../../widgets/CustomButton';
import { TradeTextField } from './TradeTextField';
import './OrderPanelWidget.css';
import './positions.css';
import { coinOfPair } from '../../../core/market/marketRows';

export type CloseOrderType = 'MARKET' | 'LIMIT';

export interface ClosePositionDialogProps {
  symbol: string;
  maxAmount: number;
  /**
   * Only seeds the limit price field; a market close does not pass it on.
   */
  currentPrice: number;
  /**
   * For 'MARKET' the price is 0 and carries no meaning; for 'LIMIT' it is above zero. The quantity
   * is above zero in both cases.
   */
  onConfirm: (type: CloseOrderType, price: number, quantity: number) => void;
  /** Closes the overlay that shows it. */
  close: () => void;
}

const MARKS = ['0%', '25%', '50%', '75%', '100%'] as const;

/** Closes all or a share of a position at market or at a limit; the caller sends the close. */
export function ClosePositionDialog({ symbol, maxAmount, currentPrice, onConfirm, close }: ClosePositionDialogProps) {
  const { platform } = useServices();
  const [isLimit, setIsLimit] = useState(false);
  // The initialiser runs on the first render only, so a later currentPrice does not overwrite what
  // the user has typed.
  const [priceText, setPriceText] = useState(() => priceFieldText(currentPrice));
  const [amountText, setAmountText] = useState(() => plainNumberText(maxAmount));
  // Starts at 100 to match the amount field, which opens with the whole position. Typing an amount
  // leaves this value as it is.
  const [percentage, setPercentage] = useState(100);
  // Shows the percentage bubble while a pointer holds the slider; keyboard changes move the slider
  // without it.
  const [dragging, setDragging] = useState(false);
  const base = coinOfPair(symbol);

  const onSliderChanged = (value: number) => {
    platform.haptics.mediumImpact();
    setPercentage(value);
    // The share is taken from maxAmount, not from the text now in the field, so repeated moves
    // don't compound: 50 after 25 means half the position.
    setAmountText(closeAmountText(value, maxAmount));
  };

  const confirm = () => {
    platform.haptics.mediumImpact();
    const quantity = fieldNumber(amountText);
    const price = fieldNumber(priceText);
    // Written as !(x > 0) so that NaN is refused along with zero and negatives. The price counts
    // only for a limit close, so leftover text in the hidden price field can't block a market
    // close. A refused confirmation leaves the dialog open with its fields intact.
    if (!(quantity > 0) || (isLimit && !(price > 0))) return;
    onConfirm(isLimit ? 'LIMIT' : 'MARKET', isLimit ? price : 0, quantity);
    close();
  };

  return (
    <div className="kv-close-dialog" data-testid="close-position-dialog">
      <OverlayTitle className="kv-close-dialog__title">Close {symbol}</OverlayTitle>
      <div className="kv-segments" role="tablist" aria-label="Close type">
        {(['Market', 'Limit'] as const).map((label, i) => {
          // Index 1 is Limit: with isLimit false, index 0 gives false === false and Market is the
          // selected tab.
          const on = (i === 1) === isLimit;
          return (
            <button key={label} type="button" role="tab" aria-selected={on} className={on ? 'kv-segments__item kv-segments__item--on kv-hit' : 'kv-segments__item kv-hit'} onClick={() => setIsLimit(i === 1)}>
              {label}
            </button>
          );
        })}
      </div>
      {isLimit ? (
        <div className="kv-close-dialog__group">
          <span className="kv-close-dialog__label">Close Price</span>
          <TradeTextField hint="Price" suffix="USDT" value={priceText} onChange={setPriceText} />
        </div>
      ) : (
        <p className="kv-close-dialog__market">
          <Zap size={14} aria-hidden />
          Execute at the best available market price.
        </p>
      )}
      <div className="kv-close-dialog__group">
        <span className="kv-close-dialog__label">Amount</span>
        <TradeTextField hint="Amount" suffix={base} value={amountText} onChange={setAmountText} />
      </div>
      <div className="kv-order__slider-box kv-close-dialog__slider">
        {dragging ? (
          <span className="kv-order__bubble" style={{ left: `calc(7px + (100% - 14px) * ${percentage / 100})` }} aria-hidden>
            {Math.round(percentage)}%
          </span>
        ) : null}
        <input
          type="range"
          className="kv-order__slider"
          aria-label="Share to close"
          min={0}
          max={100}
          step={1}
          value={percentage}
          style={{ '--kv-fill': `${percentage}%` } as CSSProperties}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onBlur={() => setDragging(false)}
          onChange={(e) => onSliderChanged(Number(e.target.value))}
        />
        <div className="kv-order__marks" aria-hidden>
          {MARKS.map((m) => (
            <span key={m}>{m}</span>
          ))}
        </div>
      </div>
      <CustomButton.primary text={isLimit ? 'Confirm Limit Close' : 'Confirm Market Close'} onPressed={confirm} />
    </div>
  );
}
