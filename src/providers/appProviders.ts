/*
 * Wires the app's state objects and shared services into one registry. Declaring only stores
 * factories; an object comes into being when its token is first read, and a factory may read other
 * tokens to get the objects it depends on. Objects holding user data pass through one wrapper that
 * clears them when the session ends. The signed-in part lives in a module loaded later, so
 * `loadAccountState` must have resolved before a token that depends on it is read.
 */
import type { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import type { AppServices } from './AppServices';
import { ProviderRegistry, providerToken } from './ProviderRegistry';
import { AppVersionProvider } from './AppVersionProvider';
import { ContentProvider } from './ContentProvider';
import { MarketProvider } from './MarketProvider';
import { NavigationProvider } from './NavigationProvider';
import { SystemProvider } from './SystemProvider';
import { ThemeProvider } from './ThemeProvider';
import { UserProvider } from './UserProvider';
import type { AssetRequestProvider } from './AssetRequestProvider';
import type { KycProvider } from './KycProvider';
import type { SupportProvider } from './SupportProvider';
import type { TradeProvider } from './TradeProvider';
import type { TransactionProvider } from './TransactionProvider';
import type { WalletProvider } from './WalletProvider';
import type { AccountServices } from './accountState';
import { accountState } from './accountStateLoader';
import type { ReferralService } from '../services/ReferralService';
import type { WalletService } from '../services/WalletService';
import { AppVersionService } from '../services/AppVersionService';
import { KuCoinService, type FeedTopic } from '../services/feed/KuCoinService';
import { browserSocketFactory } from '../services/feed/feedSocket';
import { ContentService } from '../services/ContentService';
import { MarketService } from '../services/MarketService';
import type { SessionEvents } from '../services/SessionEvents';
import { SystemService } from '../services/SystemService';
import { VerificationService } from '../services/VerificationService';

/**
 * The app-wide state objects, in their declared order. Each is created on first read.
 * Add a state object by giving it a token here and a line in `declareAppProviders`.
 */
export const Providers = {
  theme: providerToken<ThemeProvider>('ThemeProvider'),
  wallet: providerToken<WalletProvider>('WalletProvider'),
  user: providerToken<UserProvider>('UserProvider'),
  assetRequest: providerToken<AssetRequestProvider>('AssetRequestProvider'),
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

/**
 * Services that screens call directly, with no state object in between: one instance each,
 * built in the wiring and created on first read.
 */
export const SharedServices = {
  wallet: providerToken<WalletService>('WalletService'),
  referral: providerToken<ReferralService>('ReferralService'),
  verification: providerToken<VerificationService>('VerificationService'),
  system: providerToken<SystemService>('SystemService'),
} as const;

/** Per-user state never outlives the session it was loaded in: one hook, on the one session-end event. */
export function clearedOnSessionEnd<T extends ChangeNotifier & { clearAccountData(): void }>(events: SessionEvents, provider: T): T {
  // The subscription's remover is handed to the provider as a disposer, so a disposed object no
  // longer receives session ends. The hook only clears data: the object stays alive and serves the
  // next session.
  provider.addDisposer(events.onSessionEnded(() => provider.clearAccountData()));
  return provider;
}

/** The services the state objects share, each built once. */
function createStateServices(services: AppServices) {
  const http = services.platform.http;
  // A function and not a string, so the base URL is taken from the config each time it is asked
  // for.
  const apiBase = () => services.config.apiBaseUrl;
  // Stays null until a signed-in object is first read. Building these services together with the
  // others would call `accountState()` while the app is still starting, and that throws until the
  // module has loaded.
  let account: AccountServices | null = null;
  return {
    /** The signed-in services, built on first use (their module loads after the first view). */
    account: () => (account ??= accountState().createAccountServices(services)),
    market: new MarketService({ http, auth: services.auth, baseUrl: apiBase }),
    system: new SystemService(http, apiBase),
    content: new ContentService(http, apiBase),
    appVersion: new AppVersionService(http, apiBase, services.platform.packageInfo),
    /** The one maker of live feed clients: the market state's own, and each trade screen's book feed. */
    createFeed: (follows: readonly FeedTopic[]) => new KuCoinService({ http, socketFactory: browserSocketFactory, connectivity: services.platform.connectivity, follows }),
    apiBase,
  };
}

/**
 * Call it once for each app: every call builds its own set of services. Passing a `registry` adds
 * the declarations to that one. The declaration order does not have to follow dependencies,
 * because a factory runs only when its token is read.
 */
export function declareAppProviders(services: AppServices, registry = new ProviderRegistry()): ProviderRegistry {
  const s = createStateServices(services);
  // Generic so that each factory keeps its concrete provider type. Use it for any object that
  // holds data of the signed-in user; one declared without it keeps that data after sign-out.
  const perUser = <T extends ChangeNotifier & { clearAccountData(): void }>(provider: T) => clearedOnSessionEnd(services.auth.sessionEvents, provider);
  registry.declare(Providers.theme, () => new ThemeProvider());
  // Called inside the factories only. Reading the module here, at declaration, would throw before
  // it has loaded.
  const account = () => accountState();
  registry.declare(Providers.wallet, () => perUser(account().wallet(s.account())));
  registry.declare(Providers.user, () => perUser(new UserProvider(services.auth, services.platform.preferences)));
  // Reads the wallet state through the registry, so asset requests work with the same object the
  // screens show; it is created now if nothing has read it yet.
  registry.declare(Providers.assetRequest, (r) => perUser(account().assetRequest(s.account(), r.read(Providers.wallet))));
  // The very instance the wallet, asset request and transaction states use, since `s.account()`
  // builds the set once and then returns it.
  registry.declare(SharedServices.wallet, () => s.account().wallet);
  // Hands over a maker and not a feed: each call gives a new client that follows the order book
  // only.
  registry.declare(Providers.trade, () => perUser(account().trade(s.account(), () => s.createFeed(['book']))));
  registry.declare(Providers.transaction, () => perUser(account().transaction(s.account())));
  registry.declare(Providers.navigation, () => new NavigationProvider());
  registry.declare(Providers.kyc, () => perUser(account().kyc(s.account())));
  registry.declare(Providers.support, () => perUser(account().support(s.account())));
  // Not wrapped in `perUser`, so a session end leaves the content and the app version as they are.
  registry.declare(Providers.content, () => new ContentProvider(s.content));
  registry.declare(Providers.appVersion, () => new AppVersionProvider(s.appVersion));
  registry.declare(Providers.system, (r) => {
    const system = new SystemProvider({ service: s.system, lifecycle: services.platform.lifecycle });
    // Linked before monitoring starts, because the first poll already needs the user state to
    // learn of a maintenance bypass. Reading the token here also creates the user state.
    system.followUserProvider(r.read(Providers.user));
    system.startMonitoring();
    return system;
  });
  registry.declare(Providers.market, () => {
    // This feed follows tickers and candles; the order book is left to the feeds made for the
    // trade state.
    const market = new MarketProvider({ service: s.market, createFeed: () => s.createFeed(['ticker', 'candle']) });
    // Reading the market token is therefore not free of effects: it starts streaming. The
    // session-end hook is attached in the same synchronous run, so no session end can slip in
    // between.
    market.startStreaming();
    return perUser(market);
  });
  // Unlike its siblings, `referral` is a function in the account services, so the service is built
  // only when this token is read.
  registry.declare(SharedServices.referral, () => s.account().referral());
  registry.declare(SharedServices.system, () => s.system);
  // Needs only `services.auth`, so it can be read before the signed-in module has loaded, which
  // the referral and wallet services cannot.
  registry.declare(SharedServices.verification, () => new VerificationService(services.auth));
  return registry;
}

export { providerToken };
