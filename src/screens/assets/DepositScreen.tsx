import { ChevronRight } from 'lucide-react';
import { DEPOSIT_COINS } from '../../core/wallet/depositCoins';
import { usePages } from '../../ui/pages';
import { CryptoIcon } from '../../widgets/CryptoIcon';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import '../../ui/screenFrame.css';
import './DepositScreen.css';

/** The coins and chains that can be deposited; a row opens its address. */
export function DepositScreen() {
  const pages = usePages();
  return (
    <main className="kv-screen kv-deposit" data-testid="deposit-screen">
      <TopBar
        title="Deposit Crypto"
        leading={<TopBarBackButton />}
      />
      <ul className="kv-screen__scroll kv-deposit__list" aria-label="Deposit coins">
        {DEPOSIT_COINS.map((coin) => (
          <li key={`${coin.symbol}:${coin.chain}`}>
            <button type="button" className="kv-deposit__row" onClick={() => void pages.push('depositDetail', coin)} aria-label={`${coin.symbol} ${coin.name}`}>
              <CryptoIcon symbol={coin.symbol} size={40} />
              <span className="kv-deposit__coin">
                <span className="kv-deposit__symbol">{coin.symbol}</span>
                {/* a space between the two texts, so what is read out is what the name says; the column draws none */}{' '}
                <span className="kv-deposit__name">{coin.name}</span>
              </span>
              <ChevronRight className="kv-deposit__chevron" size={16} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
