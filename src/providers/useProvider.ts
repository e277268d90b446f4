import { createContext, useContext } from 'react';
import type { ProviderRegistry, ProviderToken } from './ProviderRegistry';
import type { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { useStore, useStoreWrites } from '../utils/useStore';

export const RegistryContext = createContext<ProviderRegistry | null>(null);

export function useRegistry(): ProviderRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No provider registry above this view');
  return r;
}

/** The app-wide state object (created on first read). */
export function useProvider<T>(token: ProviderToken<T>): T {
  return useRegistry().read(token);
}

/** Reads a value from an app-wide state object and re-renders when that value changes. */
export function useProviderValue<T extends ChangeNotifier, S>(token: ProviderToken<T>, selector: (p: T) => S): S {
  return useStore(useProvider(token), selector);
}

/** Writes a value of an app-wide state object straight into the DOM on every change (see `useStoreWrites`). */
export function useProviderWrites<T extends ChangeNotifier, S>(token: ProviderToken<T>, selector: (p: T) => S, write: (value: S) => void): void {
  useStoreWrites(useProvider(token), selector, write);
}

