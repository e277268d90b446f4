import { debugLog } from '../core/debugLog';

/** Why the session ended: the user signed out (or deleted the account), or it expired. */
export type SessionEndReason = 'logout' | 'expired';

type SessionEndListener = (reason: SessionEndReason) => void;

/**
 * Tells the app-wide state objects that the session is over, so per-user state (the user
 * record, the KYC form, support tickets) never outlives the tokens it was loaded with.
 */
export class SessionEvents {
  private readonly listeners = new Set<SessionEndListener>();

  onSessionEnded(listener: SessionEndListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emitSessionEnded(reason: SessionEndReason): void {
    for (const l of [...this.listeners]) {
      try {
        l(reason);
      } catch (e) {
        // one listener's fault must not stop the others or the sign-out itself
        debugLog('error', 'SessionEvents', 'A session-end listener failed', e instanceof Error ? e.message : undefined);
      }
    }
  }
}
