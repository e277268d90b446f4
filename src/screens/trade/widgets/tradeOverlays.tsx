import { createContext, useContext } from 'react';
import { appOverlays, type OverlayOptions, type OverlayRender } from '../../../navigation';

/**
 * The sheets and dialogs one trade screen opens (leverage, margin mode, TP/SL, confirmations, a
 * position's close), so the screen can close them all when the read-only view takes its place.
 */
export class OverlayScope {
  private readonly open = new Set<number>();

  dialog<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
    return this.track(appOverlays.open<T>('dialog', render, options));
  }

  sheet<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
    return this.track(appOverlays.open<T>('sheet', render, options));
  }

  /** Closes every overlay of this scope still open; each resolves as dismissed. */
  closeAll(): void {
    for (const id of [...this.open]) appOverlays.close(id);
  }

  private track<T>(opened: { id: number; result: Promise<T | undefined> }): Promise<T | undefined> {
    this.open.add(opened.id);
    void opened.result.finally(() => this.open.delete(opened.id));
    return opened.result;
  }
}

/** What a confirm says when maintenance began while it was open. */
export const TRADING_PAUSED_TEXT = 'Trading disabled during maintenance';

const unscoped = new OverlayScope();
const OverlayScopeContext = createContext<OverlayScope>(unscoped);

export const TradeOverlays = OverlayScopeContext.Provider;

/** The overlay scope of the trade screen around this view (an app-wide one outside it). */
export function useTradeOverlays(): OverlayScope {
  return useContext(OverlayScopeContext);
}
