export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(handler: (state: LifecycleState) => void): () => void;
  /** The back key: handlers run newest first; one that returns true consumes the press. */
  onBack(handler: () => boolean): () => void;
}
