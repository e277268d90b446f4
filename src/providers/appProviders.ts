import type { AppServices } from './AppServices';
import { ProviderRegistry, providerToken } from './ProviderRegistry';
import { AssetRequestProvider } from './AssetRequestProvider';
import { DepositProvider } from './DepositProvider';
import { ThemeProvider } from './ThemeProvider';
import { TradeProvider } from './TradeProvider';
import { TransactionProvider } from './TransactionProvider';
import { WalletProvider } from './WalletProvider';
import { TradeService } from '../services/TradeService';

/**
 * The app-wide state objects, in their declared order. Each is created on first read.
 * Add a state object by giving it a token here and a line in `declareAppProviders`.
 */
export const Providers = {
  theme: providerToken<ThemeProvider>('ThemeProvider'),
  wallet: providerToken<WalletProvider>('WalletProvider'),
  assetRequest: providerToken<AssetRequestProvider>('AssetRequestProvider'),
  deposit: providerToken<DepositProvider>('DepositProvider'),
  trade: providerToken<TradeProvider>('TradeProvider'),
  transaction: providerToken<TransactionProvider>('TransactionProvider'),
} as const;

export function declareAppProviders(services: AppServices, registry = new ProviderRegistry()): ProviderRegistry {
  registry.declare(Providers.theme, () => new ThemeProvider());
  registry.declare(Providers.wallet, () => new WalletProvider(services.auth));
  registry.declare(Providers.assetRequest, (r) => new AssetRequestProvider(services.auth, { wallets: r.read(Providers.wallet) }));
  registry.declare(Providers.deposit, () => new DepositProvider(services.auth));
  registry.declare(Providers.trade, () => new TradeProvider(new TradeService(services.auth)));
  registry.declare(Providers.transaction, () => new TransactionProvider(services.auth));
  return registry;
}

export { providerToken };
