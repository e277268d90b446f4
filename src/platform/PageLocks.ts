/** A lock shared by every page of the app's origin, so pages take turns at shared state. */
export interface PageLocks {
  /** Runs `task` while holding the named lock; waits for the holder first. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Mutual exclusion within this page only: the fallback where the browser has no Web Locks. */
export class InPageLocks implements PageLocks {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Web Locks where the browser has them (they span pages), else a lock within this page. */
export class BrowserPageLocks implements PageLocks {
  private readonly fallback = new InPageLocks();

  constructor(private readonly locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.fallback.run(name, task);
    return this.locks.request(name, task);
  }
}
