import { navigatorKey, OverlayDescription, OverlayTitle, showDialog } from '../navigation';
import { LoginScreen } from '../screens/auth/LoginScreen';
import type { SessionExpiredUi } from '../services/AuthService';

let showing = false;

/** The "Session Expired" dialog; its button leaves sign-in as the only page. */
export const sessionExpiredUi: SessionExpiredUi = {
  async showSessionExpired() {
    const nav = navigatorKey.currentState;
    // One dialog at a time, however many requests failed.
    if (!nav || showing) return;
    showing = true;
    void showDialog<boolean>(
      (close) => (
        <div className="kv-dialog-body" role="alertdialog">
          <OverlayTitle className="kv-dialog-title">Session Expired</OverlayTitle>
          <OverlayDescription className="kv-dialog-message">
            Your session has expired.
            <br />
            Please log in again to continue.
          </OverlayDescription>
          <button type="button" className="kv-dialog-button" onClick={() => close(true)}>
            Go to Login
          </button>
        </div>
      ),
      { barrierDismissible: true },
    ).then((go) => {
      showing = false;
      if (go) void nav.pushAndRemoveAll(<LoginScreen />);
    });
  },
};
