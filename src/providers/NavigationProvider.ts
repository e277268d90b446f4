import { ChangeNotifier } from '../core/ChangeNotifier';

/** A stream that many may listen to; each value reaches its listeners after the current task step. */
export interface BroadcastStream<T> {
  /** Returns the function that stops listening. */
  listen(onValue: (value: T) => void): () => void;
}

class AsyncBroadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(onValue: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    // A wrapper per subscription, so the same function may listen twice and stop once.
    const entry = (value: T) => onValue(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        // A listener that stopped listening in the meantime misses the value.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** The selected tab of the shell, and the stream on which a re-tapped tab asks its page to scroll up. */
export class NavigationProvider extends ChangeNotifier {
  private _currentIndex = 0;
  private readonly scrollToTop = new AsyncBroadcast<number>();

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Notifies even when the index is unchanged, so the shell always re-checks its page. */
  setIndex(index: number): void {
    this._currentIndex = index;
    this.notifyListeners();
  }

  triggerScrollToTop(index: number): void {
    this.scrollToTop.emit(index);
  }

  get scrollToTopStream(): BroadcastStream<number> {
    return this.scrollToTop;
  }

  override dispose(): void {
    this.scrollToTop.close();
    super.dispose();
  }
}
