import { balanceTexts, type HomeBalance } from '../../core/wallet/homeBalance';
import { BalanceCardFailed, BalanceCardHead } from '../../widgets/BalanceCardHead';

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
    <section className="kv-balance-card kv-home-card" aria-label="Total Assets">
      {/* a failed load is not a zero balance */}
      <BalanceCardHead label="Total Assets" visible={isBalanceVisible} onToggle={onToggleVisible} onOpen={onOpen} eyeSize={18} total={failed && isBalanceVisible ? '--' : texts.total} totalTestId="home-total" />
      <div className="kv-home-card__divider" />
      <span className="kv-balance-card__label">Today&apos;s P&amp;L</span>
      {failed ? (
        <BalanceCardFailed message="Balance could not be loaded" onRetry={onRetry} />
      ) : (
        <div className={texts.up ? 'kv-home-card__pnl kv-home-card__pnl--up' : 'kv-home-card__pnl kv-home-card__pnl--down'} data-testid="home-pnl">
          <span className="kv-home-card__pnl-amount">{texts.pnl}</span>
          <span className="kv-home-card__pnl-percent">{texts.pnlPercent}</span>
        </div>
      )}
    </section>
  );
}
