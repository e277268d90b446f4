import type { AppServices } from './AppServices';
import { ProviderRegistry, providerToken } from './ProviderRegistry';
import { AppVersionProvider } from './AppVersionProvider';
import { AssetRequestProvider } from './AssetRequestProvider';
import { ContentProvider } from './ContentProvider';
import { DepositProvider } from './DepositProvider';
import { KycProvider } from './KycProvider';
import { MarketProvider } from './MarketProvider';
import { NavigationProvider } from './NavigationProvider';
import { SupportProvider } from './SupportProvider';
import { SystemProvider } from './SystemProvider';
import { ThemeProvider } from './ThemeProvider';
import { TradeProvider } from './TradeProvider';
import { TransactionProvider } from './TransactionProvider';
import { UserProvider } from './UserProvider';
import { WalletProvider } from './WalletProvider';
import { AppVersionService } from '../services/AppVersionService';
import { KuCoinService } from '../services/feed/KuCoinService';
import { browserSocketFactory } from '../services/feed/feedSocket';
import { SystemService } from '../services/SystemService';
import { TradeService } from '../services/TradeService';

/**
 * The app-wide state objects, in their declared order. Each is created on first read.
 * Add a state object by giving it a token here and a line in `declareAppProviders`.
 */
export const Providers = {
  theme: providerToken<ThemeProvider>('ThemeProvider'),
  wallet: providerToken<WalletProvider>('WalletProvider'),
  user: providerToken<UserProvider>('UserProvider'),
  assetRequest: providerToken<AssetRequestProvider>('AssetRequestProvider'),
  deposit: providerToken<DepositProvider>('DepositProvider'),
  trade: providerToken<TradeProvider>('TradeProvider'),
  transaction: providerToken<TransactionProvider>('TransactionProvider'),
  navigation: providerToken<NavigationProvider>('NavigationProvider'),
  kyc: providerToken<KycProvider>('KycProvider'),
  support: providerToken<SupportProvider>('SupportProvider'),
  content: providerToken<ContentProvider>('ContentProvider'),
  appVersion: providerToken<AppVersionProvider>('AppVersionProvider'),
  system: providerToken<SystemProvider>('SystemProvider'),
  market: providerToken<MarketProvider>('MarketProvider'),
} as const;

/** Per-user state never outlives the session it was loaded in. */
function clearedOnSessionEnd<T extends { clearAccountData(): void }>(services: AppServices, provider: T): T {
  services.auth.sessionEvents.onSessionEnded(() => provider.clearAccountData());
  return provider;
}

export function declareAppProviders(services: AppServices, registry = new ProviderRegistry()): ProviderRegistry {
  registry.declare(Providers.theme, () => new ThemeProvider());
  registry.declare(Providers.wallet, () => clearedOnSessionEnd(services, new WalletProvider(services.auth)));
  registry.declare(Providers.user, () => new UserProvider(services.auth));
  registry.declare(Providers.assetRequest, (r) => clearedOnSessionEnd(services, new AssetRequestProvider(services.auth, { wallets: r.read(Providers.wallet) })));
  registry.declare(Providers.deposit, () => new DepositProvider(services.auth));
  registry.declare(Providers.trade, () => clearedOnSessionEnd(services, new TradeProvider(new TradeService(services.auth))));
  registry.declare(Providers.transaction, () => clearedOnSessionEnd(services, new TransactionProvider(services.auth)));
  registry.declare(Providers.navigation, () => new NavigationProvider());
  const apiBase = () => services.config.apiBaseUrl;
  registry.declare(Providers.kyc, () => new KycProvider(services.auth));
  registry.declare(Providers.support, () => new SupportProvider(services.auth));
  registry.declare(Providers.content, () => new ContentProvider(services.platform.http, apiBase));
  registry.declare(Providers.appVersion, () => new AppVersionProvider(new AppVersionService(services.platform.http, apiBase, services.platform.packageInfo)));
  registry.declare(Providers.system, (r) => {
    const system = new SystemProvider(new SystemService(services.platform.http, apiBase), services.platform.lifecycle);
    system.followUserProvider(r.read(Providers.user));
    system.startMonitoring();
    return system;
  });
  registry.declare(Providers.market, () => {
    const http = services.platform.http;
    const market = new MarketProvider({ http, auth: services.auth, baseUrl: apiBase, createFeed: () => new KuCoinService({ http, socketFactory: browserSocketFactory }) });
    market.startStreaming();
    return clearedOnSessionEnd(services, market);
  });
  return registry;
}

export { providerToken };
