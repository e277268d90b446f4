/*
 * Loads the wallets on entry and shows the overview that comes with them: total, day result, split
 * between two accounts and recent movements. The provider's load state is first narrowed to the
 * overview, and that result drives the loading, failed and loaded views. Mounting, retrying and
 * pulling down all go through the same fetch. The action bar stands outside the load view and has
 * its own conditions, while the eye's state lives in the screen and is passed down to the total
 * card.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { ArrowDown, ArrowLeftRight, ArrowUp, Eye, EyeOff, History } from 'lucide-react';
import { donutSections, groupedAmount, mask, movementAmountText, overviewAvatarTone, overviewMovement, wallClockText } from '../../core/wallet/assetFigures';
import type { AssetOverview } from '../../models/AssetOverview';
import type { Transaction } from '../../models/Transaction';
import { AppError } from '../../core/mechanisms/AppError';
import type { LoadState } from '../../core/mechanisms/Load';
import { LoadStatus } from '../../core/mechanisms/LoadStatus';
import { Providers } from '../../providers/appProviders';
import type { WalletBalances } from '../../providers/WalletProvider';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { usePages } from '../../ui/pages';
import { BalanceTotal } from '../../widgets/BalanceCardHead';
import { LoadView } from '../../widgets/LoadView';
import { CaretDownIcon, CaretUpIcon } from '../../widgets/SolidIcons';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import { AssetDonut, DONUT_COLORS } from './AssetDonut';
import { MovementAvatar } from './MovementAvatar';
import { TONE_COLORS } from './movementIcons';
import '../../ui/screenFrame.css';
import '../../widgets/buttons.css';
import './AssetOverviewScreen.css';

/**
 * Staggers the entrance animations: 100 ms for the first heading, 200 for the split, 300 for the
 * history heading, then row by row.
 */
const delay = (ms: number): CSSProperties => ({ animationDelay: `${ms}ms` });

/**
 * Used both as the error made below and as the load view's fallback, so a failed overview has one
 * wording.
 */
const OVERVIEW_FAILED_TEXT = 'The overview could not be loaded.';

/** The overview as a load of its own: balances that came without their overview are a failed overview. */
function overviewOf(balances: LoadState<WalletBalances>): LoadState<AssetOverview | null> {
  const { status, data } = balances;
  // Only a finished load counts as missing its overview. While still loading, a null is normal and
  // the status passes through unchanged.
  const missing = status.kind === 'loaded' && data.overview === null;
  // Without the switch to failed, a loaded state with null data would reach the view and leave it
  // nothing to draw. The data goes along under either status.
  return { status: missing ? LoadStatus.failed(new AppError(OVERVIEW_FAILED_TEXT)) : status, data: data.overview };
}

/**
 * The card keeps no state: the screen owns the visible flag and the button merely reports the
 * click.
 */
function TotalCard({ overview, visible, onToggle }: { overview: AssetOverview; visible: boolean; onToggle: () => void }) {
  // Zero counts as up, so a day without a result gets the plus sign, the up colour and the upward
  // caret.
  const up = overview.todayPnl >= 0;
  const tone = up ? 'kv-overview--up' : 'kv-overview--down';
  // Hiding swaps the total for six mask characters and drops the PnL line. The Today pill stays,
  // so the direction of the day can still be read. The button counts as pressed while amounts are
  // hidden, which is why aria-pressed is the reverse of visible.
  return (
    <section className="kv-overview-card kv-overview-rise" aria-label="Total Value (USDT)">
      <div className="kv-overview-card__head">
        <span className="kv-overview-card__label">Total Value (USDT)</span>
        <button type="button" className="kv-overview-card__eye kv-hit" aria-label={visible ? 'Hide amounts' : 'Show amounts'} aria-pressed={!visible} onClick={onToggle}>
          {visible ? <Eye size={16} aria-hidden /> : <EyeOff size={16} aria-hidden />}
        </button>
        <span className={`kv-overview-card__today ${tone}`}>
          {up ? <CaretUpIcon size={16} data-caret="up" /> : <CaretDownIcon size={16} data-caret="down" />}
          Today
        </span>
      </div>
      <BalanceTotal text={visible ? groupedAmount(overview.totalValuationUsdt) : mask(6)} testId="overview-total" />
      {visible ? (
        <p className={`kv-overview-card__pnl ${tone}`} data-testid="overview-pnl">
          PnL: {`${up ? '+' : ''}${groupedAmount(overview.todayPnl)}`}
        </p>
      ) : null}
    </section>
  );
}

