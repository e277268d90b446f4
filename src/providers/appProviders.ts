import type { AppServices } from './AppServices';
import { ProviderRegistry, providerToken } from './ProviderRegistry';
import { ThemeProvider } from './ThemeProvider';

/**
 * The app-wide state objects, in their declared order. Each is created on first read.
 * Add a state object by giving it a token here and a line in `declareAppProviders`.
 */
export const Providers = {
  theme: providerToken<ThemeProvider>('ThemeProvider'),
} as const;

export function declareAppProviders(_services: AppServices, registry = new ProviderRegistry()): ProviderRegistry {
  registry.declare(Providers.theme, () => new ThemeProvider());
  return registry;
}

export { providerToken };
