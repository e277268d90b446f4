import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/mechanisms/ChangeNotifier';

export type OverlayKind = 'dialog' | 'sheet' | 'loading';

export interface OverlayOptions {
  /** Escape, a tap outside and the back key close it (resolving undefined). Default true. */
  barrierDismissible?: boolean;
  /** Accessible name, for content that shows no `OverlayTitle` of its own. */
  label?: string;
  /**
   * A confirmation of money or orders: it takes no tap until it has finished appearing, so the
   * second tap of a double tap on the button that opened it never lands on its Confirm.
   */
  confirmation?: boolean;
}

export type OverlayRender<T> = (close: (result?: T) => void) => ReactNode;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly confirmation: boolean;
  readonly render: OverlayRender<unknown>;
  /** Closes this overlay with a result; later calls do nothing. */
  readonly close: (result?: unknown) => void;
}

export interface OpenedOverlay<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
  readonly close: (result?: T) => void;
}

/** The stack of dialogs, sheets and loading overlays above the pages; the last one is on top. */
export class OverlayController extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];
  private readonly settles = new Map<number, (result: unknown) => void>();
  private nextId = 0;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get hasOpen(): boolean {
    return this._entries.length > 0;
  }

  isOpen(id: number): boolean {
    return this._entries.some((e) => e.id === id);
  }

  open<T>(kind: OverlayKind, render: OverlayRender<T>, options: OverlayOptions = {}): OpenedOverlay<T> {
    this.nextId += 1;
    const id = this.nextId;
    const result = new Promise<T | undefined>((resolve) => {
      this.settles.set(id, resolve as (result: unknown) => void);
    });
    const close = (value?: unknown): void => {
      this.close(id, value);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      dismissible: options.barrierDismissible ?? true,
      label: options.label,
      confirmation: options.confirmation ?? false,
      render: render as OverlayRender<unknown>,
      close,
    };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return { id, result, close };
  }

  /** Closes one overlay; false when it was already closed. */
  close(id: number, result?: unknown): boolean {
    if (!this.isOpen(id)) return false;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.settle(id, result);
    this.notifyListeners();
    return true;
  }

  /**
   * The back key: with an overlay open the press always stays here (a blocking overlay must not
   * let the page below be popped); only a dismissible top overlay closes. False with none open.
   */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.dismissible) this.close(top.id, undefined);
    return true;
  }

  closeAll(): void {
    if (this._entries.length === 0) return;
    const closed = this._entries;
    this._entries = [];
    for (let i = closed.length - 1; i >= 0; i--) this.settle(closed[i].id, undefined);
    this.notifyListeners();
  }

  private settle(id: number, result: unknown): void {
    const settle = this.settles.get(id);
    this.settles.delete(id);
    settle?.(result);
  }
}