function Distribution({ fund, futures }: { fund: number; futures: number }) {
  // Gives null when there is nothing to divide, as with 0 and 0 or with -20 and 0. The ring and
  // the legend both need sections, so this case returns early.
  const sections = donutSections(fund, futures);
  if (!sections) {
    return (
      <div className="kv-overview-dist kv-overview-dist--none kv-overview-grow" style={delay(200)}>
        No Assets
      </div>
    );
  }
  // Index 0 is the fund and 1 the futures account, shown as Exchange. The order must match the
  // arguments above and the ring's colours, or the legend would name the wrong section.
  const legend = [
    { label: 'Fund', section: sections[0], color: DONUT_COLORS[0] },
    { label: 'Exchange', section: sections[1], color: DONUT_COLORS[1] },
  ];
  return (
    <div className="kv-overview-dist kv-overview-grow" style={delay(200)} data-testid="overview-distribution">
      <div className="kv-overview-dist__chart">
        <AssetDonut sections={sections} />
      </div>
      <ul className="kv-overview-dist__legend">
        {legend.map(({ label, section, color }) => (
          <li key={label} className="kv-overview-legend" data-account={label}>
            <span className="kv-overview-legend__label">
              <span className="kv-overview-legend__dot" style={{ background: color }} />
              {label}
            </span>
            <span className="kv-overview-legend__value">${groupedAmount(section.value)}</span>
            <span className="kv-overview-legend__share" style={{ color }}>
              {section.share}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The index serves the animation alone: rows start at 300, 400, 500 ms and so on, after the blocks
 * above them.
 */
function RecentRow({ tx, index }: { tx: Transaction; index: number }) {
  // Icon, title and icon colour come from this lookup, but the avatar's tint has its own function
  // of the type, so a change to one does not carry over to the other.
  const look = overviewMovement(tx.type);
  return (
    <li className="kv-overview-tx" style={delay(index * 100 + 300)} data-id={tx.id}>
      <MovementAvatar icon={look.icon} color={TONE_COLORS[look.tone]} tint={TONE_COLORS[overviewAvatarTone(tx.type)]} tintOpacity={0.12} iconSize={18} />
      <span className="kv-overview-tx__text">
        <span className="kv-overview-tx__title">{look.title}</span>
        <span className="kv-overview-tx__time">{wallClockText(tx.createdAt)}</span>
      </span>
      <span className={tx.amount >= 0 ? 'kv-overview-tx__amount kv-overview--up' : 'kv-overview-tx__amount kv-overview--down'}>{movementAmountText(tx.amount, tx.assetSymbol)}</span>
    </li>
  );
}

/** The holdings at a glance: total and today's result, the split between the accounts, the recent history. */
export function AssetOverviewScreen() {
  const pages = usePages();
  const wallet = useProvider(Providers.wallet);
  // The whole load state is selected, not just its data, because the status decides between
  // loading, failure and content.
  const balances = useProviderValue(Providers.wallet, (w) => w.balances.state);
  // The narrowing builds a new object each time it runs. Memoising keeps the same one until the
  // balances change, for example when the eye is toggled.
  const overviewLoad = useMemo(() => overviewOf(balances), [balances]);
  // This one may be null and decides whether the action bar shows. The render function inside the
  // load view has a parameter of the same name, which hides it there.
  const overview = overviewLoad.data;
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);
  // Local state, so amounts are visible again each time the screen is opened afresh.
  const [visible, setVisible] = useState(true);
  // Shared by the pull gesture and the scrolling div: it must sit on the element that really
  // scrolls, since that is the one the gesture is given.
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The promise is dropped on purpose; the outcome reaches the screen through the provider's
    // load state.
    void wallet.fetchWallets();
  }, [wallet]);

  const openHistory = () => void pages.push('transactions');

  // Retry drops the fetch's promise, while the pull gesture is handed it and so can tell when the
  // refresh ends. History keys join the id with the position, so a repeated id still gives
  // distinct keys.
  const body = (
    <LoadView load={overviewLoad} loadingLabel="Loading overview" failed={{ title: 'Failed to load data', fallback: OVERVIEW_FAILED_TEXT, onRetry: () => void wallet.fetchWallets() }}>
      {(overview) => (
        <PullToRefresh scrollerRef={scroller} onRefresh={() => wallet.fetchWallets()}>
          <div ref={scroller} className="kv-screen__scroll kv-overview__scroll">
            <TotalCard overview={overview} visible={visible} onToggle={() => setVisible((v) => !v)} />
            <h2 className="kv-overview__heading kv-overview-fade" style={delay(100)}>
              Asset Distribution
            </h2>
            <Distribution fund={overview.distribution.fundAccount} futures={overview.distribution.futuresAccount} />
            <div className="kv-overview__heading-row kv-overview-fade" style={delay(300)}>
              <h2 className="kv-overview__heading">Recent History</h2>
              <button type="button" className="kv-text-button kv-overview__more kv-hit" onClick={openHistory}>
                More
              </button>
            </div>
            {overview.recentHistory.length === 0 ? (
              <p className="kv-overview__none">No recent transactions</p>
            ) : (
              <ul className="kv-overview__history" aria-label="Recent History">
                {overview.recentHistory.map((tx, i) => (
                  <RecentRow key={`${tx.id}:${i}`} tx={tx} index={i} />
                ))}
              </ul>
            )}
          </div>
        </PullToRefresh>
      )}
    </LoadView>
  );

  // The bar is outside the load view, so it has to check for a missing overview itself; otherwise
  // money actions would show beside a first load or its failure. Withdraw and Deposit borrow the
  // down and up classes for their looks, with no tie to the day's result.
  return (
    <main className="kv-screen kv-overview" data-testid="asset-overview-screen">
      <TopBar
        title="Asset Overview"
        leading={<TopBarBackButton />}
        trailing={
          <TopBarButton label="History" onClick={openHistory}>
            <History size={22} aria-hidden />
          </TopBarButton>
        }
      />
      {body}
      {isMaintenance || overview === null ? null : (
        <nav className="kv-overview-bar" aria-label="Asset actions">
          <button type="button" className="kv-overview-bar__button kv-overview--down" onClick={() => void pages.push('withdraw')}>
            <ArrowUp size={20} aria-hidden />
            Withdraw
          </button>
          <span className="kv-overview-bar__divider" />
          <button type="button" className="kv-overview-bar__button" onClick={() => void pages.push('transfer')}>
            <ArrowLeftRight size={20} aria-hidden />
            Transfer
          </button>
          <span className="kv-overview-bar__divider" />
          <button type="button" className="kv-overview-bar__button kv-overview--up" onClick={() => void pages.push('deposit')}>
            <ArrowDown size={20} aria-hidden />
            Deposit
          </button>
        </nav>
      )}
    </main>
  );
}
