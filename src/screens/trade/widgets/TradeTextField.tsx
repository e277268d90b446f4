import { memo, type ReactNode } from 'react';
import { decimalInputText } from '../../../core/format/decimalInput';
import './OrderPanelWidget.css';

export interface TradeTextFieldProps {
  hint: string;
  suffix?: ReactNode;
  value: string;
  /** The field's next text: a plain decimal (see `decimalInputText`). */
  onChange: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
}

/** The number input of the trading views; its text belongs to the caller. */
export const TradeTextField = memo(function TradeTextField({ hint, suffix, value, onChange, onFocusChange }: TradeTextFieldProps) {
  return (
    <label className="kv-trade-field">
      <input
        className="kv-trade-field__input"
        aria-label={hint}
        placeholder={hint}
        inputMode="decimal"
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(decimalInputText(e.target.value, value))}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
      />
      {suffix !== undefined ? <span className="kv-trade-field__suffix">{suffix}</span> : null}
    </label>
  );
});
