import { navigatorKey } from '../navigation';
import { LoginScreen } from '../screens/auth/LoginScreen';
import type { SessionExpiredUi } from '../services/AuthService';
import { DialogUtils } from './DialogUtils';

let showing = false;

/** The "Session Expired" dialog; its button leaves sign-in as the only page. */
export const sessionExpiredUi: SessionExpiredUi = {
  async showSessionExpired() {
    const nav = navigatorKey.currentState;
    // One dialog at a time, however many requests failed.
    if (!nav || showing) return;
    showing = true;
    void DialogUtils.showError('Your session has expired.\nPlease log in again to continue.', 'Session Expired', {
      buttonText: 'Go to Login',
      onPressed: (close) => {
        close();
        void nav.pushAndRemoveAll(<LoginScreen />);
      },
    }).then(() => {
      showing = false;
    });
  },
};
