import { ChevronRight, Eye, EyeOff } from 'lucide-react';
import './buttons.css';
import './BalanceCardHead.css';

export interface BalanceCardHeadProps {
  label: string;
  visible: boolean;
  onToggle: () => void;
  /** Taps anywhere on the card but the eye. */
  onOpen: () => void;
  eyeSize: number;
  total: string;
  totalTestId: string;
}

/**
 * The top of a total-assets card: the whole card opens the asset overview, the eye hides the
 * amounts, the "Analysis" pill, and the total. The card sets its colours (see the stylesheet).
 */
export function BalanceCardHead({ label, visible, onToggle, onOpen, eyeSize, total, totalTestId }: BalanceCardHeadProps) {
  return (
    <>
      <button type="button" className="kv-balance-card__open" aria-label="Open asset overview" onClick={onOpen} />
      <div className="kv-balance-card__head">
        <span className="kv-balance-card__label">{label}</span>
        <button type="button" className="kv-balance-card__eye kv-hit" aria-label={visible ? 'Hide amounts' : 'Show amounts'} aria-pressed={!visible} onClick={onToggle}>
          {visible ? <Eye size={eyeSize} aria-hidden /> : <EyeOff size={eyeSize} aria-hidden />}
        </button>
        <span className="kv-balance-card__analysis" aria-hidden="true">
          Analysis <ChevronRight size={12} />
        </span>
      </div>
      <BalanceTotal text={total} testId={totalTestId} />
    </>
  );
}

/** A card's total in large type on one line; the card sets the space below (--kv-balance-total-gap). */
export function BalanceTotal({ text, testId }: { text: string; testId: string }) {
  return (
    <p className="kv-balance-card__total" data-testid={testId}>
      {text}
    </p>
  );
}

/** In place of today's result when the balances could not be loaded. */
export function BalanceCardFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="kv-balance-card__failed" role="alert">
      <span>{message}</span>
      <button type="button" className="kv-outline-pill" onClick={onRetry}>
        Try Again
      </button>
    </div>
  );
}
