/*
 * Shows the user's total, today's result and the coin balances of two accounts, one tab for each.
 * Mounting starts the wallet and ticker loads; pull-to-refresh and both retry buttons run the same
 * pair again through `reload`. Balances and overview arrive in one load state but can be missing
 * separately, so the card and the list each decide on their own what to show in place of data. One
 * `visible` flag masks the card and the rows together. Rows read their own price, which keeps a
 * price change from redrawing the whole list.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { History, Wallet as WalletIcon } from 'lucide-react';
import { assetsCardTexts, coinPrice, walletRowTexts } from '../../core/wallet/assetFigures';
import type { AssetOverview } from '../../models/AssetOverview';
import type { Wallet } from '../../models/Wallet';
import { Providers } from '../../providers/appProviders';
import { WALLET_LOAD_FAILED_TEXT, type WalletBalances } from '../../providers/WalletProvider';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { usePages } from '../../ui/pages';
import { BalanceCardFailed, BalanceCardHead } from '../../widgets/BalanceCardHead';
import { CryptoIcon } from '../../widgets/CryptoIcon';
import { EmptyList } from '../../widgets/LoadStates';
import { LoadView } from '../../widgets/LoadView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { QuickActions } from '../../widgets/QuickActions';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import { useTabScrollToTop } from '../useTabScrollToTop';
import '../../ui/screenFrame.css';
import './AssetsScreen.css';

/**
 * Position of this screen among the shell's tabs, used to recognise a re-tap of its own tab.
 */
const ASSETS_TAB = 3;
/**
 * Labels and wallet types are matched by index: tab 0 is 'Fund' with 'FUND', tab 1 is 'Continuous'
 * with 'FUTURES'. Both arrays must keep the same order and length.
 */
const TABS = ['Fund', 'Continuous'] as const;
const TAB_TYPES = ['FUND', 'FUTURES'] as const;
/**
 * Both parts must be missing. With an overview but no wallets the list is still drawn, and the tab
 * then shows its own empty text.
 */
const nothingHeld = (b: WalletBalances) => b.wallets.length === 0 && b.overview === null;


interface BalanceCardProps {
  /**
   * Null until an overview has been loaded; the total then reads '--'.
   */
  overview: AssetOverview | null;
  /** No overview could be had: a retry in place of the figures. */
  failed: boolean;
  /**
   * False masks the figures; the texts are built masked, so the markup is the same either way.
   */
  visible: boolean;
  onToggle: () => void;
  onOpen: () => void;
  onRetry: () => void;
}

/**
 * Has three states below the total: the retry when `failed`, the percentage and amount when there
 * is an overview, and otherwise a non-breaking space that keeps the line from collapsing while
 * loading.
 */
function BalanceCard({ overview, failed, visible, onToggle, onOpen, onRetry }: BalanceCardProps) {
  const texts = overview ? assetsCardTexts(overview, visible) : null;
  return (
    <section className="kv-balance-card kv-assets-card" aria-label="Total Assets (USDT)">
      <BalanceCardHead label="Total Assets (USDT)" visible={visible} onToggle={onToggle} onOpen={onOpen} eyeSize={16} total={texts ? texts.total : '--'} totalTestId="assets-total" />
      {failed ? (
        <BalanceCardFailed message="Failed to load" onRetry={onRetry} />
      ) : (
        <div className="kv-assets-card__pnl" data-testid="assets-pnl">
          {texts ? (
            <>
              <span className={texts.up ? 'kv-assets-card__pill kv-assets-card__pill--up' : 'kv-assets-card__pill kv-assets-card__pill--down'}>{texts.percent}</span>
              <span className="kv-assets-card__pnl-label">
                Today&apos;s PnL <span className={texts.up ? 'kv-assets-card__amount--up' : 'kv-assets-card__amount--down'}>{texts.amount}</span>
              </span>
            </>
          ) : (
            <span className="kv-assets-card__pnl-label">&nbsp;</span>
          )}
        </div>
      )}
    </section>
  );
}

interface AssetRowProps {
  wallet: Wallet;
  visible: boolean;
  /**
   * Must keep its identity between draws, or the memo around the row has no effect.
   */
  onOpen: (wallet: Wallet) => void;
}

/** One balance: draws again only when its wallet, its coin's price or the mask changes. */
const AssetRow = memo(function AssetRow({ wallet, visible, onOpen }: AssetRowProps) {
  // The selector returns the finished price and not the ticker, so ticks that leave this coin's
  // price unchanged give the same value. The coin is looked up by its pair, for example BTC
  // through BTCUSDT.
  const price = useProviderValue(Providers.market, (m) => coinPrice(wallet.assetSymbol, (pair) => m.getTicker(pair)));
  // `frozen` is null when there is no frozen line to show, and the row then leaves that line out.
  const texts = walletRowTexts(wallet, price, visible);
  return (
    <li className="kv-asset-row" data-symbol={wallet.assetSymbol}>
      <button type="button" className="kv-asset-row__open" onClick={() => onOpen(wallet)}>
        {/* named by what it shows (coin, balance, value), after what it opens */}
        <span className="kv-visually-hidden">{`${wallet.assetSymbol} details, `}</span>
        <CryptoIcon symbol={wallet.assetSymbol} size={40} />
        <span className="kv-asset-row__coin">
          <span className="kv-asset-row__symbol">{wallet.assetSymbol}</span>
          <span className="kv-asset-row__name">{wallet.assetSymbol === 'USDT' ? 'Tether' : 'Token'}</span>
        </span>
        <span className="kv-asset-row__figures">
          <span className="kv-asset-row__balance">{texts.balance}</span>
          <span className="kv-asset-row__value">{texts.value}</span>
          {texts.frozen !== null ? <span className="kv-asset-row__frozen">{texts.frozen}</span> : null}
        </span>
      </button>
    </li>
  );
});

