import { ArrowLeft, Wrench } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useProviderValue } from '../../providers/useProvider';
import { TopBar, TopBarButton } from '../../widgets/TopBar';
import './ReadOnlyTradeScreen.css';

/** What the trade screen shows during maintenance: the pair, and that trading is paused. */
export function ReadOnlyTradeScreen() {
  const symbol = useProviderValue(Providers.trade, (t) => t.currentSymbol);
  const navigator = useNavigator();
  const { id } = useRouteEntry();
  return (
    <main className="kv-readonly-trade" data-testid="read-only-trade-screen">
      <TopBar
        title={symbol}
        leading={
          <TopBarButton label="Back" onClick={() => navigator.popIfTop(id)}>
            <ArrowLeft size={22} aria-hidden />
          </TopBarButton>
        }
      />
      <div className="kv-readonly-trade__note">
        <Wrench size={32} aria-hidden />
        <p>Trading is paused during maintenance.</p>
      </div>
    </main>
  );
}
