/*
 * Shows how an order or a position close ended. On success each figure that was supplied gets a
 * row, with PnL and payout in a summary box below; on failure a message takes the place of them
 * all. Money texts are parsed back into numbers and formatted anew, so figures arriving in
 * different shapes read alike, while price, amount and leverage are printed as they come. OK only
 * calls `close`, which the overlay's owner supplies.
 */
import { Check, Copy, X } from 'lucide-react';
import { parseDecimal } from '../../../core/mechanisms/json';
import { OverlayDescription, OverlayTitle } from '../../../navigation';
import { useServices } from '../../../providers/AppServices';
import { AppFormatter } from '../../../core/format/AppFormatter';
import { CustomButton } from '../../../widgets/CustomButton';
import './tradeDialogs.css';

/**
 * The optional figures are tested against undefined, so a missing one drops its row while an empty
 * string still draws it with no value.
 */
export interface OrderResultDialogProps {
  isSuccess: boolean;
  title: string;
  /**
   * Read only on failure, where a fixed sentence stands in if it is undefined; a success ignores
   * it.
   */
  message?: string;
  orderId?: string;
  symbol?: string;
  side?: string;
  orderType?: string;
  avgPrice?: string;
  amount?: string;
  realizedPnl?: string;
  netPayout?: string;
  /** Shown as given: no "x" is added. */
  leverage?: string;
  /** Closes the overlay that shows it. */
  close: () => void;
}

/**
 * Ids up to and including this length are not cut. Shortening takes 13 characters (6 + 3 + 4), so
 * it would gain nothing on a shorter id.
 */
const ID_SHOWN_WHOLE = 12;

/** A long order id as its first 6 characters, "..." and its last 4. */
export function shortOrderId(id: string): string {
  return id.length > ID_SHOWN_WHOLE ? `${id.slice(0, 6)}...${id.slice(-4)}` : id;
}

/**
 * Accepts plain and already formatted figures: "1,234.56 USDT" loses its unit and comma and is
 * parsed as 1234.56. The comma counts as a thousands separator, so a decimal comma would be
 * misread: "12,5" becomes 125.
 */
function moneyNumber(text: string): number {
  const n = parseDecimal(text.replaceAll(' USDT', '').replaceAll(',', '').trim());
  // Unreadable text turns into 0, so the dialog shows a zero figure instead of NaN.
  return Number.isFinite(n) ? n : 0;
}

/** A money figure written again by the price formatter, with its unit. */
export function formatValue(text: string): string {
  return `${AppFormatter.formatPrice(moneyNumber(text))} USDT`;
}

/** A PnL with its sign ("+" for 0 and above); the formatter gets the magnitude. */
export function formatSignedValue(text: string): string {
  // The sign is chosen here, apart from the digits: "-12.5" gives "-" and 12.5, shown as "-12.50
  // USDT". Negative zero passes `n >= 0` and so gets a "+". The dialog picks the PnL colour by
  // looking for a leading "-" in this result, so the sign has to stay the first character.
  const n = moneyNumber(text);
  return `${n >= 0 ? '+' : '-'}${AppFormatter.formatPrice(Math.abs(n))} USDT`;
}

/**
 * Matches words inside the text, in any case: "Close Long" contains LONG and gets the up colour,
 * though it ends a position. Whatever has neither BUY nor LONG, such as "Close Short" or an
 * unknown side, gets the down colour.
 */
function sideColor(side: string): string {
  const s = side.toUpperCase();
  return s.includes('BUY') || s.includes('LONG') ? 'var(--kv-up)' : 'var(--kv-down)';
}

function DetailRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="kv-result__row">
      <span className="kv-result__label">{label}</span>
      <span className="kv-result__value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * Displays the shortened id but copies and announces the full one. A rejected clipboard write is
 * swallowed, which keeps it from surfacing as an unhandled rejection.
 */
function OrderIdRow({ id }: { id: string }) {
  const { platform } = useServices();
  return (
    <div className="kv-result__row">
      <span className="kv-result__label">Order ID</span>
      <button type="button" className="kv-result__copy" aria-label={`Copy order ID ${id}`} onClick={() => void platform.clipboard.writeText(id).catch(() => undefined)}>
        <span className="kv-result__mono">{shortOrderId(id)}</span>
        <Copy size={14} aria-hidden />
      </button>
    </div>
  );
}

/** How an order or a close ended: its figures on success, the error text on failure. */
export function OrderResultDialog(p: OrderResultDialogProps) {
  // Colours the icon only; side and PnL choose their own, so a successful close can still show a
  // red loss.
  const color = p.isSuccess ? 'var(--kv-up)' : 'var(--kv-down)';
  const Icon = p.isSuccess ? Check : X;
  // Either figure is enough to draw the summary box; inside it each is tested again, so one may
  // appear without the other.
  const hasSummary = p.realizedPnl !== undefined || p.netPayout !== undefined;
  return (
    <div className="kv-result" data-testid="order-result" data-success={p.isSuccess}>
      <span className="kv-result__icon" style={{ color }}>
        <Icon size={36} aria-hidden />
      </span>
      <OverlayTitle className="kv-result__title">{p.title}</OverlayTitle>
      {p.isSuccess ? (
        <OverlayDescription asChild>
          <div className="kv-result__body">
            {p.orderId !== undefined ? <OrderIdRow id={p.orderId} /> : null}
            {p.symbol !== undefined ? <DetailRow label="Symbol" value={p.symbol} /> : null}
            {p.side !== undefined ? <DetailRow label="Side" value={p.side} color={sideColor(p.side)} /> : null}
            {p.leverage !== undefined ? <DetailRow label="Leverage" value={p.leverage} /> : null}
            {p.orderType !== undefined ? <DetailRow label="Type" value={p.orderType} /> : null}
            <hr className="kv-result__divider" />
            {p.avgPrice !== undefined ? <DetailRow label="Avg. Price" value={p.avgPrice} /> : null}
            {p.amount !== undefined ? <DetailRow label="Amount" value={p.amount} /> : null}
            {hasSummary ? (
              <div className="kv-result__summary">
                {p.realizedPnl !== undefined ? (
                  <div className="kv-result__summary-row">
                    <span>Realized PnL</span>
                    <strong style={{ color: formatSignedValue(p.realizedPnl).startsWith('-') ? 'var(--kv-down)' : 'var(--kv-up)' }}>{formatSignedValue(p.realizedPnl)}</strong>
                  </div>
                ) : null}
                {p.netPayout !== undefined ? (
                  <div className="kv-result__summary-row">
                    <span>Net Payout</span>
                    <strong className="kv-result__payout">{formatValue(p.netPayout)}</strong>
                  </div>
                ) : null}
              </div>
            ) : null}
          </div>
        </OverlayDescription>
      ) : (
        <OverlayDescription className="kv-result__message">{p.message ?? 'An unknown error occurred.'}</OverlayDescription>
      )}
      <CustomButton.primary text="OK" onPressed={p.close} />
    </div>
  );
}
