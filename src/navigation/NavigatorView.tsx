import { memo, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { PageShownContext } from '../utils/PageShown';
import { useStore } from '../utils/useStore';
import type { Navigator, RouteEntry } from './Navigator';
import { navigatorKey as appNavigatorKey } from './navigatorKey';
import { NavigatorContext, RouteContext } from './useRouteEntry';
import './NavigatorView.css';

const DEFAULT_MS: Record<RouteEntry['transition'], number> = { page: 250, fade: 300, none: 0 };

interface NavigatorViewProps {
  navigator: Navigator;
  navigatorKey?: { currentState: Navigator | null };
  /** Drawn after the pages inside the navigator's context: the overlay and toast hosts. */
  children?: ReactNode;
}

/** Shows the page stack: every page stays mounted, only the top one is visible and reachable. */
export function NavigatorView({ navigator, navigatorKey = appNavigatorKey, children }: NavigatorViewProps) {
  const entries = useStore(navigator, (n) => n.entries);

  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kv-navigator">
        {entries.map((entry, i) => (
          <PageFrame key={entry.id} navigator={navigator} entry={entry} isCurrent={i === entries.length - 1} />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

interface PageFrameProps {
  navigator: Navigator;
  entry: RouteEntry;
  isCurrent: boolean;
}

const PageFrame = memo(function PageFrame({ navigator, entry, isCurrent }: PageFrameProps) {
  const value = useMemo(() => ({ navigator, id: entry.id, name: entry.name, isCurrent }), [navigator, entry, isCurrent]);
  // The entrance plays once; a page uncovered later must not replay it.
  const [entering, setEntering] = useState(entry.transition !== 'none');
  const ms = entry.transitionMs ?? DEFAULT_MS[entry.transition];
  // Covered pages are hidden with visibility rather than display:none so their scroll positions survive.
  const style = { '--kv-page-ms': `${ms}ms`, visibility: isCurrent ? undefined : 'hidden' } as CSSProperties;
  const className = ['kv-page', entering ? `kv-page--enter-${entry.transition}` : '', isCurrent ? '' : 'kv-page--covered']
    .filter(Boolean)
    .join(' ');

  return (
    <RouteContext.Provider value={value}>
      <PageShownContext.Provider value={isCurrent}>
        <div
          className={className}
          style={style}
          data-route-id={entry.id}
          data-route-name={entry.name}
          inert={!isCurrent}
          aria-hidden={isCurrent ? undefined : true}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) setEntering(false);
          }}
        >
          {entry.element}
        </div>
      </PageShownContext.Provider>
    </RouteContext.Provider>
  );
});
