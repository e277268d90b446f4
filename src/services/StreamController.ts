/** A listener-based stream: `listen` returns the function that cancels the subscription. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): () => void;
}

interface Subscription<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

/**
 * A broadcast stream. Events are delivered asynchronously (a microtask later), in order, to the
 * listeners present when the event is delivered, so a listener never runs inside the sender.
 */
export class StreamController<T> implements Stream<T> {
  private readonly subs = new Set<Subscription<T>>();
  private readonly queue: T[] = [];
  private flushing = false;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this.subs.size > 0;
  }

  listen(onData: (value: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return () => undefined;
    }
    const sub: Subscription<T> = { onData, onDone };
    this.subs.add(sub);
    return () => {
      this.subs.delete(sub);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    this.queue.push(value);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushing = false;
    const items = this.queue.splice(0);
    for (const item of items) {
      if (this._closed) return;
      for (const sub of [...this.subs]) {
        if (!this.subs.has(sub)) continue;
        try {
          sub.onData(item);
        } catch (e) {
          console.error(e);
        }
      }
    }
  }

  /** Ends the stream: queued events are dropped and every listener is told. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.queue.length = 0;
    const subs = [...this.subs];
    this.subs.clear();
    for (const s of subs) if (s.onDone) queueMicrotask(s.onDone);
  }
}
