import type { AppLifecycle } from '../platform/AppLifecycle';
import type { Navigator } from './Navigator';
import type { OverlayController } from './OverlayController';
import { appOverlays } from './overlays';

/**
 * Wires the back key: an open overlay takes the press first (closing it only if dismissible);
 * then the top page's back handlers, then a pop when a page lies below. Otherwise the press
 * is left to older handlers.
 */
export function installBackHandling(
  lifecycle: Pick<AppLifecycle, 'onBack'>,
  navigator: Navigator,
  overlays: OverlayController = appOverlays,
): () => void {
  return lifecycle.onBack(() => {
    if (overlays.handleBack()) return true;
    return navigator.maybePop();
  });
}
