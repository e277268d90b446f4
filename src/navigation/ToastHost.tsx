import { Toaster } from 'sonner';

const EDGE = 24;

/**
 * Where `showToast` messages appear: bottom centre, 24 from the edges and clear of the system
 * inset. A page with a bar along the bottom sets `--kv-toast-bottom` to float them above it.
 */
export function ToastHost() {
  const bottom = `var(--kv-toast-bottom, calc(${EDGE}px + env(safe-area-inset-bottom, 0px)))`;
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom, left: EDGE, right: EDGE }}
      mobileOffset={{ bottom, left: EDGE, right: EDGE }}
      visibleToasts={1}
      containerAriaLabel="Notifications"
      toastOptions={{ className: 'kv-toast' }}
    />
  );
}
