/*
 * Puts the trade state's current pair in the title and fills the rest with the view the page
 * registry returns for 'tickerNews', passing it that pair.
 */
import { ArrowLeft } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProviderValue } from '../../providers/useProvider';
import { usePages } from '../../ui/pages';
import { TopBar, TopBarButton } from '../../widgets/TopBar';
import './TradePlaceholderScreen.css';

/** The trade page until the trade screen lands: the pair it was opened for, and that coin's news. */
export function TradePlaceholderScreen() {
  // Selected from the trade state, so title and news move together when the pair changes.
  const symbol = useProviderValue(Providers.trade, (t) => t.currentSymbol);
  const navigator = useNavigator();
  const pages = usePages();
  // Back passes this page's own route id, which ties the pop to this page and not to whichever one
  // is on top by then.
  const { id } = useRouteEntry();
  return (
    <main className="kv-trade-placeholder" data-testid="trade-screen">
      <TopBar
        title={symbol}
        leading={
          <TopBarButton label="Back" onClick={() => navigator.popIfTop(id)}>
            <ArrowLeft size={22} aria-hidden />
          </TopBarButton>
        }
      />
      {pages.view('tickerNews', { symbol })}
    </main>
  );
}
