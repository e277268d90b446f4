/*
 * Works out the figures for one coin in one account and lays them out with the withdraw, transfer
 * and deposit actions. Amounts come from the wallet provider, price and day change from the market
 * provider, and the maintenance flag from the system provider. The screen fetches nothing itself:
 * it shows what those providers hold and follows them as they change. Its one write is to the
 * transaction provider, whose search it sets to this coin.
 */
import { useEffect } from 'react';
import { History } from 'lucide-react';
import { coinPrice } from '../../core/wallet/assetFigures';
import { isUp } from '../../core/market/marketFigures';
import { Providers } from '../../providers/appProviders';
import { useProvider, useProviderValue } from '../../providers/useProvider';
import { usePages } from '../../ui/pages';
import { AppFormatter } from '../../core/format/AppFormatter';
import { CryptoIcon } from '../../widgets/CryptoIcon';
import { TopBar, TopBarBackButton, TopBarButton } from '../../widgets/TopBar';
import '../../ui/screenFrame.css';
import './AssetDetailScreen.css';

/**
 * The two fields together pick the wallet, since the same coin can sit in both accounts. A pair
 * that matches no wallet is not an error: the amounts read 0.
 */
export interface AssetDetailScreenProps {
  symbol: string;
  /** "FUND" or "FUTURES". */
  walletType: string;
}

/** One coin in one account: its amounts, their value at the coin's price, and the money actions. */
export function AssetDetailScreen({ symbol, walletType }: AssetDetailScreenProps) {
  const pages = usePages();
  // Taken as the provider itself rather than a selected value, because the effect below calls a
  // method on it.
  const history = useProvider(Providers.transaction);
  // a wallet gone from the list (after a refresh) reads as 0, and the screen stays usable
  const balance = useProviderValue(Providers.wallet, (w) => w.wallets.find((x) => x.assetSymbol === symbol && x.walletType === walletType)?.balance ?? 0);
  // Looked up with the same two keys as the balance, so both drop to 0 together when the wallet is
  // gone.
  const frozen = useProviderValue(Providers.wallet, (w) => w.wallets.find((x) => x.assetSymbol === symbol && x.walletType === walletType)?.frozen ?? 0);
  // The price rule gets a way to look up tickers, not one ticker, so a coin without a pair can
  // still have a price: USDT counts as 1.
  const price = useProviderValue(Providers.market, (m) => coinPrice(symbol, (pair) => m.getTicker(pair)));
  // The pair name is the symbol plus USDT, so BTC asks for BTCUSDT. Without a ticker the change is
  // 0, which shows as a flat day and not as a gap.
  const change = useProviderValue(Providers.market, (m) => m.getTicker(`${symbol}USDT`)?.changePercent ?? 0);
  // During maintenance the action bar is left out altogether, not disabled, while the figures and
  // the history button stay.
  const isMaintenance = useProviderValue(Providers.system, (s) => s.isMaintenance);

  // The history opens on this coin, now and later, until its search is changed.
  useEffect(() => {
    // Nothing resets the query when the screen closes, which is why the history page still finds
    // it after the push.
    history.setSearchQuery(symbol);
  }, [history, symbol]);

  // The balance holds just the available part, so the frozen part must be added: 1.5 + 0.5 = 2.
  // The value line multiplies this total, not the available amount, by the price.
  const total = balance + frozen;
  const up = isUp(change);
  // Only the plus needs adding, since toFixed writes the minus itself: -1.25 becomes "-1.25%" and
  // 0 becomes "+0.00%".
  const sign = up ? '+' : '';
  const changeText = `${sign}${change.toFixed(2)}%`;
  // One tone serves both the PnL line and the 24h change, so the two can't disagree in colour.
  const tone = up ? 'kv-asset-detail--up' : 'kv-asset-detail--down';

  return (
    <main className="kv-screen kv-asset-detail" data-testid="asset-detail-screen">
      <TopBar
        title={
          <span className="kv-asset-detail__title">
            <CryptoIcon symbol={symbol} size={24} />
            <span>{symbol}</span>
          </span>
        }
        leading={<TopBarBackButton />}
        trailing={
          <TopBarButton label="History" onClick={() => void pages.push('transactions')}>
            <History size={22} aria-hidden />
          </TopBarButton>
        }
      />
      <div className="kv-screen__scroll kv-asset-detail__scroll">
        <section className="kv-asset-detail__header" aria-label="Total Value">
          <span className="kv-asset-detail__label">Total Value</span>
          <span className="kv-asset-detail__total" data-testid="asset-total">
            {AppFormatter.formatQty(total)}
          </span>
          <span className="kv-asset-detail__value">≈ ${AppFormatter.formatPrice(total * price)}</span>
          <span className="kv-asset-detail__pnl">
            Today&apos;s PnL <span className={tone}>{`${sign}$0.00 (${changeText})`}</span>
          </span>
        </section>
        <dl className="kv-asset-detail__grid">
          <div>
            <dt>Available</dt>
            <dd>{AppFormatter.formatQty(balance)}</dd>
          </div>
          <div>
            <dt>Frozen</dt>
            <dd>{AppFormatter.formatQty(frozen)}</dd>
          </div>
          <div>
            <dt>Cost Price</dt>
            <dd>--</dd>
          </div>
          <div>
            <dt>Position PnL</dt>
            <dd>--</dd>
          </div>
        </dl>
        <h2 className="kv-asset-detail__section">Market Stats</h2>
        <dl className="kv-asset-detail__market">
          <div>
            <dt>Price</dt>
            <dd>${AppFormatter.formatPrice(price)}</dd>
          </div>
          <div>
            <dt>24h Change</dt>
            <dd className={tone}>{changeText}</dd>
          </div>
        </dl>
      </div>
      {isMaintenance ? null : (
        <nav className="kv-asset-detail__actions" aria-label="Asset actions">
          <button type="button" className="kv-asset-detail__action" onClick={() => void pages.push('withdraw')}>
            Withdraw
          </button>
          <button type="button" className="kv-asset-detail__action" onClick={() => void pages.push('transfer')}>
            Transfer
          </button>
          <button type="button" className="kv-asset-detail__action kv-asset-detail__action--primary" onClick={() => void pages.push('deposit')}>
            Deposit
          </button>
        </nav>
      )}
    </main>
  );
}
