import { useEffect, type RefObject } from 'react';
import { Providers } from '../providers/appProviders';
import { prefersReducedMotion } from '../platform/prefersReducedMotion';
import { useProvider } from '../providers/useProvider';

/** Scrolls a tab page's list back to its top when the shell reports its tab tapped again. */
export function useTabScrollToTop(tabIndex: number, scroller: RefObject<HTMLElement | null>): void {
  const navigation = useProvider(Providers.navigation);
  useEffect(
    () =>
      navigation.scrollToTopStream.listen((index) => {
        if (index !== tabIndex) return;
        const el = scroller.current;
        if (!el) return;
        if (typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
        else el.scrollTop = 0;
      }),
    [navigation, tabIndex, scroller],
  );
}
