import { useEffect, useRef, useState } from 'react';

interface Owned<T> {
  value: T;
  disposed: boolean;
  /** A disposal waiting for the end of the current effect pass. */
  pending: boolean;
}

/**
 * An object one screen owns (its feed connection, a form model): created on the first render
 * and disposed when the screen leaves. `create` must start no work, since React may call it
 * twice in development and keep one; start work in an effect or a method.
 *
 * React's development double effects (unmount and mount at once) keep the same object: the
 * disposal waits a microtask and is called off when the screen mounts again. An object that was
 * disposed all the same (a view hidden and shown again) is made anew.
 */
export function useScreenObject<T>(create: () => T, dispose: (value: T) => void): T {
  const [owned, setOwned] = useState<Owned<T>>(() => ({ value: create(), disposed: false, pending: false }));
  const latestDispose = useRef(dispose);
  const latestCreate = useRef(create);
  useEffect(() => {
    latestDispose.current = dispose;
    latestCreate.current = create;
  });

  useEffect(() => {
    if (owned.disposed) {
      setOwned({ value: latestCreate.current(), disposed: false, pending: false });
      return;
    }
    owned.pending = false;
    return () => {
      owned.pending = true;
      queueMicrotask(() => {
        if (!owned.pending || owned.disposed) return;
        owned.disposed = true;
        latestDispose.current(owned.value);
      });
    };
  }, [owned]);

  return owned.value;
}
