/*
 * Binds the shared trade navigation to the screen's own registry and page stack, so a component
 * only has to pass a symbol.
 */
import { useCallback } from 'react';
import { Providers } from '../providers/appProviders';
import { useRegistry } from '../providers/useProvider';
import { NavigationHelper } from './NavigationHelper';
import { usePages } from './pages';

/** `NavigationHelper.navigateToTrade` for a screen: a stable callback taking the pair. */
export function useNavigateToTrade(): (symbol: string) => void {
  const registry = useRegistry();
  const pages = usePages();
  return useCallback(
    (symbol: string) => {
      // Both providers are read when the callback is called, so drawing the screen reads neither.
      NavigationHelper.navigateToTrade({ market: registry.read(Providers.market), trade: registry.read(Providers.trade), openTrade: () => void pages.push('trade') }, symbol);
    },
    [registry, pages],
  );
}
