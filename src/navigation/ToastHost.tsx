import { Toaster } from 'sonner';

/** Height of the tab bar, which toasts float above. */
const TAB_BAR_HEIGHT = 54;
const EDGE = 24;

/** Where `showToast` messages appear: bottom centre, clear of the tab bar and the system inset. */
export function ToastHost() {
  const bottom = `calc(${TAB_BAR_HEIGHT + EDGE}px + env(safe-area-inset-bottom, 0px))`;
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
