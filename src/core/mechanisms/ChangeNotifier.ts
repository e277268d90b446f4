export type Listener = () => void;

/** Observable state base: subclasses change their fields, then call notifyListeners(). */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  /** The listeners as a list, made again only after a change, so a notification copies nothing. */
  private _list: readonly Listener[] | null = null;
  private _disposed = false;
  private readonly _disposers: (() => void)[] = [];

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    this._list = null;
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    if (this._listeners.delete(listener)) this._list = null;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._list ??= [...this._listeners];
    for (const l of this._list) {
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
    this._list = null;
    for (const cleanup of this._disposers.splice(0)) cleanup();
  }
}
