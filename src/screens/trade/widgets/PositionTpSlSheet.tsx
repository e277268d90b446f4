/*
 * Edits both targets of one position as text and hands them back as prices. Each section holds
 * whether it is on, its input mode and the raw text, and every render judges both against side,
 * entry, mark and leverage. Those checks supply the message under the field, decide whether
 * Confirm works and provide the prices passed to `onConfirm`. Nothing is sent from here; the
 * caller does that.
 */
import { useState } from 'react';
import { plainNumberText } from '../../../core/trading/orderForm';
import { convertedTargetText, TARGET_LABEL, type TpslInputMode } from '../../../core/trading/orderTargets';
import { positionTargetCheck, type PositionTargetCheck } from '../../../core/trading/positionTargets';
import type { TpSlKind } from '../../../core/trading/tradingMath';
import { OverlayTitle } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { CustomButton } from '../../../widgets/CustomButton';
import { TpSlTargetSection, type TpSlTargetState } from './TpSlTargetSection';
import './tradeSheets.css';
import './positions.css';

export interface PositionTpSlSheetProps {
  symbol: string;
  positionSide: string;
  entryPrice: number;
  markPrice: number;
  leverage: number;
  /**
   * Null means the position has no such target at present.
   */
  takeProfitPrice: number | null;
  stopLossPrice: number | null;
  /**
   * Null for a side means it was switched off, so a target that existed before is to be removed.
   */
  onConfirm: (takeProfit: number | null, stopLoss: number | null) => void;
}

type Section = TpSlTargetState;

/**
 * An existing target opens switched on with its price filled in; a null one opens switched off and
 * empty. Either way the text is a price, so the mode must start as `price`.
 */
const start = (price: number | null): Section => ({ enabled: price !== null, mode: 'price', text: price === null ? '' : plainNumberText(price) });

/** Sets, changes or removes the TP and SL of an open position, each judged against the position's side. */
export function PositionTpSlSheet({ symbol, positionSide, entryPrice, markPrice, leverage, takeProfitPrice, stopLossPrice, onConfirm }: PositionTpSlSheetProps) {
  const { platform } = useServices();
  // Only the exact text LONG counts as long; anything else is judged as a short.
  const isLong = positionSide === 'LONG';
  // The props are read for the first render only, so a later change to them doesn't overwrite what
  // the user is typing.
  const [tp, setTp] = useState(() => start(takeProfitPrice));
  const [sl, setSl] = useState(() => start(stopLossPrice));
  const check = (kind: TpSlKind, s: Section) => positionTargetCheck({ kind, mode: s.mode, text: s.text, isLong, entryPrice, markPrice, leverage }, AppFormatter.formatPrice);
  const tpCheck = check('TP', tp);
  const slCheck = check('SL', sl);
  // A section that is off never blocks, even if unusable text remains in it. One that is on needs
  // text without an error; empty text is tested separately, so it blocks whether or not the check
  // reports it.
  const blocks = (s: Section, c: PositionTargetCheck) => s.enabled && (s.text.trim() === '' || c.error !== null);
  const canConfirm = !blocks(tp, tpCheck) && !blocks(sl, slCheck);

  const confirm = () => {
    // This guard is needed because the wrapper's `aria-disabled` and dimmed style don't stop the
    // button from calling `onPressed`.
    if (!canConfirm) return;
    // Takes the price from the check and not from the text, which may hold an ROI.
    onConfirm(tp.enabled ? tpCheck.price : null, sl.enabled ? slCheck.price : null);
  };

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and React would remount the field and drop its focus.
  const section = (kind: TpSlKind, s: Section, c: PositionTargetCheck, update: (s: Section) => void) => {
    const title = TARGET_LABEL[kind];
    const pickMode = (mode: TpslInputMode) => {
      platform.haptics.lightImpact();
      // Mode and text change in one update, so the number is never read in the wrong unit. For a
      // long entered at 100 with 10x leverage, 95 becomes -50.00.
      update({ ...s, mode, text: convertedTargetText({ kind, text: s.text, to: mode, entryPrice, leverage, isLong }) });
    };
    // Colours the estimate by its sign; it applies only when there is no error and the info isn't
    // dashes.
    const infoClass = c.roi !== null && c.roi < 0 ? 'kv-down' : 'kv-up';
    return (
      <TpSlTargetSection
        title={title}
        state={s}
        hasError={c.error !== null}
        placeholder={s.mode === 'price' ? 'Price' : 'ROI'}
        inputClassName="kv-position-tpsl__input"
        onEnabledChange={(enabled) => update({ ...s, enabled })}
        onPickMode={pickMode}
        onTextChange={(text) => update({ ...s, text })}
      >
        <span className={c.error ? 'kv-position-tpsl__info kv-down' : c.info === '--' ? 'kv-position-tpsl__info kv-position-tpsl__info--none' : `kv-position-tpsl__info ${infoClass}`} data-testid={`${kind}-info`}>
          {c.error ?? c.info}
        </span>
      </TpSlTargetSection>
    );
  };

  // While Confirm is blocked the wrapper carries `aria-disabled`; otherwise the value is undefined
  // and React omits the attribute.
  return (
    <div className="kv-trade-sheet kv-tpsl" data-testid="position-tpsl-sheet">
      <div className="kv-tpsl__head">
        <div>
          <OverlayTitle className="kv-trade-sheet__title">Adjust TP/SL</OverlayTitle>
          <span className="kv-tpsl__entry-price">Entry: {AppFormatter.formatPrice(entryPrice)}</span>{' '}
          <span className="kv-tpsl__entry-price kv-position-tpsl__mark">Mark: {AppFormatter.formatPrice(markPrice)}</span>
        </div>
        <span className={isLong ? 'kv-position-tpsl__badge kv-position-tpsl__badge--up' : 'kv-position-tpsl__badge kv-position-tpsl__badge--down'}>
          {symbol} {leverage}x
        </span>
      </div>
      {section('TP', tp, tpCheck, setTp)}
      {section('SL', sl, slCheck, setSl)}
      <div className={canConfirm ? 'kv-tpsl__confirm' : 'kv-tpsl__confirm kv-tpsl__confirm--off'} aria-disabled={!canConfirm || undefined}>
        <CustomButton.primary text="Confirm" onPressed={confirm} />
      </div>
    </div>
  );
}
