import { EventStream } from '../core/mechanisms/EventStream';

/** Why the session ended: the user signed out (or deleted the account), or it expired. */
export type SessionEndReason = 'logout' | 'expired';

/**
 * Tells the app-wide state objects that the session is over, so per-user state never outlives
 * the tokens it was loaded with. Delivered at once: the data is gone before the sign-out goes on.
 */
export class SessionEvents {
  private readonly ended = new EventStream<SessionEndReason>('SessionEvents', 'sync');

  onSessionEnded(listener: (reason: SessionEndReason) => void): () => void {
    return this.ended.listen(listener);
  }

  emitSessionEnded(reason: SessionEndReason): void {
    this.ended.add(reason);
  }
}
