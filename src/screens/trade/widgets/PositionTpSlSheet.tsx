import { useState } from 'react';
import { numberInputText, plainNumberText } from '../../../core/orderForm';
import { convertedTargetText, TARGET_LABEL, type TpslInputMode } from '../../../core/orderTargets';
import { positionTargetCheck, type PositionTargetCheck } from '../../../core/positionTargets';
import type { TpSlKind } from '../../../core/tradingMath';
import { OverlayTitle } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { AppFormatter } from '../../../utils/AppFormatter';
import { CustomButton } from '../../../widgets/CustomButton';
import './tradeSheets.css';
import './positions.css';

export interface PositionTpSlSheetProps {
  symbol: string;
  positionSide: string;
  entryPrice: number;
  markPrice: number;
  leverage: number;
  takeProfitPrice: number | null;
  stopLossPrice: number | null;
  onConfirm: (takeProfit: number | null, stopLoss: number | null) => void;
}

interface Section {
  enabled: boolean;
  mode: TpslInputMode;
  text: string;
}

const start = (price: number | null): Section => ({ enabled: price !== null, mode: 'price', text: price === null ? '' : plainNumberText(price) });

/** Sets, changes or removes the TP and SL of an open position, each judged against the position's side. */
export function PositionTpSlSheet({ symbol, positionSide, entryPrice, markPrice, leverage, takeProfitPrice, stopLossPrice, onConfirm }: PositionTpSlSheetProps) {
  const { platform } = useServices();
  const isLong = positionSide === 'LONG';
  const [tp, setTp] = useState(() => start(takeProfitPrice));
  const [sl, setSl] = useState(() => start(stopLossPrice));
  const check = (kind: TpSlKind, s: Section) => positionTargetCheck({ kind, mode: s.mode, text: s.text, isLong, entryPrice, markPrice, leverage }, AppFormatter.formatPrice);
  const tpCheck = check('TP', tp);
  const slCheck = check('SL', sl);
  const blocks = (s: Section, c: PositionTargetCheck) => s.enabled && (s.text.trim() === '' || c.error !== null);
  const canConfirm = !blocks(tp, tpCheck) && !blocks(sl, slCheck);

  const confirm = () => {
    if (!canConfirm) return;
    onConfirm(tp.enabled ? tpCheck.price : null, sl.enabled ? slCheck.price : null);
  };

  const section = (kind: TpSlKind, s: Section, c: PositionTargetCheck, update: (s: Section) => void) => {
    const title = TARGET_LABEL[kind];
    const pickMode = (mode: TpslInputMode) => {
      if (mode === s.mode) return;
      platform.haptics.lightImpact();
      update({ ...s, mode, text: convertedTargetText({ kind, text: s.text, to: mode, entryPrice, leverage, isLong }) });
    };
    const infoClass = c.roi !== null && c.roi < 0 ? 'kv-down' : 'kv-up';
    return (
      <section className={s.enabled ? 'kv-tpsl__section' : 'kv-tpsl__section kv-tpsl__section--off'} aria-label={title}>
        <div className="kv-tpsl__section-head">
          <span className="kv-tpsl__section-title">{title}</span>
          <input type="checkbox" role="switch" className="kv-switch" aria-label={title} checked={s.enabled} onChange={(ev) => update({ ...s, enabled: ev.target.checked })} />
        </div>
        {s.enabled ? (
          <>
            <div className="kv-tpsl__entry">
              <div className="kv-tpsl__modes" role="group" aria-label={`${title} input`}>
                {(['price', 'roi'] as const).map((mode) => (
                  <button key={mode} type="button" className={mode === s.mode ? 'kv-tpsl__mode kv-tpsl__mode--on' : 'kv-tpsl__mode'} aria-pressed={mode === s.mode} onClick={() => pickMode(mode)}>
                    {mode === 'price' ? 'Price' : 'ROI %'}
                  </button>
                ))}
              </div>
              <label className={c.error ? 'kv-tpsl__field kv-tpsl__field--error' : 'kv-tpsl__field'}>
                <input
                  className="kv-position-tpsl__input"
                  aria-label={`${title} ${s.mode === 'price' ? 'price' : 'ROI'}`}
                  aria-invalid={c.error !== null || undefined}
                  inputMode="decimal"
                  placeholder={s.mode === 'price' ? 'Price' : 'ROI'}
                  value={s.text}
                  onChange={(ev) => update({ ...s, text: numberInputText(ev.target.value) })}
                />
                {s.mode === 'roi' ? <span className="kv-tpsl__suffix">%</span> : null}
              </label>
            </div>
            <span className={c.error ? 'kv-position-tpsl__info kv-down' : c.info === '--' ? 'kv-position-tpsl__info kv-position-tpsl__info--none' : `kv-position-tpsl__info ${infoClass}`} data-testid={`${kind}-info`}>
              {c.error ?? c.info}
            </span>
          </>
        ) : null}
      </section>
    );
  };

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
