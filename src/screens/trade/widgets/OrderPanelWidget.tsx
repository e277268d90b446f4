/*
 * Draws the form for opening or closing a futures position and passes each touch on to its parent.
 * Tab, texts, leverage and slider position come in as props, and a change shows only once the
 * parent has handed the new value back. The one thing remembered here is whether the slider is
 * being dragged. Controls answer with a haptic tick first and the callback second, while the text
 * fields report edits and focus without a tick.
 */
import { memo, useState, type CSSProperties } from 'react';
import { ChevronDown, CirclePlus } from 'lucide-react';
import type { FormField } from '../../../core/trading/orderForm';
import { useServices } from '../../../providers/AppServices';
import { CustomButton } from '../../../widgets/CustomButton';
import { TradeTextField } from './TradeTextField';
import './OrderPanelWidget.css';

/**
 * The widget is wrapped in `memo`, which compares props shallowly: a callback created anew on each
 * parent render makes the whole panel render again, so callbacks should keep their identity.
 */
export interface OrderPanelWidgetProps {
  /**
   * Index into the tab labels: 0 opens a position, 1 closes one.
   */
  tab: number;
  /**
   * True replaces the price field with a fixed "Market Price" box, so `priceText` is not shown and
   * no 'price' edit can come from here.
   */
  isMarket: boolean;
  tpSlOn: boolean;
  marginMode: string;
  /**
   * Both leverages are rounded to whole numbers for display, so 10 reads "10x" and 12.6 reads
   * "13x".
   */
  longLeverage: number;
  shortLeverage: number;
  /**
   * A percentage from 0 to 100. It places the thumb, the coloured fill and the bubble alike, so
   * the three stay in step.
   */
  sliderValue: number;
  /**
   * Called on every tap, even on the tab already selected.
   */
  onTabChanged: (tab: number) => void;
  onMarginMode: () => void;
  onLeverage: () => void;
  onOrderType: () => void;
  onSliderChanged: (value: number) => void;
  onDeposit: () => void;
  /** The futures balance as shown, already cut to 2 decimals. */
  availableBalance: string;
  /**
   * Used in both the hint and the suffix of the quantity field.
   */
  baseAsset: string;
  priceText: string;
  quantityText: string;
  costText: string;
  /**
   * Receives the text as the field reports it, along with which of 'price', 'quantity' or 'cost'
   * was edited. Nothing is parsed or checked here, and keeping quantity and total consistent is
   * left to the parent.
   */
  onFieldChanged: (field: FormField, text: string) => void;
  onFieldFocus: (field: FormField, focused: boolean) => void;
  /**
   * Serves both tabs: the same callback means "Open Long" on tab 0 and "Close Long" on tab 1. The
   * tab is not passed along, so the parent has to consult its own. `onShort` works the same way.
   */
  onLong: () => void;
  onShort: () => void;
  /**
   * Carries no new value; the parent works out the next state, and the box follows `tpSlOn`.
   */
  onTpSl: () => void;
}

/**
 * Captions under the slider only. The slider itself moves in steps of 1, so values between the
 * marks can be chosen.
 */
const MARKS = [0, 25, 50, 75, 100];
const TABS = ['Open', 'Close'] as const;

