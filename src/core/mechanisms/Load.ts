import { toAppError, type AppError } from './AppError';
import { BusyCounter } from './BusyCounter';
import { debugLog } from './debugLog';
import { LatestAnswerGuard } from './LatestAnswerGuard';
import { LoadStatus } from './LoadStatus';

/** What a view reads of a load: one frozen value, replaced on every change. */
export interface LoadState<T> {
  readonly status: LoadStatus;
  readonly data: T;
}

export interface LoadOptions<T> {
  /** The data before the first answer, and after `reset`. */
  initial: T;
  /** Runs after every change, so the owner can notify its listeners. */
  onChange: () => void;
  /** Text of a failure that is no `AppError`. */
  failureText: string;
  /** Counts the runs in the owner's counter as well, for an owner-wide `isLoading`. */
  busy?: BusyCounter;
  /**
   * `latest` (the default): only the answer of the newest run counts. `newest`: for polls that may
   * overlap, a slower answer still counts unless a newer one was applied already.
   */
  overlap?: 'latest' | 'newest';
  /** A failure also puts the data back to `initial` (default: the last data stays). */
  clearOnFailure?: boolean;
  /** Each run starts from `initial`: a chart of another interval never shows the last one meanwhile. */
  clearOnRun?: boolean;
  /**
   * A poll of data on screen: only a first run shows `loading`, and a failure after data was
   * loaded keeps it `loaded`, so a round changes the view only with new data and a failed first
   * load does not flash a spinner at every round (`retry` shows `loading`).
   */
  poll?: boolean;
  /** Names the owner in the debug line of a failure. */
  component?: string;
}

/**
 * One load of one value: the data, where its load stands, and the guard that drops an answer that
 * came too late. The last data stays while a reload runs and, unless `clearOnFailure`, after it
 * failed: a view shows it and tells a failure apart from "nothing there".
 */
export class Load<T> {
  state: LoadState<T>;

  private readonly guard = new LatestAnswerGuard();
  private readonly runs = new BusyCounter();

  constructor(private readonly options: LoadOptions<T>) {
    this.state = Object.freeze({ status: LoadStatus.idle, data: options.initial });
  }

  get data(): T {
    return this.state.data;
  }

  get status(): LoadStatus {
    return this.state.status;
  }

  get error(): AppError | null {
    return LoadStatus.errorOf(this.state.status);
  }

  /** On while any run is on its way, a superseded one included. */
  get isLoading(): boolean {
    return this.runs.isLoading;
  }

  /**
   * Fetches the data; never rejects. Resolves with whether this answer was applied (false when
   * it failed or came too late).
   */
  run(fetch: () => Promise<T>): Promise<boolean> {
    return this.start(fetch, !this.options.poll || this.state.status.kind === 'idle');
  }

  /** A run that shows `loading` in a poll too: the user's "Try Again" after a failed first load. */
  retry(fetch: () => Promise<T>): Promise<boolean> {
    return this.start(fetch, true);
  }

  /**
   * A refresh behind what is shown (after a failed movement, to show what the back end now
   * holds): no `loading` while it runs, and a failure after data was loaded changes nothing.
   */
  runQuietly(fetch: () => Promise<T>): Promise<boolean> {
    return this.start(fetch, false, true);
  }

  private async start(fetch: () => Promise<T>, showLoading: boolean, quiet = false): Promise<boolean> {
    const ticket = this.guard.begin();
    const ends = [this.runs.start(), this.options.busy?.start()];
    if (this.options.clearOnRun) this.apply(LoadStatus.loading, this.options.initial);
    else if (showLoading) this.apply(LoadStatus.loading, this.state.data);
    let outcome: { ok: true; data: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, data: await fetch() };
    } catch (error) {
      outcome = { ok: false, error };
      if (this.options.component) debugLog('error', this.options.component, this.options.failureText, error);
    }
    // The counters go first, so the one notification below already reads `isLoading` off.
    for (const end of ends) end?.();
    if (!this.counts(ticket)) {
      this.options.onChange();
      return false;
    }
    if (outcome.ok) this.apply(LoadStatus.loaded, outcome.data);
    else if ((this.options.poll || quiet) && this.state.status.kind === 'loaded') this.options.onChange();
    else this.apply(LoadStatus.failed(toAppError(outcome.error, this.options.failureText)), this.options.clearOnFailure ? this.options.initial : this.state.data);
    return outcome.ok;
  }

  /** A local change (an order placed, a request created): loads on the way can no longer undo it. */
  set(data: T): void {
    this.guard.invalidate();
    this.apply(LoadStatus.loaded, data);
  }

  /** A live change (a price from the feed) that loads on the way build on: status and guard stay. */
  update(data: T): void {
    this.apply(this.state.status, data);
  }

  /** Back to not asked, with the initial data; answers on the way are dropped (a session end). */
  reset(): void {
    this.guard.invalidate();
    this.apply(LoadStatus.idle, this.options.initial);
  }

  private counts(ticket: number): boolean {
    return this.options.overlap === 'newest' ? this.guard.takeIfNewest(ticket) : this.guard.isCurrent(ticket);
  }

  private apply(status: LoadStatus, data: T): void {
    // an answer that changes nothing keeps the state, so no selector sees a change
    if (status !== this.state.status || data !== this.state.data) this.state = Object.freeze({ status, data });
    this.options.onChange();
  }
}
