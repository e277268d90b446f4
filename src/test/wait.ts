/**
 * The wait helpers of the tests, one meaning each:
 * - `flush`: runs the promise callbacks queued so far (and those they queue); no timer, so it
 *   works under fake timers;
 * - `settle`: waits one turn of the event loop (a zero timeout); needs real timers;
 * - `deferred`: a promise the test resolves or rejects by hand;
 * - `held`: answers held back until the test releases them, in the order they were asked.
 */

const FLUSH_ROUNDS = 30;

export async function flush(): Promise<void> {
  for (let i = 0; i < FLUSH_ROUNDS; i++) await Promise.resolve();
}

export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Held<T> {
  /** Gives a new held answer; pass it where an answer is asked for (`responder` of a fake). */
  readonly responder: () => Promise<T>;
  /** How many answers were asked for so far. */
  readonly count: number;
  /** Releases the `i`-th answer asked for. */
  release(i: number, value: T): void;
}

export function held<T>(): Held<T> {
  const waiting: Deferred<T>[] = [];
  return {
    responder: () => {
      const d = deferred<T>();
      waiting.push(d);
      return d.promise;
    },
    get count() {
      return waiting.length;
    },
    release(i, value) {
      waiting[i].resolve(value);
    },
  };
}
