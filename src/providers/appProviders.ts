import type { AppServices } from './AppServices';
import { ProviderRegistry, providerToken } from './ProviderRegistry';
import { ThemeProvider } from './ThemeProvider';
import { TradeProvider } from './TradeProvider';
import { TradeService } from '../services/TradeService';

/**
 * The app-wide state objects, in their declared order. Each is created on first read.
 * Add a state object by giving it a token here and a line in `declareAppProviders`.
 */
export const Providers = {
  theme: providerToken<ThemeProvider>('ThemeProvider'),
  trade: providerToken<TradeProvider>('TradeProvider'),
} as const;

export function declareAppProviders(services: AppServices, registry = new ProviderRegistry()): ProviderRegistry {
  registry.declare(Providers.theme, () => new ThemeProvider());
  registry.declare(Providers.trade, () => new TradeProvider(new TradeService(services.auth)));
  return registry;
}

export { providerToken };
