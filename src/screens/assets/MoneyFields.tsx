import type { ReactNode } from 'react';
import { decimalInputText } from '../../core/format/decimalInput';
import type { LoadStatus } from '../../core/mechanisms/LoadStatus';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { AppFormatter } from '../../core/format/AppFormatter';
import '../../widgets/buttons.css';
import './money.css';

export const PERCENT_CHIPS: readonly { label: string; fraction: number }[] = [
  { label: '25%', fraction: 0.25 },
  { label: '50%', fraction: 0.5 },
  { label: '75%', fraction: 0.75 },
  { label: '100%', fraction: 1 },
];

export interface AmountFieldProps {
  value: string;
  /** Gets the text already filtered to digits and one point. */
  onChange: (text: string) => void;
  /** The coin, drawn after the amount. */
  suffix: string;
  /** The row under the divider (balance, MAX, fee). */
  footer: ReactNode;
  /** Accessible name of the field. */
  label?: string;
}

/** The large amount field of the money screens, with its balance row. */
export function AmountField({ value, onChange, suffix, footer, label = 'Amount' }: AmountFieldProps) {
  return (
    <div className="kv-money-amount">
      <div className="kv-money-amount__row">
        <input
          className="kv-money-amount__input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          spellCheck={false}
          placeholder="0.00"
          aria-label={label}
          value={value}
          onChange={(e) => onChange(decimalInputText(e.target.value, value))}
        />
        <span className="kv-money-amount__suffix">{suffix}</span>
      </div>
      <div className="kv-money-amount__footer">{footer}</div>
    </div>
  );
}

/** The four chips that fill a share of the balance. */
export function PercentChips({ onPick }: { onPick: (fraction: number) => void }) {
  return (
    <div className="kv-money-chips" role="group" aria-label="Share of the balance">
      {PERCENT_CHIPS.map(({ label, fraction }) => (
        <button key={label} type="button" className="kv-money-chip kv-hit" onClick={() => onPick(fraction)}>
          {label}
        </button>
      ))}
    </div>
  );
}

export interface BalanceTextProps {
  balance: number;
  symbol: string;
  /** The balances' last load: nothing held yet reads as loading or failed, never as 0. */
  status: LoadStatus;
  held: boolean;
  onRetry: () => void;
}

/** The available balance of the balance row; a spinner until the first balances arrive, a retry when they failed. */
export function BalanceText({ balance, symbol, status, held, onRetry }: BalanceTextProps) {
  if (!held && status.kind === 'failed') {
    return (
      <button type="button" className="kv-text-button kv-money-balance__retry" onClick={onRetry}>
        Failed to load · Retry
      </button>
    );
  }
  if (!held && status.kind !== 'loaded') return <span className="kv-money-balance__spinner" role="status" aria-label="Loading balance" />;
  return (
    <span className="kv-money-balance__value" data-testid="available-balance">
      {AppFormatter.formatQty(balance)} {symbol}
    </span>
  );
}

export interface SheetRowProps {
  label: string;
  value: ReactNode;
  /** Extra class of the value (a colour, a wrap). */
  valueClass?: string;
}

/** A label on the left in grey, the value on the right in bold. */
export function SummaryRow({ label, value, valueClass }: SheetRowProps) {
  return (
    <div className="kv-money-row">
      <span className="kv-money-row__label">{label}</span>
      <span className={valueClass ? `kv-money-row__value ${valueClass}` : 'kv-money-row__value'}>{value}</span>
    </div>
  );
}

export interface AvailableAmountFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The coin of the amount and of the balance. */
  symbol: string;
  balance: number;
  /** Fills a share of the balance; `chip` is false for "MAX". */
  onShare: (fraction: number, chip: boolean) => void;
}

/**
 * "Amount" of transfer and swap: the field with "Available", the balance (or its load) and
 * "MAX" under it, and the percentage chips.
 */
export function AvailableAmountField({ value, onChange, symbol, balance, onShare }: AvailableAmountFieldProps) {
  const wallet = useProvider(Providers.wallet);
  const held = useProviderValue(Providers.wallet, (w) => w.wallets.length > 0);
  const status = useProviderValue(Providers.wallet, (w) => w.balances.status);
  return (
    <>
      <h2 className="kv-money-title">Amount</h2>
      <AmountField
        value={value}
        onChange={onChange}
        suffix={symbol}
        footer={
          <>
            <span className="kv-money-caption">Available</span>
            <span className="kv-money-balance">
              <BalanceText balance={balance} symbol={symbol} status={status} held={held} onRetry={() => void wallet.fetchWallets()} />
              <button type="button" className="kv-text-button kv-money-max kv-hit" onClick={() => onShare(1, false)}>
                MAX
              </button>
            </span>
          </>
        }
      />
      <PercentChips onPick={(f) => onShare(f, true)} />
    </>
  );
}

export interface ConfirmActionsProps {
  no: string;
  yes: string;
  /** The answer yes undoes something: in red rather than the accent colour. */
  danger?: boolean;
  close: (yes?: boolean) => void;
}

/** The two text buttons at the foot of a confirmation dialog. */
export function ConfirmActions({ no, yes, danger = false, close }: ConfirmActionsProps) {
  return (
    <div className="kv-money-confirm__actions">
      <button type="button" className="kv-money-confirm__action" onClick={() => close(false)}>
        {no}
      </button>
      <button type="button" className={danger ? 'kv-money-confirm__action kv-money-confirm__action--danger' : 'kv-money-confirm__action kv-money-confirm__action--main'} onClick={() => close(true)}>
        {yes}
      </button>
    </div>
  );
}
