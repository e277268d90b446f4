import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

export interface RouteEntryState {
  readonly id: string;
  readonly name?: string;
  /** True while this page is the top of the stack. */
  readonly isCurrent: boolean;
}

interface RouteContextValue extends RouteEntryState {
  readonly navigator: Navigator;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteContextValue | null>(null);

function useRouteContext(hook: string): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error(`${hook} is used outside a page of NavigatorView`);
  return value;
}

/** The page's own stack entry: its id (for `replace`), name and whether it is on top. */
export function useRouteEntry(): RouteEntryState {
  const { id, name, isCurrent } = useRouteContext('useRouteEntry');
  return { id, name, isCurrent };
}

export function useIsCurrentRoute(): boolean {
  return useRouteContext('useIsCurrentRoute').isCurrent;
}

/**
 * Whether this view's page is still in the stack (a page popped is drawn a little longer while
 * it leaves); always true for a view outside a page, as an overlay.
 */
export function usePageInStack(): () => boolean {
  const route = useContext(RouteContext);
  const navigator = route?.navigator ?? null;
  const id = route?.id ?? null;
  return useCallback(() => navigator === null || id === null || navigator.contains(id), [navigator, id]);
}

/** The navigator that shows this view. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigatorView');
  return navigator;
}

/**
 * Takes the back key while this page is on top and no overlay is open; returning true keeps
 * the page (for instance the tab shell's "press back again to exit"), false lets it be popped.
 */
export function useBackHandler(handler: () => boolean): void {
  const { navigator, id } = useRouteContext('useBackHandler');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackHandler(id, () => latest.current()), [navigator, id]);
}
