import { useCallback, useEffect, type RefObject } from 'react';

/** How close to the end of a list the next page is asked for. */
export const NEAR_END_PX = 200;

function nearEnd(el: HTMLElement, distance: number): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - distance;
}

/**
 * Asks for the next page of a paged list while its end is in view or near: on every scroll, and
 * after each change of `content`, so a list too short to scroll (a filter that hides most rows)
 * still reaches its next page. The list itself ignores asks while a page loads, after the last
 * page and in the pause after a failed one. Gives the scroll handler for the scroller.
 */
export function useNearEndLoader(scroller: RefObject<HTMLElement | null>, loadMore: () => void, content: unknown, distance = NEAR_END_PX): (el: HTMLElement) => void {
  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (nearEnd(el, distance)) loadMore();
    },
    [loadMore, distance],
  );
  useEffect(() => {
    const el = scroller.current;
    if (el && nearEnd(el, distance)) loadMore();
  }, [scroller, loadMore, content, distance]);
  return onScroll;
}
