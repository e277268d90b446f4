import { EventStream } from '../core/mechanisms/EventStream';

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(handler: (state: LifecycleState) => void): () => void;
  /** The back key: handlers run newest first; one that returns true consumes the press. */
  onBack(handler: () => boolean): () => void;
}

const GUARD = { kovrinBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).kovrinBackGuard === true;
}

/**
 * Page visibility as the app's foreground state, and the browser's back button as the back key:
 * a guard history entry sits on top, so a back press lands on `popstate` inside the page; the
 * guard is then pushed again to catch the next press.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly changes = new EventStream<LifecycleState>('AppLifecycle', 'sync');
  private readonly backHandlers: (() => boolean)[] = [];

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.win.addEventListener('popstate', this.onPopState);
    // After a reload the page is still on the guard entry; one is enough.
    if (!isGuard(this.win.history.state)) this.pushGuard();
  }

  get state(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onChange(handler: (state: LifecycleState) => void): () => void {
    return this.changes.listen(handler);
  }

  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private readonly onVisibility = (): void => {
    const state = this.state;
    this.changes.add(state);
  };

  private readonly onPopState = (): void => {
    // Re-arm first, so a handler that throws still leaves the next press caught.
    this.pushGuard();
    for (const h of [...this.backHandlers].reverse()) {
      if (h()) return;
    }
  };

  private pushGuard(): void {
    this.win.history.pushState(GUARD, '');
  }
}
