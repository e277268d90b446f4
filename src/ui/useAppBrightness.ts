import { Providers } from '../providers/appProviders';
import { useProviderValue } from '../providers/useProvider';
import { useResolvedTheme } from '../theme/useResolvedTheme';

/** The theme the app shows now: the user's choice, or the system's when it follows the system. */
export function useAppBrightness(): 'light' | 'dark' {
  return useResolvedTheme(useProviderValue(Providers.theme, (t) => t.themeMode));
}
