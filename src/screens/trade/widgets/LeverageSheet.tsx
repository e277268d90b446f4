/*
 * Lets the user set long and short leverage in one sheet and reports both on Confirm. Each side
 * holds a valid number and, apart from it, the text in its field, so half-typed input can stay
 * visible without becoming a value. Buttons, slider and valid typing go through `set`, which also
 * copies the number to the other side while sync is on. Nothing leaves the sheet before Confirm,
 * which passes the numbers and not the texts.
 */
import { useState, type CSSProperties } from 'react';
import { Minus, Plus } from 'lucide-react';
import { orderMargin } from '../../../core/trading/tradingMath';
import { fixedText } from '../../../core/format/fixedText';
import { OverlayTitle } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { CustomButton } from '../../../widgets/CustomButton';
import './tradeSheets.css';

export interface LeverageSheetProps {
  /** Already within 1 and the maximum. */
  longLeverage: number;
  shortLeverage: number;
  maxLeverage: number;
  symbol: string;
  /** Quantity × price of the order being prepared, for the margin rows; 0 when there is none. */
  orderValue?: number;
  /**
   * Gets the last valid value of each side, even when a field shows something else at that moment.
   */
  onConfirm: (long: number, short: number) => void;
}

/**
 * `value` stays a number from 1 to the maximum, while `text` may be empty or out of range during
 * typing.
 */
interface Side {
  value: number;
  text: string;
}

/**
 * Builds a side whose text matches its number, which also overwrites leftover text in the field.
 */
const side = (value: number): Side => ({ value, text: value.toFixed(0) });

/**
 * Long and short leverage of the pair, each a whole number from 1 to the maximum, with minus,
 * plus, a typed value and a slider; "Long/Short Sync" makes a change to one the other's too.
 */
