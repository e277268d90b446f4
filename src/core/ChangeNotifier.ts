export type Listener = () => void;

/** Observable state base: subclasses change their fields, then call notifyListeners(). */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private readonly _disposers: (() => void)[] = [];

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Runs `cleanup` when this object is disposed (at once when it already is). */
  addDisposer(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this._disposers.push(cleanup);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    for (const cleanup of this._disposers.splice(0)) cleanup();
  }
}
