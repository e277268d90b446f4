import { createElement, useCallback, useEffect, useReducer, useRef } from 'react';
import { CircleAlert } from 'lucide-react';
import { userMessage } from '../core/mechanisms/AppError';
import { usePageInStack } from '../navigation';
import { AppToast } from './AppToast';
import { DialogUtils } from './DialogUtils';

/**
 * How a failure (`work` threw) reaches the user: a toast or an error dialog with the error's
 * user-facing text (`fallback` when it has none), or the screen's own handling.
 */
export type ActionFailure =
  | { kind: 'toast'; fallback: string }
  | { kind: 'dialog'; title: string; fallback: string }
  | ((error: unknown) => void);

export interface ScreenActionSpec<A extends unknown[], T> {
  /**
   * A step before the request, inside the same single flight (a confirmation dialog, a last check
   * of what may have changed while it was open): false ends the run quietly, nothing sent. It may
   * instead resolve with the arguments `work` is to get (what the confirmation asked for, a PIN).
   */
  confirm?: (...args: NoInfer<A>) => Promise<boolean | NoInfer<A>> | boolean | NoInfer<A>;
  /** The request; what it yields goes to `done`. */
  work: (...args: A) => Promise<T>;
  /** Applies the result to the screen; never called once the screen has left. */
  done?: (result: T, ...args: A) => void;
  /** The blocking loading dialog, or `inline` for the screen to draw its own spinner from `running`. */
  loading: 'dialog' | 'inline';
  /** Never shown once the screen has left. */
  failure: ActionFailure;
}

export interface ScreenAction<A extends unknown[]> {
  /**
   * Starts the action; a call while it is still running is ignored. Settles when it is over, the
   * loading dialog gone, with whether `work` succeeded, even once the screen has left.
   */
  run(...args: A): Promise<boolean>;
  /** True from the start of the request to its end (not while `confirm` waits). */
  readonly running: boolean;
  /** True from the call of `run` to its end, the `confirm` step included: a press now would be ignored. */
  readonly busy: boolean;
  /**
   * True while the screen is there (drawn, and its page not popped): a `work` of several steps
   * checks it between them, so nothing more is asked or shown once the screen has left.
   */
  readonly shown: boolean;
}

/**
 * One action of a screen (a sign-in, a send, an order): single flight, loading shown while it
 * runs, and nothing applied or shown after the screen has left.
 */
export function useScreenAction<A extends unknown[], T>(spec: ScreenActionSpec<A, T>): ScreenAction<A> {
  const latest = useRef(spec);
  useEffect(() => {
    latest.current = spec;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const inStack = usePageInStack();
  const pageThere = useRef(inStack);
  useEffect(() => {
    pageThere.current = inStack;
  });
  const shown = useCallback(() => mounted.current && pageThere.current(), []);
  const inFlight = useRef(false);
  const running = useRef(false);
  // Only a screen that draws from `running` is drawn again when it changes: the splash's checks,
  // which show nothing of it, cost no render between their steps.
  const watched = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setRunning = useCallback((value: boolean) => {
    running.current = value;
    if (watched.current) redraw();
  }, []);

  const run = useCallback(async (...args: A) => {
    if (inFlight.current) return false;
    inFlight.current = true;
    const { confirm } = latest.current;
    if (confirm) {
      let answer: boolean | A = false;
      try {
        answer = await confirm(...args);
        if (!shown()) answer = false;
      } catch {
        // a confirmation that broke is no yes
        answer = false;
      } finally {
        if (answer === false) inFlight.current = false;
      }
      if (answer === false) return false;
      if (answer !== true) args = answer;
    }
    const { work, loading } = latest.current;
    setRunning(true);
    const dialog = loading === 'dialog' ? DialogUtils.showLoading() : null;
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work(...args) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    DialogUtils.hideLoading(dialog);
    inFlight.current = false;
    if (!shown()) return outcome.ok;
    setRunning(false);
    const { done, failure } = latest.current;
    if (outcome.ok) done?.(outcome.value, ...args);
    else showFailure(failure, outcome.error);
    return outcome.ok;
  }, [shown, setRunning]);

  return {
    run,
    get running() {
      watched.current = true;
      return running.current;
    },
    get busy() {
      return inFlight.current;
    },
    get shown() {
      return shown();
    },
  };
}

function showFailure(failure: ActionFailure, error: unknown): void {
  if (typeof failure === 'function') failure(error);
  else if (failure.kind === 'toast') AppToast.show(userMessage(error, failure.fallback), { icon: createElement(CircleAlert, { size: 16 }) });
  else void DialogUtils.showError(userMessage(error, failure.fallback), failure.title);
}
