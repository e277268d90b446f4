import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';
import { debugLog } from '../core/mechanisms/debugLog';
import { appOverlays } from './overlays';

/** How a page comes in: the normal page transition, a fade, or none at all. */
export type PageTransition = 'page' | 'fade' | 'none';

export interface PushOptions {
  /** Route name for screen views; most screens have none. */
  name?: string;
  transition?: PageTransition;
  /** Length of the entrance transition; the default suits each kind. */
  transitionMs?: number;
}

export interface RouteEntry {
  readonly id: string;
  readonly name?: string;
  readonly element: ReactNode;
  readonly transition: PageTransition;
  readonly transitionMs?: number;
}

/** A route as observers see it, taken after the change it reports. */
export interface RouteInfo {
  readonly id: string;
  readonly name?: string;
  readonly isCurrent: boolean;
}

export interface RouteObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  /** `previous` is the route that is on top again. */
  didPop?(route: RouteInfo, previous: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  /** `previous` is the route that was below the removed one. */
  didRemove?(route: RouteInfo, previous: RouteInfo | null): void;
}

/** What the navigator needs of the overlay layer: clearing the whole stack clears overlays too. */
export interface OverlayCloser {
  closeAll(): void;
}

/** A back handler of a page: returning true consumes the press and keeps the page. */
export type BackHandler = () => boolean;

export interface NavigatorOptions {
  initial?: { element: ReactNode } & PushOptions;
  observers?: RouteObserver[];
  overlays?: OverlayCloser;
}

type Settle = (result: unknown) => void;

let nextRouteId = 0;

/** The app's page stack. Pages below the top stay alive; each push yields the page's pop result. */
export class Navigator extends ChangeNotifier {
  private _entries: readonly RouteEntry[] = [];
  private readonly settles = new Map<string, Settle>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly observers: RouteObserver[];
  private readonly overlays: OverlayCloser;

  constructor(options: NavigatorOptions = {}) {
    super();
    this.observers = [...(options.observers ?? [])];
    this.overlays = options.overlays ?? appOverlays;
    if (options.initial) {
      const { element, ...opts } = options.initial;
      void this.push(element, { transition: 'none', ...opts });
    }
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get current(): RouteEntry | null {
    return this._entries.length > 0 ? this._entries[this._entries.length - 1] : null;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  isCurrent(entryId: string): boolean {
    return this.current?.id === entryId;
  }

  contains(entryId: string): boolean {
    return this._entries.some((e) => e.id === entryId);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const previous = this.current;
    const entry = this.createEntry(element, options);
    const result = this.track<T>(entry.id);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    this.report((o) => o.didPush?.(this.info(entry), previous ? this.info(previous) : null));
    return result;
  }

  /** Pops the top page with `result`. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const popped = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this.forget(popped.id, result);
    this.notifyListeners();
    const top = this.current;
    this.report((o) => o.didPop?.(this.info(popped), top ? this.info(top) : null));
    return true;
  }

  /**
   * Pops the page `entryId` only while it is the top page: a screen closing itself must not
   * close whatever was opened above it meanwhile. True when it was popped.
   */
  popIfTop(entryId: string, result?: unknown): boolean {
    return this.isCurrent(entryId) && this.pop(result);
  }

  /**
   * A back press on the page stack: the top page's own back handlers go first (newest first);
   * otherwise the top page is popped when there is one below it. True when the press was used.
   */
  maybePop(result?: unknown): boolean {
    const top = this.current;
    if (!top) return false;
    const handlers = this.backHandlers.get(top.id) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return true;
    }
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top page, never below the last page. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    while (this.canPop) {
      const top = this.current;
      if (!top || predicate(this.info(top))) return;
      this.pop();
    }
  }

  /** The new page becomes the only one; open overlays are closed with the old pages. */
  pushAndRemoveAll<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    this.overlays.closeAll();
    const removed = this._entries;
    const previous = this.current;
    const entry = this.createEntry(element, options);
    const result = this.track<T>(entry.id);
    this._entries = [entry];
    for (const old of removed) this.forget(old.id, undefined);
    this.notifyListeners();
    this.report((o) => o.didPush?.(this.info(entry), previous ? this.info(previous) : null));
    for (let i = removed.length - 1; i >= 0; i--) {
      const below = i > 0 ? removed[i - 1] : null;
      this.report((o) => o.didRemove?.(this.info(removed[i]), below ? this.info(below) : null));
    }
    return result;
  }

  /**
   * Puts a new page in the place of the entry `entryId`, wherever it sits in the stack.
   * False (and nothing changes) when that entry is no longer there, e.g. after the stack was cleared.
   */
  replace(entryId: string, element: ReactNode, options: PushOptions = {}): boolean {
    const index = this._entries.findIndex((e) => e.id === entryId);
    if (index < 0) return false;
    const old = this._entries[index];
    const entry = this.createEntry(element, options);
    void this.track(entry.id);
    const next = [...this._entries];
    next[index] = entry;
    this._entries = next;
    this.forget(old.id, undefined);
    this.notifyListeners();
    this.report((o) => o.didReplace?.(this.info(entry), this.info(old)));
    return true;
  }

  /** Registers a back handler for a page; the hook `useBackHandler` is the usual way. */
  addBackHandler(entryId: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryId) ?? [];
    list.push(handler);
    this.backHandlers.set(entryId, list);
    return () => {
      const current = this.backHandlers.get(entryId);
      if (!current) return;
      const i = current.indexOf(handler);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.backHandlers.delete(entryId);
    };
  }

  private createEntry(element: ReactNode, options: PushOptions): RouteEntry {
    nextRouteId += 1;
    return {
      id: `route-${nextRouteId}`,
      name: options.name,
      element,
      transition: options.transition ?? 'page',
      transitionMs: options.transitionMs,
    };
  }

  private track<T>(id: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.settles.set(id, resolve as Settle);
    });
  }

  private forget(id: string, result: unknown): void {
    const settle = this.settles.get(id);
    this.settles.delete(id);
    this.backHandlers.delete(id);
    settle?.(result);
  }

  private info(entry: RouteEntry): RouteInfo {
    return { id: entry.id, name: entry.name, isCurrent: this.isCurrent(entry.id) };
  }

  private report(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (e) {
        // a failing observer (analytics) must never break navigation
        debugLog('error', 'Navigator', 'route observer failed', e);
      }
    }
  }
}
