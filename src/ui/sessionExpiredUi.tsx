import { navigatorKey } from '../navigation';
import type { SessionExpiredUi } from '../services/AuthService';
import { DialogUtils } from './DialogUtils';
import { PageOpener, type PageTable } from './pages';

/** The "Session Expired" dialog; its button leaves sign-in as the only page. */
export function createSessionExpiredUi(pages: PageTable): SessionExpiredUi {
  let showing = false;
  return {
    async showSessionExpired() {
      const nav = navigatorKey.currentState;
      // One dialog at a time, however many requests failed.
      if (!nav || showing) return;
      showing = true;
      void DialogUtils.showError('Your session has expired.\nPlease log in again to continue.', 'Session Expired', {
        buttonText: 'Go to Login',
        onPressed: (close) => {
          close();
          void new PageOpener(nav, pages).resetTo('login');
        },
      }).then(() => {
        showing = false;
      });
    },
  };
}
