import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left; 0 when not running. */
  seconds: number;
  /** The same value, readable inside callbacks without waiting for a render. */
  readonly secondsRef: { readonly current: number };
  /** Starts (or restarts) from `from` seconds, ticking every second down to 0. */
  start(from: number): void;
  /** Stops where it is. */
  stop(): void;
  /** Stops and sets the count to 0. */
  reset(): void;
}

/** A one-second countdown that stops by itself at 0 and when the view closes. */
export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(0);
  const secondsRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const set = useCallback((n: number) => {
    secondsRef.current = n;
    setSeconds(n);
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(
    (from: number) => {
      stop();
      set(from);
      timer.current = setInterval(() => {
        if (secondsRef.current < 1) stop();
        else set(secondsRef.current - 1);
      }, 1000);
    },
    [set, stop],
  );
  const reset = useCallback(() => {
    stop();
    set(0);
  }, [set, stop]);

  return { seconds, secondsRef, start, stop, reset };
}