export function LeverageSheet({ longLeverage, shortLeverage, maxLeverage, orderValue = 0, onConfirm }: LeverageSheetProps) {
  const { platform } = useServices();
  // A pair whose maximum is below 1 still has 1.
  const max = Math.max(1, Math.floor(maxLeverage));
  // The props are read at mount only; a later change to them does not move what the user has set.
  const [long, setLong] = useState(() => side(longLeverage));
  const [short, setShort] = useState(() => side(shortLeverage));
  // Being on does not level the two at the start: 10 and 20 stay as passed until one is changed or
  // the box is ticked again.
  const [isSynced, setSynced] = useState(true);

  // `value` must already be within range, as nothing is checked here. `keepText` preserves the
  // text as typed: "007" stays in the field with a value of 7.
  const set = (isLong: boolean, value: number, keepText?: string) => {
    const mine = keepText === undefined ? side(value) : { value, text: keepText };
    if (isLong) setLong(mine);
    else setShort(mine);
    // The other side gets the plain number, so "007" typed into one shows as "7" in the other.
    if (isSynced) (isLong ? setShort : setLong)(side(value));
  };
  const current = (isLong: boolean) => (isLong ? long : short);

  const step = (isLong: boolean, by: 1 | -1) => {
    // Counts from the last valid value, not from the text: with 10 held and the field cleared,
    // plus gives 11 and fills the field again.
    const v = current(isLong).value + by;
    // At either end the tap does nothing, so 1 never becomes 0.
    if (v < 1 || v > max) return;
    set(isLong, v);
  };
  const slide = (isLong: boolean, v: number) => {
    platform.haptics.mediumImpact();
    set(isLong, v);
  };
  const typedIn = (isLong: boolean, raw: string) => {
    // Drops everything but digits, so "-5" becomes "5" and "2.5" becomes "25".
    const text = raw.replace(/\D/g, '');
    // `Number` would turn an empty text into 0; NaN states plainly that there is no number yet.
    const n = text === '' ? Number.NaN : Number(text);
    // Written as a negation because comparisons with NaN are false, which sends a cleared field
    // down this path too. The other side is left untouched even when synced.
    if (!(n >= 1 && n <= max)) {
      // the value keeps its last valid state; the field keeps what was typed
      (isLong ? setLong : setShort)({ value: current(isLong).value, text });
      return;
    }
    set(isLong, n, text);
  };
  const sync = (on: boolean) => {
    setSynced(on);
    // Turning sync on makes the long value win; turning it off leaves both as they are.
    if (on) setShort(side(long.value));
  };

  // The order value already has the quantity multiplied in, so it goes in as the price of a single
  // unit.
  const margin = (leverage: number) => `${fixedText(orderMargin({ quantity: 1, price: orderValue, leverage }), 2)}USDT`;

  // Called as a function, not rendered as a component. A component defined in here would be a new
  // type on each render, and React would remount the field and drop its focus while typing.
  const control = (isLong: boolean) => {
    const s = current(isLong);
    const name = isLong ? 'Long' : 'Short';
    // Share of the track to the left of the thumb. The scale starts at 1, so with a maximum of 5 a
    // value of 2 fills (2 - 1) / (5 - 1) = 25%. A maximum of 1 would divide by zero and is given
    // 0.
    const fill = max > 1 ? ((s.value - 1) / (max - 1)) * 100 : 0;
    return (
      <div className="kv-lev__control">
        <div className="kv-lev__row">
          <button type="button" className="kv-lev__adjust kv-hit" aria-label={`Lower ${name.toLowerCase()} leverage`} onClick={() => step(isLong, -1)}>
            <Minus size={18} aria-hidden />
          </button>
          <input
            className="kv-lev__field"
            aria-label={`${name} leverage`}
            inputMode="numeric"
            value={s.text}
            onChange={(e) => typedIn(isLong, e.target.value)}
          />
          <button type="button" className="kv-lev__adjust kv-hit" aria-label={`Raise ${name.toLowerCase()} leverage`} onClick={() => step(isLong, 1)}>
            <Plus size={18} aria-hidden />
          </button>
        </div>
        <input
          type="range"
          className="kv-lev__slider"
          aria-label={`${name} leverage slider`}
          min={1}
          max={max}
          step={1}
          disabled={max === 1}
          value={s.value}
          style={{ '--kv-fill': `${fill}%` } as CSSProperties}
          onChange={(e) => slide(isLong, Number(e.target.value))}
        />
      </div>
    );
  };

  return (
    <div className="kv-trade-sheet kv-lev">
      <div className="kv-lev__head">
        <OverlayTitle className="kv-trade-sheet__title">
          Leverage <span className="kv-lev__head-value">{long.value.toFixed(0)}X</span>
        </OverlayTitle>
        <span className="kv-lev__chips">
          <span className="kv-lev__chip">Long{max}X</span>
          <span className="kv-lev__chip">Short{max}X</span>
        </span>
      </div>
      <label className="kv-lev__sync kv-hit">
        <input type="checkbox" checked={isSynced} onChange={(e) => sync(e.target.checked)} />
        <span>Long/Short Sync</span>
      </label>

      <div className="kv-lev__side">
        <span>Long Position</span>
        <span className="kv-lev__current kv-lev__current--long">Current:{long.value.toFixed(0)}X</span>
      </div>
      {control(true)}
      <InfoRow label="The current maximum leverage that can be opened for a long position" value={`${max}X`} />
      <InfoRow label="Margin of current leveraged position" value={margin(long.value)} />

      <div className="kv-lev__side">
        <span>Short Position</span>
        <span className="kv-lev__current kv-lev__current--short">Current:{short.value.toFixed(0)}X</span>
      </div>
      {control(false)}
      <InfoRow label="The current leverage that can be opened for a short position" value={`${max}X`} />
      <InfoRow label="Margin of current leveraged position" value={margin(short.value)} />

      <CustomButton.primary text="Confirm" onPressed={() => onConfirm(long.value, short.value)} />
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-lev__info">
      <span>{label}</span>
      <span className="kv-lev__info-value">{value}</span>
    </div>
  );
}