/** The order form beside the book; it holds no state of its own and reports every touch. */
export const OrderPanelWidget = memo(function OrderPanelWidget(p: OrderPanelWidgetProps) {
  const { platform } = useServices();
  const haptics = platform.haptics;
  // Shows the percentage bubble while a pointer holds the slider. Release, cancel and loss of
  // focus all clear it, so an interrupted drag does not leave the bubble behind; changes made by
  // keyboard never set it. The bubble's offset runs from 7px at 0 to 7px short of the full width
  // at 100: at 25 it is 7px plus a quarter of the width less 14px.
  const [dragging, setDragging] = useState(false);
  // Changes only the wording of the two order buttons.
  const isOpen = p.tab === 0;

  return (
    <div className="kv-order" data-testid="order-panel">
      <div className="kv-order__tabs" role="tablist" aria-label="Order side">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={p.tab === i}
            className={p.tab === i ? 'kv-order__tab kv-order__tab--on kv-hit' : 'kv-order__tab kv-hit'}
            onClick={() => {
              haptics.lightImpact();
              p.onTabChanged(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>

      <div className="kv-order__available">
        <span className="kv-order__muted">Available</span>
        <span className="kv-order__balance">
          <strong data-testid="available-balance">{p.availableBalance} USDT</strong>
          <button
            type="button"
            className="kv-order__deposit kv-hit"
            aria-label="Deposit"
            onClick={() => {
              haptics.selectionClick();
              p.onDeposit();
            }}
          >
            <CirclePlus size={14} aria-hidden />
          </button>
        </span>
      </div>

      <div className="kv-order__selectors">
        <button
          type="button"
          className="kv-order__selector kv-hit"
          aria-label={`Margin mode: ${p.marginMode}`}
          onClick={() => {
            haptics.lightImpact();
            p.onMarginMode();
          }}
        >
          <span className="kv-order__selector-label kv-order__selector-label--small">{p.marginMode}</span>
          <ChevronDown size={12} aria-hidden />
        </button>
        <button
          type="button"
          className="kv-order__selector kv-hit"
          onClick={() => {
            haptics.lightImpact();
            p.onLeverage();
          }}
        >
          {/* named by what it sets, then by the "long/short" it shows */}
          <span className="kv-visually-hidden">{`Leverage: long ${p.longLeverage.toFixed(0)}x, short ${p.shortLeverage.toFixed(0)}x, `}</span>
          <span className="kv-order__selector-label">
            <span className="kv-order__lev-long">{p.longLeverage.toFixed(0)}x</span>
            <span className="kv-order__muted">/</span>
            <span className="kv-order__lev-short">{p.shortLeverage.toFixed(0)}x</span>
          </span>
          <ChevronDown size={12} aria-hidden />
        </button>
      </div>

      <button
        type="button"
        className="kv-order__selector kv-order__selector--wide kv-hit"
        aria-label={`Order type: ${p.isMarket ? 'Market' : 'Limit'}`}
        onClick={() => {
          haptics.lightImpact();
          p.onOrderType();
        }}
      >
        <span className="kv-order__selector-label">{p.isMarket ? 'Market' : 'Limit'}</span>
        <ChevronDown size={12} aria-hidden />
      </button>

      {p.isMarket ? (
        <div className="kv-order__market-price">
          <span>Market Price</span>
          <span className="kv-order__badge">Market</span>
        </div>
      ) : (
        <TradeTextField hint="Price (USDT)" value={p.priceText} onChange={(t) => p.onFieldChanged('price', t)} onFocusChange={(f) => p.onFieldFocus('price', f)} />
      )}
      <TradeTextField
        hint={`Qty (${p.baseAsset})`}
        suffix={p.baseAsset}
        value={p.quantityText}
        onChange={(t) => p.onFieldChanged('quantity', t)}
        onFocusChange={(f) => p.onFieldFocus('quantity', f)}
      />
      <TradeTextField hint="Total (USDT)" suffix="USDT" value={p.costText} onChange={(t) => p.onFieldChanged('cost', t)} onFocusChange={(f) => p.onFieldFocus('cost', f)} />

      <div className="kv-order__slider-box">
        {dragging ? (
          <span className="kv-order__bubble" style={{ left: `calc(7px + (100% - 14px) * ${p.sliderValue / 100})` }} aria-hidden>
            {Math.round(p.sliderValue)}%
          </span>
        ) : null}
        <input
          type="range"
          className="kv-order__slider"
          aria-label="Share of the available balance"
          min={0}
          max={100}
          step={1}
          value={p.sliderValue}
          style={{ '--kv-fill': `${p.sliderValue}%` } as CSSProperties}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onPointerCancel={() => setDragging(false)}
          onBlur={() => setDragging(false)}
          onChange={(e) => {
            // Runs for every new value, so a drag across several steps ticks repeatedly. The input
            // reports its value as a string, hence the conversion before it goes to the parent.
            haptics.mediumImpact();
            p.onSliderChanged(Number(e.target.value));
          }}
        />
        <div className="kv-order__marks" aria-hidden>
          {MARKS.map((m) => (
            <span key={m}>{m}%</span>
          ))}
        </div>
      </div>

      <button
        type="button"
        className="kv-order__tpsl kv-hit"
        onClick={() => {
          haptics.lightImpact();
          p.onTpSl();
        }}
      >
        <span className={p.tpSlOn ? 'kv-order__box kv-order__box--on' : 'kv-order__box'} role="checkbox" aria-checked={p.tpSlOn} aria-label="TP/SL" />
        <span>TP/SL</span>
      </button>

      <div className="kv-order__buttons">
        <CustomButton.buy
          text={isOpen ? 'Open Long' : 'Close Long'}
          onPressed={() => {
            // The order buttons use the medium tick, stronger than the light one of the tabs and
            // selectors.
            haptics.mediumImpact();
            p.onLong();
          }}
        />
        <CustomButton.sell
          text={isOpen ? 'Open Short' : 'Close Short'}
          onPressed={() => {
            haptics.mediumImpact();
            p.onShort();
          }}
        />
      </div>
    </div>
  );
});
