import { ChevronRight, Eye, EyeOff } from 'lucide-react';
import { balanceTexts, type HomeBalance } from '../../core/homeBalance';

export interface HomeBalanceCardProps {
  balance: HomeBalance;
  isBalanceVisible: boolean;
  onToggleVisible: () => void;
  onOpen: () => void;
  /** The balances could not be loaded: a retry in place of today's result. */
  failed: boolean;
  onRetry: () => void;
}

/** Total assets and today's result on the blue card; a tap anywhere but the eye opens the asset overview. */
export function HomeBalanceCard({ balance, isBalanceVisible, onToggleVisible, onOpen, failed, onRetry }: HomeBalanceCardProps) {
  const texts = balanceTexts(balance, isBalanceVisible);
  return (
    <section className="kv-home-card" aria-label="Total Assets">
      <button type="button" className="kv-home-card__open" aria-label="Open asset overview" onClick={onOpen} />
      <div className="kv-home-card__head">
        <span className="kv-home-card__label">Total Assets</span>
        <button type="button" className="kv-home-card__eye" aria-label={isBalanceVisible ? 'Hide amounts' : 'Show amounts'} aria-pressed={!isBalanceVisible} onClick={onToggleVisible}>
          {isBalanceVisible ? <Eye size={18} aria-hidden /> : <EyeOff size={18} aria-hidden />}
        </button>
        <span className="kv-home-card__analysis" aria-hidden="true">
          Analysis <ChevronRight size={12} />
        </span>
      </div>
      <p className="kv-home-card__total" data-testid="home-total">
        {texts.total}
      </p>
      <div className="kv-home-card__divider" />
      <span className="kv-home-card__label">Today&apos;s P&amp;L</span>
      {failed ? (
        <div className="kv-home-card__failed" role="alert">
          <span>Balance could not be loaded</span>
          <button type="button" className="kv-home-card__retry" onClick={onRetry}>
            Try Again
          </button>
        </div>
      ) : (
        <div className={texts.up ? 'kv-home-card__pnl kv-home-card__pnl--up' : 'kv-home-card__pnl kv-home-card__pnl--down'} data-testid="home-pnl">
          <span className="kv-home-card__pnl-amount">{texts.pnl}</span>
          <span className="kv-home-card__pnl-percent">{texts.pnlPercent}</span>
        </div>
      )}
    </section>
  );
}
