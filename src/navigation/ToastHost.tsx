import { useEffect, useState, type ComponentType } from 'react';
import type { ToasterProps } from 'sonner';
import { loadedToastLibrary, loadToastLibrary, markToastHostMounted } from './toastLibrary';

const EDGE = 24;

/** Runs after the toaster's own effects (siblings run in order), so the toaster listens by then. */
function Listening() {
  useEffect(() => markToastHostMounted(), []);
  return null;
}

/**
 * Where `showToast` messages appear: bottom centre, 24 from the edges and clear of the system
 * inset. A page with a bar along the bottom sets `--kv-toast-bottom` to float them above it.
 */
export function ToastHost() {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps> | null>(() => loadedToastLibrary?.Toaster ?? null);
  useEffect(() => {
    if (Toaster) return;
    let live = true;
    loadToastLibrary().then(
      (m) => live && setToaster(() => m.Toaster),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Toaster]);
  if (!Toaster) return null;
  const bottom = `var(--kv-toast-bottom, calc(${EDGE}px + env(safe-area-inset-bottom, 0px)))`;
  return (
    <>
      <Toaster
        position="bottom-center"
        offset={{ bottom, left: EDGE, right: EDGE }}
        mobileOffset={{ bottom, left: EDGE, right: EDGE }}
        visibleToasts={1}
        containerAriaLabel="Notifications"
        toastOptions={{ className: 'kv-toast' }}
      />
      <Listening />
    </>
  );
}
