/*
 * Shows the figures of an order and asks for a yes or a no. The caller prepares both lists of
 * rows; the dialog draws `rows`, a rule and then `totals` through the same row component, working
 * out no figure itself. Either button ends in `answer`, with false from Cancel and true from
 * Confirm, and it is up to the caller to close the dialog and send the order.
 */
import { Fragment } from 'react';
import { OverlayTitle } from '../../../navigation';
import type { ConfirmRow } from '../../../core/trading/orderConfirmation';
import { CustomButton } from '../../../widgets/CustomButton';
import './tradeDialogs.css';

/**
 * A row without a tone gets no inline colour, so the stylesheet decides how it looks.
 */
const TONE_COLOR = { up: 'var(--kv-up)', down: 'var(--kv-down)', warning: 'var(--kv-warning)' } as const;

export interface OrderConfirmDialogProps {
  title: string;
  /**
   * Each label doubles as the React key, so labels must differ within one list.
   */
  rows: readonly ConfirmRow[];
  /** Rows under the rule (the margin of an opening order). */
  totals: readonly ConfirmRow[];
  /** true for "Confirm", false for "Cancel". */
  answer: (confirmed: boolean) => void;
}

function TableRow({ row }: { row: ConfirmRow }) {
  return (
    <>
      <span className="kv-confirm__label">{row.label}</span>
      <span className={row.bold ? 'kv-confirm__value kv-confirm__value--bold' : 'kv-confirm__value'} style={row.tone ? { color: TONE_COLOR[row.tone] } : undefined}>
        {row.value}
      </span>
    </>
  );
}

/** What an order will send, to confirm before it goes. */
export function OrderConfirmDialog({ title, rows, totals, answer }: OrderConfirmDialogProps) {
  return (
    <div className="kv-confirm" data-testid="order-confirm">
      <OverlayTitle className="kv-confirm__title">{title}</OverlayTitle>
      <div className="kv-confirm__table">
        {rows.map((r) => (
          <Fragment key={r.label}>
            <TableRow row={r} />
          </Fragment>
        ))}
        <hr className="kv-confirm__rule" />
        <hr className="kv-confirm__rule" />
        {totals.map((r) => (
          <Fragment key={r.label}>
            <TableRow row={r} />
          </Fragment>
        ))}
      </div>
      <div className="kv-confirm__actions">
        <CustomButton text="Cancel" outlined isFullWidth onPressed={() => answer(false)} />
        <CustomButton.primary text="Confirm" onPressed={() => answer(true)} />
      </div>
    </div>
  );
}
