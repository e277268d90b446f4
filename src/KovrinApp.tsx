import { useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Navigator, NavigatorView, OverlayHost, ToastHost } from './navigation';
import type { ProviderRegistry } from './providers/ProviderRegistry';
import { RegistryContext } from './providers/useProvider';
import { pageTable } from './pageTable';
import { pageRoute, PageTableContext } from './ui/pages';
import { AppAnalytics } from './utils/AppAnalytics';
import { useAppBrightness } from './ui/useAppBrightness';
import { AppTheme, applyThemeVariables, cssColor } from './theme/AppTheme';
import './theme/base.css';

const FOCUSABLE = 'input, textarea, select, button, a, label, [contenteditable="true"], [role="button"], [role="slider"], [role="tab"]';

/** A tap that no control takes removes the keyboard focus, which closes the on-screen keyboard. */
function unfocusOnTapOutside(e: ReactPointerEvent<HTMLDivElement>): void {
  const target = e.target as Element | null;
  if (target?.closest?.(FOCUSABLE)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

/** How long a change of theme fades every colour from the old theme to the new one. */
export const THEME_CHANGE_MS = 200;

function ThemedRoot({ navigator }: { navigator: Navigator }) {
  const resolved = useAppBrightness();
  const shownTheme = useRef<string | null>(null);
  // Before paint, so a page never shows a frame in the other theme's colours.
  useLayoutEffect(() => {
    const root = document.documentElement;
    let fading: ReturnType<typeof setTimeout> | undefined;
    if (shownTheme.current !== null && shownTheme.current !== resolved) {
      // every colour fades, not only those whose rules carry a transition of their own
      root.classList.add('kv-theme-changing');
      fading = setTimeout(() => root.classList.remove('kv-theme-changing'), THEME_CHANGE_MS + 50);
    }
    shownTheme.current = resolved;
    root.dataset.theme = resolved;
    root.style.colorScheme = resolved;
    const theme = AppTheme.of(resolved);
    applyThemeVariables(root, theme);
    // The browser's bars take the page's background, whichever theme the user picked.
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = cssColor(theme.scaffoldBackground);
    return () => {
      if (fading === undefined) return;
      clearTimeout(fading);
      root.classList.remove('kv-theme-changing');
    };
  }, [resolved]);
  return (
    <div className="kv-app" onPointerDown={unfocusOnTapOutside}>
      <NavigatorView navigator={navigator}>
        <OverlayHost />
        <ToastHost />
      </NavigatorView>
    </div>
  );
}

/** The splash, the app's start route; `shownAt` when the page's own splash was drawn before it. */
export function firstPage(shownAt?: number) {
  const { element, options } = pageRoute(pageTable, 'splash', { shownAt });
  return { element, ...options };
}

/** The root view: the app's navigator with the splash screen as its first page. */
export function KovrinApp({ registry, navigator: given }: { registry: ProviderRegistry; navigator?: Navigator }) {
  const navigator = useMemo(
    () => given ?? new Navigator({ initial: firstPage(), observers: [AppAnalytics.observer] }),
    [given],
  );
  useEffect(() => {
    document.title = 'Kovrin';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <RegistryContext.Provider value={registry}>
      <PageTableContext.Provider value={pageTable}>
        <ThemedRoot navigator={navigator} />
      </PageTableContext.Provider>
    </RegistryContext.Provider>
  );
}
