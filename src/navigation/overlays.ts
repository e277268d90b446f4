import { createElement } from 'react';
import { LoadingPanel } from './LoadingPanel';
import { OverlayController, type OverlayOptions, type OverlayRender } from './OverlayController';

/** The app's one overlay stack, drawn by `OverlayHost`; reachable from code without a screen. */
export const appOverlays = new OverlayController();

/** A centred dialog; resolves with the value given to `close`, or undefined when dismissed. */
export function showDialog<T = unknown>(render: OverlayRender<T>, options: OverlayOptions = {}): Promise<T | undefined> {
  return appOverlays.open('dialog', render, options).result;
}

/** A sheet from the bottom of the screen, with the same contract as `showDialog`. */
export function showBottomSheet<T = unknown>(render: OverlayRender<T>, options: OverlayOptions = {}): Promise<T | undefined> {
  return appOverlays.open('sheet', render, options).result;
}

export interface LoadingHandle {
  /** Closes this loading overlay and no other; harmless when it is already closed. */
  hide(): void;
  readonly isShowing: boolean;
}

/** A blocking "Processing..." overlay: no tap outside, Escape or back key closes it. */
export function showLoading(message = 'Processing...'): LoadingHandle {
  const opened = appOverlays.open<never>('loading', () => createElement(LoadingPanel, { message }), {
    barrierDismissible: false,
    label: message,
  });
  return {
    hide: () => opened.close(),
    get isShowing() {
      return appOverlays.isOpen(opened.id);
    },
  };
}

export function closeAllOverlays(): void {
  appOverlays.closeAll();
}

export function hasOpenOverlay(): boolean {
  return appOverlays.hasOpen;
}
