import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is shown: late answers check it before they touch the view's state. */
export function useOpenRef(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
