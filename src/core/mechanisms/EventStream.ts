import { debugLog } from './debugLog';

/** What listeners see of an event stream: `listen` gives back the function that stops listening. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): () => void;
}

interface Subscription<T> {
  onData: (value: T) => void;
  onDone?: () => void;
  /** Cleared when it stops listening, so a delivery under way skips it. */
  active: boolean;
}

/**
 * The app's one event primitive: a broadcast to the listeners present when a value is delivered.
 * 'sync' delivers inside `add` (a session end must be handled before the caller goes on);
 * 'microtask' delivers a microtask later, in order, so a listener never runs inside the sender.
 * One listener's fault never stops the others.
 */
export class EventStream<T> implements Stream<T> {
  // Replaced, never changed, on each listen and stop: a delivery walks the list it started with
  // and copies nothing.
  private subs: readonly Subscription<T>[] = [];
  private queue: T[] = [];
  private flushing = false;
  private _closed = false;

  constructor(
    private readonly name: string,
    private readonly delivery: 'sync' | 'microtask' = 'microtask',
  ) {}

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this.subs.length > 0;
  }

  listen(onData: (value: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return () => undefined;
    }
    // one entry per subscription, so the same function may listen twice and stop once
    const sub: Subscription<T> = { onData, onDone, active: true };
    this.subs = [...this.subs, sub];
    return () => {
      if (!sub.active) return;
      sub.active = false;
      this.subs = this.subs.filter((s) => s !== sub);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    if (this.delivery === 'sync') {
      this.deliver(value);
      return;
    }
    this.queue.push(value);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(this.flush);
  }

  private readonly flush = (): void => {
    this.flushing = false;
    const items = this.queue;
    this.queue = [];
    for (const item of items) {
      if (this._closed) return;
      this.deliver(item);
    }
  };

  private deliver(value: T): void {
    for (const sub of this.subs) {
      // a listener that stopped listening meanwhile misses the value
      if (!sub.active) continue;
      try {
        sub.onData(value);
      } catch (e) {
        debugLog('error', this.name, 'A listener failed', e);
      }
    }
  }

  /** Ends the stream: queued values are dropped and every listener is told. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.queue.length = 0;
    const subs = this.subs;
    this.subs = [];
    for (const s of subs) {
      s.active = false;
      if (s.onDone) queueMicrotask(s.onDone);
    }
  }
}
