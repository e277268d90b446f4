import type { ReactNode } from 'react';
import { decimalInputText } from '../../../core/format/decimalInput';
import type { TpslInputMode } from '../../../core/trading/orderTargets';
import './tradeSheets.css';

/** One target of a TP/SL sheet as its panel keeps it: its switch, how its field is read and the text typed. */
export interface TpSlTargetState {
  enabled: boolean;
  mode: TpslInputMode;
  text: string;
}

export interface TpSlTargetSectionProps {
  title: string;
  state: TpSlTargetState;
  /** Draws the field with the error border; the caller shows the text. */
  hasError: boolean;
  placeholder: string;
  inputClassName?: string;
  onEnabledChange: (enabled: boolean) => void;
  /** Called only for the mode not already chosen. */
  onPickMode: (mode: TpslInputMode) => void;
  onTextChange: (text: string) => void;
  /** What stands under the field while the target is on: its error, estimates or info. */
  children: ReactNode;
}

/**
 * The panel of one target in the TP/SL sheets: its title and switch, and while switched on the
 * Price / ROI % toggle beside the number field. A target switched off keeps its field and mode.
 */
export function TpSlTargetSection({ title, state, hasError, placeholder, inputClassName, onEnabledChange, onPickMode, onTextChange, children }: TpSlTargetSectionProps) {
  return (
    <section className={state.enabled ? 'kv-tpsl__section' : 'kv-tpsl__section kv-tpsl__section--off'} aria-label={title}>
      <div className="kv-tpsl__section-head">
        <span className="kv-tpsl__section-title">{title}</span>
        {/* the label around the switch gives it its 44 × 44 hit area; the switch draws its knob itself */}
        <label className="kv-tpsl__switch kv-hit">
          <input type="checkbox" role="switch" className="kv-switch" aria-label={title} checked={state.enabled} onChange={(ev) => onEnabledChange(ev.target.checked)} />
        </label>
      </div>
      {state.enabled ? (
        <>
          <div className="kv-tpsl__entry">
            <div className="kv-tpsl__modes" role="group" aria-label={`${title} input`}>
              {(['price', 'roi'] as const).map((mode) => (
                <button
                  key={mode}
                  type="button"
                  className={mode === state.mode ? 'kv-tpsl__mode kv-tpsl__mode--on' : 'kv-tpsl__mode'}
                  aria-pressed={mode === state.mode}
                  onClick={() => {
                    if (mode !== state.mode) onPickMode(mode);
                  }}
                >
                  {mode === 'price' ? 'Price' : 'ROI %'}
                </button>
              ))}
            </div>
            <label className={hasError ? 'kv-tpsl__field kv-tpsl__field--error' : 'kv-tpsl__field'}>
              <input
                className={inputClassName}
                aria-label={`${title} ${state.mode === 'price' ? 'price' : 'ROI'}`}
                aria-invalid={hasError || undefined}
                inputMode="decimal"
                placeholder={placeholder}
                value={state.text}
                onChange={(ev) => onTextChange(decimalInputText(ev.target.value, state.text))}
              />
              {state.mode === 'roi' ? <span className="kv-tpsl__suffix">%</span> : null}
            </label>
          </div>
          {children}
        </>
      ) : null}
    </section>
  );
}