export interface AssetsScreenProps {
  /** Opened as a page of its own (a notification, the deposit prompt): with a back button. */
  asPage?: boolean;
}

/** The assets tab: the total, today's result, the money shortcuts and the balances of both accounts. */
export function AssetsScreen({ asPage = false }: AssetsScreenProps) {
  const pages = usePages();
  const wallet = useProvider(Providers.wallet);
  const market = useProvider(Providers.market);
  const transactions = useProvider(Providers.transaction);
  // Data and status come from the same state object, so one draw never mixes balances of one load
  // with the status of another.
  const balances = useProviderValue(Providers.wallet, (w) => w.balances.state);
  const { wallets, overview } = balances.data;
  const status = balances.status;
  const isLoading = useProviderValue(Providers.wallet, (w) => w.isLoading);
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);
  // Kept in this component only, so the amounts start unmasked whenever the screen is mounted.
  const [visible, setVisible] = useState(true);
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // As a page of its own the screen passes -1, which matches no tab index, so re-taps of the
  // assets tab leave it alone.
  useTabScrollToTop(asPage ? -1 : ASSETS_TAB, scroller);

  // Tickers are loaded along with the wallets because the rows need them to value their coins.
  useEffect(() => {
    void wallet.fetchWallets();
    void market.fetchTickers();
  }, [wallet, market]);

  // Returns the joint promise, so the pull-to-refresh can wait until both loads are done; the
  // retry buttons drop it.
  const reload = useCallback(() => Promise.all([wallet.fetchWallets(), market.fetchTickers()]), [wallet, market]);
  // Memoised for the sake of the rows: a new function on each draw would redraw them all. The
  // wallet type goes along because the same coin can be held in both accounts.
  const openDetail = useCallback((w: Wallet) => void pages.push('assetDetail', { symbol: w.assetSymbol, walletType: w.walletType }), [pages]);
  const openHistory = () => {
    // Cleared before the push, so the history does not open filtered by an earlier search.
    transactions.setSearchQuery('');
    void pages.push('transactions');
  };

  // A load that ended as 'loaded' can still lack its overview, for example when balances answered
  // and the overview route gave 503. The card's retry therefore depends on the load being over and
  // the overview being null, not on 'failed' alone. It also waits for `isLoading` to end, so it
  // disappears while a retry is running.
  const settled = status.kind === 'loaded' || status.kind === 'failed';
  const rows = wallets.filter((w) => w.walletType === TAB_TYPES[tab]);
  // Used twice: by the load view when nothing is held at all, and for a tab without rows while the
  // other account has some.
  const empty = <EmptyList className="kv-assets__empty" icon={<WalletIcon size={48} aria-hidden />} text="No assets found" />;
  // Only a load that never gave any balances stands in for them; a failed reload keeps the last ones.
  const list = (
    <LoadView load={balances} loadingLabel="Loading assets" failed={{ title: 'Failed to load', fallback: WALLET_LOAD_FAILED_TEXT, onRetry: () => void reload() }} empty={empty} isEmpty={nothingHeld}>
      {() =>
        rows.length === 0 ? (
          empty
        ) : (
          <ul className="kv-assets__rows" aria-label={`${TABS[tab]} assets`}>
            {rows.map((w, i) => (
              <AssetRow key={`${w.walletType}:${w.assetSymbol}:${i}`} wallet={w} visible={visible} onOpen={openDetail} />
            ))}
          </ul>
        )
      }
    </LoadView>
  );

  return (
    <main className="kv-screen kv-assets" data-testid="assets-screen">
      <TopBar
        title="Assets"
        leading={asPage ? <TopBarBackButton /> : null}
        trailing={
          <TopBarButton label="History" onClick={openHistory}>
            <History size={22} aria-hidden />
          </TopBarButton>
        }
      />
      <PullToRefresh scrollerRef={scroller} onRefresh={reload}>
        <div ref={scroller} className="kv-screen__scroll kv-assets__scroll">
          <BalanceCard
            overview={overview}
            failed={settled && overview === null && !isLoading}
            visible={visible}
            onToggle={() => setVisible((v) => !v)}
            onOpen={() => void pages.push('assetOverview')}
            onRetry={() => void reload()}
          />
          {isMaintenance ? null : (
            <QuickActions iconSize={22} onOpen={(page) => void pages.push(page)} />
          )}
          <SegmentedTabs className="kv-assets__tabs" labels={TABS} selected={tab} onSelect={setTab} look="primary" aria-label="Accounts" />
          <div className="kv-assets__list" role="tabpanel" aria-label={TABS[tab]}>
            {list}
          </div>
        </div>
      </PullToRefresh>
    </main>
  );
}
