/*
 * Edits the take-profit and the stop-loss as two independent drafts and hands both back together
 * on Confirm. Each draft holds the switch, the input mode and the raw text; the estimates, the
 * errors and whether Confirm may proceed are worked out from it on every render, so they can't lag
 * behind the typing, the entry price or the leverage. Text becomes a number just at confirmation.
 */
import { useState } from 'react';
import { convertedTargetText, initialTargetText, roiText, targetEstimate, TARGET_LABEL, type OrderTarget, type TargetEstimate, type TpslInputMode } from '../../../core/trading/orderTargets';
import type { TpSlKind } from '../../../core/trading/tradingMath';
import { fieldNumber } from '../../../core/trading/orderForm';
import { OverlayTitle } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { CustomButton } from '../../../widgets/CustomButton';
import { TpSlTargetSection, type TpSlTargetState } from './TpSlTargetSection';
import './tradeSheets.css';

export interface TpSlSheetProps {
  takeProfit: OrderTarget;
  stopLoss: OrderTarget;
  /** Reference price of every figure; 0 while none is known. */
  entryPrice: number;
  leverage: number;
  /**
   * Gets both targets at once, and is called when neither of them is blocked.
   */
  onConfirm: (takeProfit: OrderTarget, stopLoss: OrderTarget) => void;
}

type Section = TpSlTargetState;

/**
 * The text is filled in for a target that is off as well, so switching it on shows what it held.
 */
const start = (t: OrderTarget): Section => ({ enabled: t.enabled, mode: t.mode, text: initialTargetText(t) });

/** A price estimate keeps the sign of a price below 0; the formatter gets the magnitude. */
function priceText(price: number): string {
  // For -12.5 the formatter gets 12.5 and the minus sign is put in front of its result.
  return price < 0 ? `-${AppFormatter.formatPrice(-price)}` : AppFormatter.formatPrice(price);
}

/**
 * The kind of the estimate, not the mode of the field, decides between ROI and price format. A
 * side without a figure shows "--" without its L or S prefix.
 */
function estimateTexts(e: TargetEstimate): { long: string; short: string } {
  const text = (v: number | null) => (v === null ? null : e.kind === 'roi' ? roiText(v) : priceText(v));
  const long = text(e.long);
  const short = text(e.short);
  return { long: long === null ? '--' : `L: ${long}`, short: short === null ? '--' : `S: ${short}` };
}

/**
 * Take-profit and stop-loss of the next order, each as a price or an ROI on margin. The sheet has
 * no side, so it shows what an entry means for a long and for a short; an ROI is turned into a
 * price when the order is placed.
 */
export function TpSlSheet({ takeProfit, stopLoss, entryPrice, leverage, onConfirm }: TpSlSheetProps) {
  const { platform } = useServices();
  // The props seed the drafts once, at mount; later changes to them don't overwrite what the user
  // is typing.
  const [tp, setTp] = useState(() => start(takeProfit));
  const [sl, setSl] = useState(() => start(stopLoss));
  const estimate = (kind: TpSlKind, s: Section) => targetEstimate({ kind, mode: s.mode, text: s.text, entryPrice, leverage });
  const tpEstimate = estimate('TP', tp);
  const slEstimate = estimate('SL', sl);
  // A target that is off never blocks, whatever its text. One that is on blocks while its field is
  // blank, spaces included, or its estimate reports an error.
  const blocked = (s: Section, e: TargetEstimate) => s.enabled && (s.text.trim() === '' || e.error !== null);
  const canConfirm = !blocked(tp, tpEstimate) && !blocked(sl, slEstimate);

  // The button stays pressable when blocked, since aria-disabled on its wrapper stops no click.
  // The check in here is what holds the callback back, and a blocked press still gives its haptic.
  const confirm = () => {
    platform.haptics.mediumImpact();
    if (!canConfirm) return;
    // A target switched off returns null as its value, so its typed text is dropped, but its mode
    // is kept.
    const result = (s: Section): OrderTarget => (s.enabled ? { enabled: true, mode: s.mode, value: fieldNumber(s.text) } : { enabled: false, mode: s.mode, value: null });
    onConfirm(result(tp), result(sl));
  };

  // The draft, its estimate and its setter have to belong to the same target. Each update spreads
  // the draft of this render and replaces the fields that changed.
  const section = (kind: TpSlKind, s: Section, e: TargetEstimate, update: (s: Section) => void) => {
    const title = TARGET_LABEL[kind];
    const texts = estimateTexts(e);
    // The text is converted along with the mode, so the number keeps its meaning when it changes
    // between price and ROI. Both go into one update; otherwise a render could read a price such
    // as 3000 as a percentage.
    const pickMode = (mode: TpslInputMode) => {
      platform.haptics.lightImpact();
      update({ ...s, mode, text: convertedTargetText({ kind, text: s.text, to: mode, entryPrice, leverage }) });
    };
    return (
      <TpSlTargetSection
        title={title}
        state={s}
        hasError={e.error !== null}
        placeholder="Value"
        onEnabledChange={(enabled) => {
          platform.haptics.selectionClick();
          // Text and mode are left alone, so switching a target off and on again brings its field
          // back.
          update({ ...s, enabled });
        }}
        onPickMode={pickMode}
        onTextChange={(text) => update({ ...s, text })}
      >
        {e.error ? <span className="kv-tpsl__error">{e.error}</span> : null}
        <div className="kv-tpsl__estimates">
          <div className="kv-tpsl__estimate">
            <span className="kv-tpsl__estimate-label">Long Est.</span>
            <span className="kv-tpsl__estimate-value kv-tpsl__estimate-value--long">{texts.long}</span>
          </div>
          <span className="kv-tpsl__estimate-rule" aria-hidden />
          <div className="kv-tpsl__estimate">
            <span className="kv-tpsl__estimate-label">Short Est.</span>
            <span className="kv-tpsl__estimate-value kv-tpsl__estimate-value--short">{texts.short}</span>
          </div>
        </div>
      </TpSlTargetSection>
    );
  };

  return (
    <div className="kv-trade-sheet kv-tpsl">
      <div className="kv-tpsl__head">
        <div>
          <OverlayTitle className="kv-trade-sheet__title">TP/SL Settings</OverlayTitle>
          <span className="kv-tpsl__entry-price">Entry: {AppFormatter.formatPrice(entryPrice)}</span>
        </div>
        <span className="kv-tpsl__badge">{leverage}x</span>
      </div>
      {section('TP', tp, tpEstimate, setTp)}
      {section('SL', sl, slEstimate, setSl)}
      <div className={canConfirm ? 'kv-tpsl__confirm' : 'kv-tpsl__confirm kv-tpsl__confirm--off'} aria-disabled={!canConfirm || undefined}>
        <CustomButton.primary text="Confirm" onPressed={confirm} />
      </div>
    </div>
  );
}
